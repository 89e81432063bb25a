import {
  convertInSlices,
  deliverTail,
  deliverTailOf,
  oneTaskPerTurn,
  parseLater,
  type TailFirst,
} from './backgroundDecodeDeferred';

export type { TailFirst } from './backgroundDecodeDeferred';

/**
 * Parses JSON text in a Web Worker, then runs `convert` on the main thread. Where no worker
 * can be started (no Worker, or a policy that refuses blob: scripts) it parses on a later task.
 */
type Answer =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: string }
  | { id: number; tail: unknown[]; total: number };

// Asked for a tail, the worker first sends the last elements of a longer list on their own:
// they arrive before the whole list, whose copy to this thread grows with its length.
const WORKER_SOURCE = `self.onmessage = function (event) {
  var id = event.data.id;
  var tail = event.data.tail;
  try {
    var value = JSON.parse(event.data.text);
    if (tail > 0 && Array.isArray(value) && value.length > tail) {
      self.postMessage({ id: id, tail: value.slice(value.length - tail), total: value.length });
    }
    self.postMessage({ id: id, ok: true, value: value });
  } catch (error) {
    self.postMessage({ id: id, ok: false, error: String((error && error.message) || error) });
  }
};`;

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  onTail?: (part: unknown[], total: number) => void;
}

let worker: Worker | null | undefined;
let nextId = 0;
const pending = new Map<number, Pending>();

function startWorker(): Worker | null {
  if (typeof Worker === 'undefined' || typeof URL.createObjectURL !== 'function') return null;
  try {
    const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    const started = new Worker(url);
    URL.revokeObjectURL(url);
    started.onmessage = (event: MessageEvent<Answer>) => {
      const answer = event.data;
      const waiting = pending.get(answer.id);
      if (!waiting) return;
      if ('tail' in answer) {
        waiting.onTail?.(answer.tail, answer.total);
        return;
      }
      pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.value);
      else waiting.reject(new SyntaxError(answer.error));
    };
    started.onerror = () => {
      // The worker is unusable: finish what it holds here and stop using it.
      worker = null;
      started.terminate();
      const waiting = [...pending.values()];
      pending.clear();
      waiting.forEach((entry) => entry.reject(new Error('The decoding worker failed')));
    };
    return started;
  } catch {
    return null;
  }
}

/** Parses `text` in the worker; with `tail`, a longer list's last elements come first to `onTail`. */
function parseInWorker(
  text: string,
  tail?: { count: number; onTail: (part: unknown[], total: number) => void },
): Promise<unknown> {
  if (worker === undefined) worker = startWorker();
  const current = worker;
  if (!current) return parseLater(text, (task) => setTimeout(task, 0));
  return new Promise((resolve, reject) => {
    const id = (nextId += 1);
    pending.set(id, { resolve, reject, onTail: tail?.onTail });
    current.postMessage({ id, text, tail: tail?.count ?? 0 });
  });
}

export async function decodeInBackground<T>(
  text: string,
  convert: (value: unknown) => T,
): Promise<T> {
  return convert(await parseInWorker(text));
}

/** A list answer: parsed in the worker, its elements converted here in slices that yield. */
const slices = oneTaskPerTurn((task) => setTimeout(task, 0));

export async function decodeListInBackground<T>(
  text: string,
  toList: (value: unknown) => readonly unknown[],
  convert: (element: unknown, index: number) => T,
  tail?: TailFirst<T>,
): Promise<T[]> {
  let delivered = false;
  const parsed = await parseInWorker(
    text,
    tail && {
      count: tail.count,
      onTail: (part, total) => {
        delivered = true;
        deliverTail(part, total - part.length, convert, tail);
      },
    },
  );
  const list = toList(parsed);
  // No tail from a worker (none could start, or the list is short): taken from the list.
  if (!delivered) deliverTailOf(list, convert, tail);
  return convertInSlices(list, convert, slices);
}
