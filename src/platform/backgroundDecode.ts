import { setImmediate as nextTurn } from 'timers';

import { parseLater } from './backgroundDecodeDeferred';

/**
 * Parses JSON text on a later turn of the event loop, then runs `convert` on the result.
 * Node's own timer is used so that tests with fake timers still get their answers.
 */
export async function decodeInBackground<T>(
  text: string,
  convert: (value: unknown) => T,
): Promise<T> {
  return convert(await parseLater(text, (task) => nextTurn(task)));
}
