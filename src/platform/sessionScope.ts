/**
 * The identity of the session under way: an epoch and an abort signal. Work started for the
 * session carries the scope current when it starts; when the session ends, the signal aborts
 * (requests in flight stop) and the next epoch begins, so that a late answer of the old one
 * can tell that it no longer belongs. The session module ends the scope; the HTTP layer and
 * the store's session handles read it.
 */

export interface SessionScope {
  readonly epoch: number;
  readonly signal: AbortSignal;
}

/** Why a request of an ended session was stopped. */
export class SessionEndedError extends Error {
  constructor() {
    super('The session ended');
    this.name = 'SessionEndedError';
  }
}

let epoch = 0;
let controller = new AbortController();
let scope: SessionScope = { epoch, signal: controller.signal };

/** The scope of the session under way (or of the one to come, when none is open). */
export function currentScope(): SessionScope {
  return scope;
}

/** Ends the current scope: its signal aborts and a new epoch begins. */
export function endScope(): void {
  const ended = controller;
  epoch += 1;
  controller = new AbortController();
  scope = { epoch, signal: controller.signal };
  ended.abort(new SessionEndedError());
}

/** Whether `of` has ended. */
export function scopeEnded(of: SessionScope): boolean {
  return of.signal.aborted;
}
