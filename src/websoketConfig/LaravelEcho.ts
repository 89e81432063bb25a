import type { BroadcastingClient, RealtimeEndpoint } from './PusherConfig';
import { RealtimeClient } from './RealtimeClient';

/**
 * The process's one broadcasting client, kept for as long as the bearer token stays the same:
 * a new token closes the current connection and builds another.
 *
 * A chat screen: `const echo = LaravelEcho.init(token)`, `echo.listenConversation(id, handlers)`,
 * `echo.connect()`, `echo.listenUser(ownId, handlers)`; when it closes, `echo.disconnect()` and
 * `leave()` on each subscription (a channel kept stays subscribed, with its handlers, for the
 * next screen). `onReconnected` tells it to fetch the history again.
 */
export class LaravelEcho extends RealtimeClient {
  private static current: LaravelEcho | null = null;

  private constructor(
    /** The bearer token this client was built with. */
    readonly token: string,
    endpoint?: RealtimeEndpoint,
  ) {
    super(token, endpoint);
  }

  /** The current client, or null before the first `init` and after `disconnectAll`. */
  static get instance(): LaravelEcho | null {
    const current = LaravelEcho.current;
    return current !== null && !current.isClosed ? current : null;
  }

  /** The broadcasting client; reading it before the first `init` is an error. */
  static get _echo(): BroadcastingClient {
    if (LaravelEcho.current === null) throw new Error('LaravelEcho.init has not run');
    return LaravelEcho.current.echo;
  }

  /** The client for `token`: the current one when it was built with the same token. */
  static init(token: string, endpoint?: RealtimeEndpoint): LaravelEcho {
    const current = LaravelEcho.current;
    if (current !== null && !current.isClosed && current.token === token) return current;
    current?.close();
    LaravelEcho.current = new LaravelEcho(token, endpoint);
    return LaravelEcho.current;
  }

  /** Closes every real-time connection and channel (sign-out, revoked token). */
  static disconnectAll(): void {
    LaravelEcho.current = null;
    RealtimeClient.closeAll();
  }
}
