/**
 * The one owner of the session. `sessionStore` opens it; this module closes it, at sign-out
 * and when the backend refuses the stored token (401): the logout call (sign-out only: after
 * a 401 the token is dead), the store erased, every file cache and the picture caches
 * emptied, the session hooks run (real-time connection, pushes, the process-wide controller),
 * the controllers of the routes released, and the welcome screen alone on the stack.
 *
 * `installSession()`, called once by the start-up sequence, wires all of it: nothing here
 * depends on which module happened to be imported first.
 */
import { UserApi } from '../../data/response/serviceApi/UserApi';
import { fileCaches } from '../../managerCache/FileCache';
import { closePushSession } from '../../NotificationSetup';
import { clearImageCaches } from '../../platform/imageCache';
import { isJsonMap } from '../../platform/json';
import { log } from '../../platform/log';
import { showFailureBar } from '../../platform/messageBar';
import { Nav } from '../../platform/navigation';
import { registry } from '../../platform/registry';
import { currentScope, endScope, type SessionScope } from '../../platform/sessionScope';
import { getStore, type KeyValueStore } from '../store';
import { toProblem, UNAUTHORISED_TEXT } from '../problem/Problem';
import { readToken } from '../storeKeys';
import { realtimeRegistry } from '../../websoketConfig/realtimeRegistry';
import { onSessionClose, sessionCloseHooks, setUnauthorisedHandler } from './sessionHooks';

export const SESSION_EXPIRED_TEXT = UNAUTHORISED_TEXT;

export type CloseReason = 'signOut' | 'expired';

export interface SignOutResult {
  /** The backend confirmed the sign-out ("status" true). */
  confirmed: boolean;
  /** The backend's "message" when it confirmed. */
  message: string | null;
  /** The logout call got no answer (no connection, time-out): the token was not revoked there. */
  unreachable: boolean;
}

let closing: Promise<SignOutResult> | null = null;

/**
 * The identity of the session under way: its epoch and its abort signal. Work started for it
 * carries it (the endpoint wrappers, the synchronisations and the chat rooms take a store
 * handle bound to it; requests with a bearer token take its signal), and `close` ends it.
 */
export function currentSession(): SessionScope {
  return currentScope();
}

/** The close under way, or null. */
export function sessionClosing(): Promise<SignOutResult> | null {
  return closing;
}

/** Signs the user out: ends the session on the backend, then closes it here. */
export function signOut(store: KeyValueStore = getStore()): Promise<SignOutResult> {
  return closeSession('signOut', store);
}

/** The backend refused `token`: the session closes when it is still the stored one. */
export function expireSession(token: string, store: KeyValueStore = getStore()): void {
  if (token === '' || readToken(store) !== token) return;
  void closeSession('expired', store);
}

/** Closes the session once, however many callers ask at the same time. */
export function closeSession(
  reason: CloseReason,
  store: KeyValueStore = getStore(),
): Promise<SignOutResult> {
  if (closing !== null) return closing;
  const run = close(reason, store).finally(() => {
    if (closing === run) closing = null;
  });
  closing = run;
  return run;
}

async function close(reason: CloseReason, store: KeyValueStore): Promise<SignOutResult> {
  // First of all: the session's requests in flight stop, and its late answers write nothing.
  endScope();
  let result: SignOutResult = { confirmed: false, message: null, unreachable: false };
  if (reason === 'signOut' && readToken(store) !== '') {
    const answer = await new UserApi(store).logout();
    if (isJsonMap(answer) && answer.status === true) {
      result = {
        confirmed: true,
        message: typeof answer.message === 'string' ? answer.message : null,
        unreachable: false,
      };
    } else {
      const problem = isJsonMap(answer) ? null : toProblem(answer);
      result.unreachable = problem?.kind === 'noConnection' || problem?.kind === 'timeout';
    }
  }
  await step('store', () => store.erase());
  await Promise.all(
    fileCaches().map((cache) => step(`cache ${cache.config.key}`, () => cache.emptyCache())),
  );
  await step('pictures', clearImageCaches);
  for (const hook of sessionCloseHooks()) await step('hook', hook);
  // Work started while the session was closing belongs to no session either.
  endScope();
  registry.releaseRouteControllers();
  void Nav.offAllNamed('/welcome');
  if (reason === 'expired') {
    showFailureBar('Erreur', SESSION_EXPIRED_TEXT);
  }
  return result;
}

async function step(what: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    log.warn(
      `closing the session: ${what} failed (${error instanceof Error ? error.name : 'error'})`,
    );
  }
}

let uninstall: (() => void) | null = null;

/**
 * Wires the session's clean-up, once per process (a second call changes nothing): a token the
 * backend refuses closes its session, and a closed session takes its real-time connections
 * and its pushes with it. The file caches need no wiring: each registers itself when it is
 * made, and every registered one is emptied. Returns what undoes it (for tests).
 */
export function installSession(): () => void {
  if (uninstall !== null) return uninstall;
  setUnauthorisedHandler((token) => {
    try {
      expireSession(token);
    } catch (error) {
      // No store open yet: there is no session to close.
      log.debug(`refused token ignored (${error instanceof Error ? error.name : 'error'})`);
    }
  });
  const hooks = [
    onSessionClose(() => realtimeRegistry.closeAll()),
    onSessionClose(closePushSession),
  ];
  const undo = () => {
    setUnauthorisedHandler(null);
    hooks.forEach((drop) => drop());
    if (uninstall === undo) uninstall = null;
  };
  uninstall = undo;
  return undo;
}
