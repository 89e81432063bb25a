import { log } from '../platform/log';

/** The connection as the application sees it. */
export type ConnectionState =
  'connecting' | 'connected' | 'unavailable' | 'failed' | 'disconnected';

/** What the watch needs of a Pusher client. */
export interface WatchedClient {
  connect(): void;
  disconnect(): void;
  connection: {
    state: string;
    bind(event: 'state_change', callback: (change: { current: string }) => void): unknown;
    unbind(event: 'state_change', callback: (change: { current: string }) => void): unknown;
  };
}

export interface ReconnectPolicy {
  /** Failed attempts in a row after which the client stops trying. */
  maxAttempts: number;
  /** Longest wait between two attempts. */
  maxGapMs: number;
}

export const RECONNECT_POLICY: ReconnectPolicy = { maxAttempts: 6, maxGapMs: 30_000 };

/** Runs `task` after `ms`; the result cancels it. */
export type Scheduler = (ms: number, task: () => void) => () => void;

const timers: Scheduler = (ms, task) => {
  const handle = setTimeout(task, ms);
  return () => clearTimeout(handle);
};

function fromPusher(state: string): ConnectionState {
  switch (state) {
    case 'connected':
    case 'unavailable':
    case 'failed':
    case 'disconnected':
      return state;
    default:
      return 'connecting';
  }
}

/**
 * Follows a Pusher client's connection and bounds its reconnection. pusher-js retries for
 * ever, waiting up to a minute between attempts; here an attempt that has not connected when
 * pusher-js reports the connection unavailable counts as failed, the next one starts after
 * 1, 2, 4… seconds (at most `maxGapMs`), and after `maxAttempts` failures in a row the client
 * stays disconnected in the state "failed" until `connect` is called again.
 */
export class ConnectionWatch {
  private current: ConnectionState;
  private failures = 0;
  /** False once the application asked for the connection to be closed. */
  private wanted = true;
  /** Set while the watch itself closes a failed attempt. */
  private closingAttempt = false;
  private cancelRetry: (() => void) | null = null;
  private readonly listeners = new Set<(state: ConnectionState) => void>();

  constructor(
    private readonly client: WatchedClient,
    private readonly policy: ReconnectPolicy = RECONNECT_POLICY,
    private readonly schedule: Scheduler = timers,
  ) {
    this.current = fromPusher(client.connection.state);
    client.connection.bind('state_change', this.onStateChange);
  }

  get state(): ConnectionState {
    return this.current;
  }

  /** Calls `listener` at every change of state; the result stops it. */
  onChange(listener: (state: ConnectionState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  connect(): void {
    this.wanted = true;
    this.failures = 0;
    this.stopRetry();
    this.client.connect();
  }

  disconnect(): void {
    this.wanted = false;
    this.stopRetry();
    this.client.disconnect();
    // pusher-js says nothing when it was already disconnected (between two attempts).
    this.set('disconnected');
  }

  /** Disconnects and stops watching. */
  close(): void {
    this.disconnect();
    this.client.connection.unbind('state_change', this.onStateChange);
    this.listeners.clear();
  }

  private readonly onStateChange = (change: { current: string }): void => {
    if (this.closingAttempt) return;
    const state = fromPusher(change.current);
    if (state === 'connected') this.failures = 0;
    if (state === 'unavailable' && this.wanted) {
      this.attemptFailed();
      return;
    }
    // A disconnection nobody asked for is the server refusing this client: it is not retried.
    this.set(state === 'disconnected' && this.wanted ? 'failed' : state);
  };

  private attemptFailed(): void {
    this.failures += 1;
    this.closingAttempt = true;
    try {
      this.client.disconnect();
    } finally {
      this.closingAttempt = false;
    }
    if (this.failures >= this.policy.maxAttempts) {
      log.warn(`real-time connection: no connection after ${this.failures} attempts`);
      this.set('failed');
      return;
    }
    this.set('unavailable');
    const gap = Math.min(1000 * 2 ** (this.failures - 1), this.policy.maxGapMs);
    this.cancelRetry = this.schedule(gap, () => {
      this.cancelRetry = null;
      this.client.connect();
    });
  }

  private stopRetry(): void {
    this.cancelRetry?.();
    this.cancelRetry = null;
  }

  private set(state: ConnectionState): void {
    if (state === this.current) return;
    this.current = state;
    log.debug(`real-time connection: ${state}`);
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        log.warn(`real-time connection listener failed: ${(error as Error).name}`);
      }
    }
  }
}
