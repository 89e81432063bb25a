/** Test helper: what one channel's handlers received, with promises of what comes next. */
import type { MessageModel } from '../app/models/MessageModel';
import type { ChannelHandlers, LiveChatMessage } from './RealtimeClient';

type Delivery = [LiveChatMessage, MessageModel];

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  promise.catch(() => undefined); // awaited by the tests that expect it
  return { promise, resolve, reject };
}

export class Inbox {
  readonly received: Delivery[] = [];
  private read = 0;
  private waiting: ((delivery: Delivery) => void) | null = null;
  private readonly subscription = deferred<void>();
  private readonly refusal = deferred<number | null>();
  private reconnection = deferred<void>();

  readonly handlers: ChannelHandlers = {
    onMessage: (message, record) => {
      this.received.push([message, record]);
      const waiting = this.waiting;
      if (waiting) {
        this.waiting = null;
        waiting(this.received[this.read++]);
      }
    },
    onSubscribed: () => this.subscription.resolve(),
    onReconnected: () => this.reconnection.resolve(),
    onRefused: (status) => {
      this.refusal.resolve(status);
      this.subscription.reject(new Error(`channel refused (status ${status})`));
    },
  };

  /** Resolves when the channel is subscribed; rejects when it is refused. */
  get subscribed(): Promise<void> {
    return this.subscription.promise;
  }

  get refused(): Promise<number | null> {
    return this.refusal.promise;
  }

  /** Resolves at the next resubscription after a lost connection. */
  nextReconnection(): Promise<void> {
    this.reconnection = deferred<void>();
    return this.reconnection.promise;
  }

  /** The first delivery not handed out yet, waiting for it when needed. */
  next(): Promise<Delivery> {
    if (this.read < this.received.length) return Promise.resolve(this.received[this.read++]);
    return new Promise((resolve) => (this.waiting = resolve));
  }
}
