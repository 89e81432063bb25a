import { deferredDecoders, oneTaskPerTurn } from './backgroundDecodeDeferred';

export type { TailFirst } from './backgroundDecodeDeferred';

// Hermes has no worker for plain JS here: the work is deferred to tasks of its own on the JS
// thread (so that the touches and frames queued before it run first), and long lists are
// converted in short slices so that touches and frames get in.
export const { decodeInBackground, decodeListInBackground } = deferredDecoders(
  oneTaskPerTurn((task) => setTimeout(task, 0)),
);
