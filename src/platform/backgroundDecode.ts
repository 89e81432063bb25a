import { setImmediate as nextTurn } from 'timers';

import {
  convertInSlices,
  deliverTailOf,
  oneTaskPerTurn,
  parseLater,
  type TailFirst,
} from './backgroundDecodeDeferred';

export type { TailFirst } from './backgroundDecodeDeferred';

// Node's own timer is used so that tests with fake timers still get their answers.
const schedule = oneTaskPerTurn((task) => {
  nextTurn(task);
});

/** Parses JSON text on a later turn of the event loop, then runs `convert` on the result. */
export async function decodeInBackground<T>(
  text: string,
  convert: (value: unknown) => T,
): Promise<T> {
  return convert(await parseLater(text, schedule));
}

/** A list answer: parsed on a later turn, its elements converted in slices that yield. */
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
