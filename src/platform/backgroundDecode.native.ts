import {
  convertInSlices,
  deliverTailOf,
  oneTaskPerTurn,
  parseLater,
  type TailFirst,
} from './backgroundDecodeDeferred';

export type { TailFirst } from './backgroundDecodeDeferred';

// Hermes has no worker for plain JS here: the work is deferred to tasks of its own on the JS
// thread, and long lists are converted in short slices so that touches and frames get in.
const schedule = oneTaskPerTurn((task) => setTimeout(task, 0));

/**
 * Parses JSON text in a task of its own, so that the work queued before it (touches, frames)
 * runs first, then runs `convert` on the result.
 */
export async function decodeInBackground<T>(
  text: string,
  convert: (value: unknown) => T,
): Promise<T> {
  return convert(await parseLater(text, schedule));
}

/** A list answer: parsed in a task of its own, its elements converted in slices that yield. */
export async function decodeListInBackground<T>(
  text: string,
  toList: (value: unknown) => readonly unknown[],
  convert: (element: unknown, index: number) => T,
  tail?: TailFirst<T>,
): Promise<T[]> {
  const list = toList(await parseLater(text, schedule));
  deliverTailOf(list, convert, tail);
  return convertInSlices(list, convert, schedule);
}
