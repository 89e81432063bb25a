/** Parses JSON text in a task of its own that `schedule` starts; parse errors reject. */
export function parseLater(text: string, schedule: (task: () => void) => void): Promise<unknown> {
  return new Promise<unknown>((resolve, reject) => {
    schedule(() => {
      try {
        resolve(JSON.parse(text));
      } catch (error) {
        reject(error);
      }
    });
  });
}

/**
 * A scheduler that runs one queued task per turn of `schedule`, in order: several decodings
 * at once take turns instead of running their tasks back to back, so touches and frames
 * get in between any two of them.
 */
export function oneTaskPerTurn(schedule: (task: () => void) => void): (task: () => void) => void {
  const queue: (() => void)[] = [];
  let pending = false;
  const run = () => {
    const task = queue.shift();
    try {
      task?.();
    } finally {
      // The next turn is asked for after this task, so what waited meanwhile runs first.
      pending = queue.length > 0;
      if (pending) schedule(run);
    }
  };
  return (task) => {
    queue.push(task);
    if (!pending) {
      pending = true;
      schedule(run);
    }
  };
}

/** How long one slice of list conversion may hold the thread before it yields. */
export const SLICE_BUDGET_MS = 4;
// The clock is read once per this many elements: reading it costs more than most conversions.
const CLOCK_EVERY = 32;

const now: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/** Lets tests and the benchmark see how long each slice held the thread. */
export const sliceObserver: { onSlice: ((ms: number) => void) | null } = { onSlice: null };

/**
 * Converts the elements of a list in order, in slices of at most about `budgetMs` each;
 * between slices the work goes on in a task that `schedule` starts, so that touches and
 * frames run in between. The first element that fails rejects the whole list, as a plain
 * loop would.
 */
export function convertInSlices<T>(
  items: readonly unknown[],
  convert: (item: unknown, index: number) => T,
  schedule: (task: () => void) => void,
  budgetMs: number = SLICE_BUDGET_MS,
): Promise<T[]> {
  const results = new Array<T>(items.length);
  return new Promise<T[]>((resolve, reject) => {
    let next = 0;
    const slice = () => {
      const start = now();
      try {
        while (next < items.length) {
          const stop = Math.min(items.length, next + CLOCK_EVERY);
          for (; next < stop; next++) results[next] = convert(items[next], next);
          if (next < items.length && now() - start >= budgetMs) break;
        }
      } catch (error) {
        sliceObserver.onSlice?.(now() - start);
        reject(error);
        return;
      }
      sliceObserver.onSlice?.(now() - start);
      if (next < items.length) schedule(slice);
      else resolve(results);
    };
    slice();
  });
}

/**
 * The newest elements of a list wanted before the whole list (the first screen of a long
 * chat history): `receive` gets the last `count` elements converted, before the list's own
 * answer, when the list is longer than that.
 */
export interface TailFirst<T> {
  count: number;
  receive: (tail: T[]) => void;
}

/**
 * Converts `part`, the elements of a list from `offset` on, and hands them to `tail`. A
 * failure hands nothing over: the whole list's conversion reports it.
 */
export function deliverTail<T>(
  part: readonly unknown[],
  offset: number,
  convert: (item: unknown, index: number) => T,
  tail: TailFirst<T>,
): void {
  let converted: T[];
  try {
    converted = part.map((item, index) => convert(item, offset + index));
  } catch {
    return;
  }
  tail.receive(converted);
}

/** `deliverTail` for a list at hand: its last `tail.count` elements, when it is longer. */
export function deliverTailOf<T>(
  list: readonly unknown[],
  convert: (item: unknown, index: number) => T,
  tail: TailFirst<T> | undefined,
): void {
  if (!tail || list.length <= tail.count) return;
  const offset = list.length - tail.count;
  deliverTail(list.slice(offset), offset, convert, tail);
}

/**
 * The two decoders on a thread without workers: parsing in a task of its own that `schedule`
 * starts, a list's elements converted in slices that yield.
 */
export function deferredDecoders(schedule: (task: () => void) => void) {
  return {
    /** Parses JSON text in a task of its own, then runs `convert` on the result. */
    async decodeInBackground<T>(text: string, convert: (value: unknown) => T): Promise<T> {
      return convert(await parseLater(text, schedule));
    },
    /** A list answer: parsed in a task of its own, its elements converted in slices. */
    async decodeListInBackground<T>(
      text: string,
      toList: (value: unknown) => readonly unknown[],
      convert: (element: unknown, index: number) => T,
      tail?: TailFirst<T>,
    ): Promise<T[]> {
      const list = toList(await parseLater(text, schedule));
      deliverTailOf(list, convert, tail);
      return convertInSlices(list, convert, schedule);
    },
  };
}
