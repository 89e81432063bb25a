import { deferredDecoders, oneTaskPerTurn } from './backgroundDecodeDeferred';

export type { TailFirst } from './backgroundDecodeDeferred';

// The browser parses on the main thread, in a task of its own, and converts long lists in
// short slices, as Android does. A Web Worker costs the main thread more than it saves:
// sending the text and reading the copied value back takes about twice a JSON.parse of the
// same answer (bench/decodeWeb.bench.ts: 12.9 ms against 6.3 ms for 10,000 messages).
export const { decodeInBackground, decodeListInBackground } = deferredDecoders(
  oneTaskPerTurn((task) => setTimeout(task, 0)),
);
