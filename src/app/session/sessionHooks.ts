/**
 * The session's seams that carry no dependency of their own: the HTTP layer reports a
 * refused bearer token here, and the parts that hold per-session state (the real-time
 * connection, the process-wide controller) register what to drop when the session closes.
 */

type UnauthorisedHandler = (token: string) => void;
export type SessionCloseHook = () => void | Promise<void>;

let unauthorisedHandler: UnauthorisedHandler | null = null;
const closeHooks = new Set<SessionCloseHook>();

/** Installed once by the session module. */
export function setUnauthorisedHandler(handler: UnauthorisedHandler | null): void {
  unauthorisedHandler = handler;
}

/** A request carrying the bearer `token` got 401: that token is dead. */
export function reportUnauthorised(token: string): void {
  unauthorisedHandler?.(token);
}

/** Runs `hook` each time a session closes, until the returned function is called. */
export function onSessionClose(hook: SessionCloseHook): () => void {
  closeHooks.add(hook);
  return () => {
    closeHooks.delete(hook);
  };
}

export function sessionCloseHooks(): SessionCloseHook[] {
  return [...closeHooks];
}

/** The token of an "authorization" header ("Bearer …", any case of the name), or null. */
export function bearerTokenOf(headers: readonly (readonly [string, string])[] | undefined): string | null {
  const header = headers?.find(([name]) => name.toLowerCase() === 'authorization');
  const match = header ? /^Bearer (.*)$/.exec(header[1]) : null;
  return match ? match[1] : null;
}
