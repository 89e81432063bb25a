import { setImmediate as nextTurn } from 'timers';

import { deferredDecoders, oneTaskPerTurn } from './backgroundDecodeDeferred';

export type { TailFirst } from './backgroundDecodeDeferred';

// Node's own timer is used so that tests with fake timers still get their answers.
export const { decodeInBackground, decodeListInBackground } = deferredDecoders(
  oneTaskPerTurn((task) => {
    nextTurn(task);
  }),
);
