import { parseLater } from './backgroundDecodeDeferred';

/**
 * Parses JSON text in a task of its own, so that the work queued before it (touches, frames)
 * runs first, then runs `convert` on the result.
 */
export async function decodeInBackground<T>(
  text: string,
  convert: (value: unknown) => T,
): Promise<T> {
  return convert(await parseLater(text, (task) => setTimeout(task, 0)));
}
