/**
 * What the rest of the app needs of the real-time clients without loading them (the client and
 * pusher-js come with the chat's code, after sign-in): the clients open now, closed together
 * when the session closes, and the listeners told when a lost connection is back.
 */
import { log } from '../platform/log';

interface OpenClient {
  close(): void;
}

const open = new Set<OpenClient>();
const backListeners = new Set<() => void>();

export const realtimeRegistry = {
  opened(client: OpenClient): void {
    open.add(client);
  },

  closed(client: OpenClient): void {
    open.delete(client);
  },

  /** Closes every client still open (sign-out, a refused token). */
  closeAll(): void {
    for (const client of [...open]) client.close();
  },

  /**
   * Calls `listener` each time a connection that was down is connected again (messages posted
   * meanwhile were not delivered: lists are worth fetching again); the result stops it.
   */
  onConnectionBack(listener: () => void): () => void {
    backListeners.add(listener);
    return () => {
      backListeners.delete(listener);
    };
  },

  /** A lost connection is back: tells every listener. */
  connectionBack(): void {
    for (const listener of [...backListeners]) {
      try {
        listener();
      } catch (error) {
        log.warn(`real-time: a connection-back listener failed (${(error as Error).name})`);
      }
    }
  },
};
