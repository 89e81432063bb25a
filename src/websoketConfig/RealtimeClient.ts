import { chatMessage, type ChatMessage } from '../app/chatConfig/chatMessages';
import { DecodeError } from '../app/models/decode';
import { MessageModel } from '../app/models/MessageModel';
import { onForeground } from '../platform/appState';
import { isJsonMap } from '../platform/json';
import { log } from '../platform/log';
import { onNetworkBack } from '../platform/network';
import { disposePusher, type PusherClient } from '../platform/realtime';
import { ConnectionWatch, type ConnectionState } from './ConnectionWatch';
import { realtimeRegistry } from './realtimeRegistry';
import {
  ChannelRefusedError,
  PusherConfig,
  type BroadcastingClient,
  type RealtimeEndpoint,
} from './PusherConfig';

/** Channel names as the application gives them; the broadcasting client adds "private-". */
export const ChannelNames = {
  conversation: (conversationId: number): string => `conversation.${conversationId}`,
  user: (userId: number): string => `user.${userId}`,
} as const;

/** Event names; the leading dot keeps them free of any namespace on the wire. */
export const EventNames = {
  messagePosted: '.message.posted',
  userJoinedChannel: '.user.joined.channel',
} as const;

export type LiveChatMessage = ChatMessage;

export interface ChannelHandlers {
  /** A message that arrived live, as the chat view shows it and as the backend sent it. */
  onMessage(message: LiveChatMessage, record: MessageModel): void;
  /** The channel's first subscription succeeded. */
  onSubscribed?(): void;
  /**
   * The channel was subscribed again after the connection came back: messages posted in
   * between were not delivered, so the history is worth fetching again.
   */
  onReconnected?(): void;
  /** The server refused the channel; `status` is the authoriser's answer (403 for a stranger). */
  onRefused?(status: number | null): void;
}

export interface ChannelSubscription {
  /** The channel's name as the application gives it ("conversation.12"). */
  readonly name: string;
  /**
   * Stops this listener's deliveries; the channel itself is left when its last listener
   * leaves it (another screen may listen to it too).
   */
  leave(): void;
}

/** One listener of a shared channel; `seen` once it was told of a subscription. */
interface ChannelUse {
  readonly handlers: ChannelHandlers;
  seen: boolean;
}

/** A channel subscribed once for all its listeners. */
interface SharedChannel {
  readonly uses: Set<ChannelUse>;
  subscribed: boolean;
}

/** Where a connection that is down is woken: the network back, the app in the foreground. */
export type WakeSource = (wake: () => void) => () => void;
export const WAKE_SOURCES: readonly WakeSource[] = [onNetworkBack, onForeground];

const DOWN: readonly ConnectionState[] = ['failed', 'unavailable', 'disconnected'];

const isId = (id: number): boolean => Number.isSafeInteger(id) && id > 0;

/** The message of an event's data: a JSON object (or its text) with the message under "message". */
export function decodePostedMessage(data: unknown): MessageModel {
  let payload = data;
  if (typeof payload === 'string') payload = JSON.parse(payload);
  if (!isJsonMap(payload)) throw new DecodeError('data', 'a JSON object', payload);
  if (!isJsonMap(payload.message))
    throw new DecodeError('message', 'a JSON object', payload.message);
  return MessageModel.fromJson(payload.message);
}

/** What a log line may say about a failure: never the payload. */
function describeFailure(error: unknown): string {
  if (error instanceof DecodeError) return error.message;
  return error instanceof Error ? error.name : 'unknown failure';
}

/** The status of a refusal: the socket server's, or the authoriser's (in its error text). */
function refusalStatus(error: unknown): number | null {
  if (!isJsonMap(error)) return null;
  if (typeof error.status === 'number') return error.status;
  return typeof error.error === 'string' ? ChannelRefusedError.statusIn(error.error) : null;
}

/**
 * One connection to the socket server for one bearer token, and the typed events of its
 * channels. The connection opens as soon as the client is built.
 *
 * Screens share it: each takes the connection with `hold` and gives it back with the function
 * that `hold` yields (the connection closes when nobody holds it), and each channel is
 * subscribed once and left when its last listener leaves it. A connection that is down while
 * held is tried again when the network comes back and when the app returns to the foreground.
 */
export class RealtimeClient {
  readonly echo: BroadcastingClient;
  private readonly watch: ConnectionWatch;
  private closed = false;
  private holders = 0;
  private readonly channels = new Map<string, SharedChannel>();
  private readonly stopWake: (() => void)[];
  /** True while the connection is down after having been asked for. */
  private lost = false;

  constructor(
    token: string,
    endpoint?: RealtimeEndpoint,
    wakeSources: readonly WakeSource[] = WAKE_SOURCES,
  ) {
    this.echo = PusherConfig.createLaravelEcho(token, endpoint);
    this.watch = new ConnectionWatch(this.pusher);
    this.watch.onChange((state) => this.followState(state));
    this.stopWake = wakeSources.map((source) => {
      try {
        return source(() => this.wake());
      } catch (error) {
        log.warn(`real-time: a wake source is not available (${(error as Error).name})`);
        return () => undefined;
      }
    });
    realtimeRegistry.opened(this);
  }

  /** See `realtimeRegistry.onConnectionBack`. */
  static onConnectionBack(listener: () => void): () => void {
    return realtimeRegistry.onConnectionBack(listener);
  }

  /** Takes the connection (opening it when it is not open); the result gives it back once. */
  hold(): () => void {
    this.holders += 1;
    if (this.holders === 1 || DOWN.includes(this.connectionState)) this.connect();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holders -= 1;
      if (this.holders === 0 && !this.closed) this.disconnect();
    };
  }

  /** How many screens hold the connection. */
  get holderCount(): number {
    return this.holders;
  }

  /** A chance to connect again (network back, app in the foreground): taken when held and down. */
  wake(): void {
    if (this.closed || this.holders === 0 || !DOWN.includes(this.connectionState)) return;
    log.debug('real-time: trying the connection again');
    this.connect();
  }

  private followState(state: ConnectionState): void {
    if (state === 'connected') {
      const wasLost = this.lost;
      this.lost = false;
      if (!wasLost) return;
      realtimeRegistry.connectionBack();
      return;
    }
    // A disconnection asked for (nobody holds the connection) is not a loss.
    if (state === 'failed' || state === 'unavailable') this.lost = true;
    if (state === 'disconnected' && this.holders > 0) this.lost = true;
  }

  /** Closes every client still open. */
  static closeAll(): void {
    realtimeRegistry.closeAll();
  }

  private get pusher(): PusherClient {
    return this.echo.connector.pusher;
  }

  /** True once `close` has run: the client delivers nothing any more. */
  get isClosed(): boolean {
    return this.closed;
  }

  get connectionState(): ConnectionState {
    return this.watch.state;
  }

  /** Calls `listener` at every change of the connection state; the result stops it. */
  onConnectionStateChange(listener: (state: ConnectionState) => void): () => void {
    return this.watch.onChange(listener);
  }

  /** Opens the connection again after `disconnect` (or after it failed); channels are kept. */
  connect(): void {
    if (!this.closed) this.watch.connect();
  }

  /** Closes the connection; its channels are subscribed again at the next `connect`. */
  disconnect(): void {
    this.watch.disconnect();
  }

  /**
   * The live messages of a conversation (".message.posted" on "conversation." + id). A
   * conversation that does not exist yet (id 0) has no channel: nothing is subscribed.
   */
  listenConversation(conversationId: number, handlers: ChannelHandlers): ChannelSubscription {
    return this.listen(
      ChannelNames.conversation(conversationId),
      conversationId,
      EventNames.messagePosted,
      handlers,
    );
  }

  /** The user's own channel (".user.joined.channel", read as a posted message). */
  listenUser(userId: number, handlers: ChannelHandlers): ChannelSubscription {
    return this.listen(ChannelNames.user(userId), userId, EventNames.userJoinedChannel, handlers);
  }

  /** Leaves `name`, "private-" + name and "presence-" + name, for every listener. */
  leave(name: string): void {
    this.channels.delete(name);
    this.echo.leave(name);
  }

  /** How many listeners a channel has (0 once it is left). */
  listenerCount(name: string): number {
    return this.channels.get(name)?.uses.size ?? 0;
  }

  /** Leaves every channel and closes the connection for good. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    realtimeRegistry.closed(this);
    for (const stop of this.stopWake.splice(0)) stop();
    this.channels.clear();
    this.echo.leaveAllChannels();
    this.watch.close();
    disposePusher(this.pusher);
  }

  private listen(
    name: string,
    id: number,
    event: string,
    handlers: ChannelHandlers,
  ): ChannelSubscription {
    if (this.closed || !isId(id)) {
      log.debug(
        `real-time: ${name} not subscribed (${this.closed ? 'client closed' : 'no such channel'})`,
      );
      return { name, leave: () => undefined };
    }
    const use: ChannelUse = { handlers, seen: false };
    let shared = this.channels.get(name);
    if (!shared) {
      shared = { uses: new Set(), subscribed: false };
      this.channels.set(name, shared);
      this.subscribe(name, event, shared);
    }
    shared.uses.add(use);
    const channel = shared;
    if (channel.subscribed) {
      // Subscribed already for another listener: this one is told too.
      use.seen = true;
      queueMicrotask(() => {
        if (!channel.uses.has(use)) return;
        safely(`private-${name}`, 'subscription handler', () => handlers.onSubscribed?.());
      });
    }
    return { name, leave: () => this.release(name, channel, use) };
  }

  private release(name: string, channel: SharedChannel, use: ChannelUse): void {
    if (!channel.uses.delete(use) || channel.uses.size > 0) return;
    if (this.channels.get(name) !== channel) return;
    this.channels.delete(name);
    if (!this.closed) this.echo.leave(name);
  }

  private subscribe(name: string, event: string, channel: SharedChannel): void {
    const wire = `private-${name}`;
    const each = (work: (use: ChannelUse) => void): void => {
      for (const use of [...channel.uses]) work(use);
    };
    this.echo
      .private(name)
      .subscribed(() => {
        channel.subscribed = true;
        each((use) =>
          safely(wire, 'subscription handler', () => {
            if (!use.seen) {
              use.seen = true;
              use.handlers.onSubscribed?.();
            } else {
              use.handlers.onReconnected?.();
            }
          }),
        );
      })
      .error((error: unknown) => {
        const status = refusalStatus(error);
        log.warn(`real-time: ${wire} refused (status ${status ?? 'unknown'})`);
        each((use) => safely(wire, 'refusal handler', () => use.handlers.onRefused?.(status)));
      })
      .listen(event, (data: unknown) =>
        each((use) => {
          let record: MessageModel;
          try {
            record = decodePostedMessage(data);
          } catch (error) {
            log.warn(
              `real-time: unreadable ${event.slice(1)} on ${wire}: ${describeFailure(error)}`,
            );
            return;
          }
          safely(wire, 'message handler', () =>
            use.handlers.onMessage(chatMessage(record, undefined), record),
          );
        }),
      )
      // The debug trace of the channel: which event, never what it carries.
      .listen(event, () => log.debug(`real-time: ${event.slice(1)} on ${wire}`));
  }
}

/** Runs a listener's handler; its failure is logged (never the payload) and breaks nothing. */
function safely(wire: string, what: string, work: () => void): void {
  try {
    work();
  } catch (error) {
    log.warn(`real-time: ${what} on ${wire} failed: ${describeFailure(error)}`);
  }
}
