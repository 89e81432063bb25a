import { chatMessage, type ChatMessage } from '../app/chatConfig/chatMessages';
import { DecodeError } from '../app/models/decode';
import { MessageModel } from '../app/models/MessageModel';
import { isJsonMap } from '../platform/json';
import { log } from '../platform/log';
import { disposePusher, type PusherClient } from '../platform/realtime';
import { ConnectionWatch, type ConnectionState } from './ConnectionWatch';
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
  /** Leaves the channel by name: no more deliveries on it, for any of its listeners. */
  leave(): void;
}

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

const open = new Set<RealtimeClient>();

/**
 * One connection to the socket server for one bearer token, and the typed events of its
 * channels. The connection opens as soon as the client is built.
 */
export class RealtimeClient {
  readonly echo: BroadcastingClient;
  private readonly watch: ConnectionWatch;
  private closed = false;

  constructor(token: string, endpoint?: RealtimeEndpoint) {
    this.echo = PusherConfig.createLaravelEcho(token, endpoint);
    this.watch = new ConnectionWatch(this.pusher);
    open.add(this);
  }

  /** Closes every client still open. */
  static closeAll(): void {
    for (const client of [...open]) client.close();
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

  /** Leaves `name`, "private-" + name and "presence-" + name. */
  leave(name: string): void {
    this.echo.leave(name);
  }

  /** Leaves every channel and closes the connection for good. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    open.delete(this);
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
    const subscription: ChannelSubscription = { name, leave: () => this.leave(name) };
    if (this.closed || !isId(id)) {
      log.debug(
        `real-time: ${name} not subscribed (${this.closed ? 'client closed' : 'no such channel'})`,
      );
      return subscription;
    }
    const wire = `private-${name}`;
    const safely = (what: string, work: () => void): void => {
      try {
        work();
      } catch (error) {
        log.warn(`real-time: ${what} on ${wire} failed: ${describeFailure(error)}`);
      }
    };
    let successes = 0;
    this.echo
      .private(name)
      .subscribed(() =>
        safely('subscription handler', () => {
          successes += 1;
          if (successes === 1) handlers.onSubscribed?.();
          else handlers.onReconnected?.();
        }),
      )
      .error((error: unknown) => {
        const status = refusalStatus(error);
        log.warn(`real-time: ${wire} refused (status ${status ?? 'unknown'})`);
        safely('refusal handler', () => handlers.onRefused?.(status));
      })
      .listen(event, (data: unknown) => {
        let record: MessageModel;
        try {
          record = decodePostedMessage(data);
        } catch (error) {
          log.warn(`real-time: unreadable ${event.slice(1)} on ${wire}: ${describeFailure(error)}`);
          return;
        }
        safely('message handler', () => handlers.onMessage(chatMessage(record, undefined), record));
      })
      // The debug trace of the channel: which event, never what it carries.
      .listen(event, () => log.debug(`real-time: ${event.slice(1)} on ${wire}`));
    return subscription;
  }
}
