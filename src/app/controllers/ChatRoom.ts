/**
 * One open conversation: its history, its live messages and its outbox, merged into the one
 * list that the chat view shows. Nothing here draws; the chat screen reads `snapshot` and
 * calls the actions.
 *
 * - Every delivery (stored history, fresh history, live event, send answer) is merged by
 *   message id: a message is shown once, whichever way it came, and a later history replaces
 *   the earlier one while live messages not in it yet are kept. A history that brings
 *   nothing new leaves the list as it is; a long one shows its newest messages first.
 * - What the user sends is shown at once from the outbox (stored under `chatOutbox`) as
 *   pending, then replaced by the delivered message (matched by the client id that the
 *   backend echoes) or marked failed, to be sent again. A failed message survives leaving
 *   the screen and restarting the app.
 * - A conversation that does not exist yet (id 0) gets its id from the first send answer (or
 *   a history naming it); its channel is then subscribed and its history loaded.
 */
import { ContactConfig } from '../../contactConfig/ContactConfig';
import { MessageApi } from '../../data/response/serviceApi/MessageApi';
import { UserApi } from '../../data/response/serviceApi/UserApi';
import { isJsonMap } from '../../platform/json';
import { log } from '../../platform/log';
import { forSession, getStore, type KeyValueStore } from '../store';
import type { ConnectionState } from '../../websoketConfig/ConnectionWatch';
import { LaravelEcho } from '../../websoketConfig/LaravelEcho';
import type {
  ChannelHandlers,
  ChannelSubscription,
  RealtimeClient,
} from '../../websoketConfig/RealtimeClient';
import { randomUUID } from '../../platform/uuid';
import { MessageModel, MessageType } from '../models/MessageModel';
import { problemOf } from '../problem/Problem';
import { readToken, StoreKeys, type OutboxEntry } from '../storeKeys';
import type { LoadState } from '../../utils/useLoad';
import {
  chatMessage,
  imageMessage,
  textMessage,
  type ChatAuthor,
  type ChatMessage,
} from '../chatConfig/chatMessages';

export type SendState = 'pending' | 'failed';

/** A message as the chat view shows it; `sendState` only on what the outbox still holds. */
export type ShownMessage = ChatMessage & { sendState?: SendState; clientId?: string };

/**
 * The history, as a `useLoad` state: not received yet, failed with nothing to show (and
 * why, for the error view), or shown (the messages are in the snapshot).
 */
export type HistoryState = Exclude<LoadState<unknown>, { status: 'loaded' }> | { status: 'loaded' };
export type HistoryStatus = HistoryState['status'];

export type ChatSnapshot = HistoryState & {
  /** Oldest first: history, then live messages, then what the outbox holds. */
  messages: readonly ShownMessage[];
  connection: ConnectionState;
  conversationId: number;
};

export interface ChatRoomOptions {
  /** The correspondent's user id and name (the chat screen's "id" and "name"). */
  correspondentId: number;
  correspondentName?: string;
  /** The conversation's id, 0 when it does not exist yet. */
  conversationId: number;
  /** The signed-in user's id. */
  ownId: number;
  store?: KeyValueStore;
  /** The real-time client; the process's `LaravelEcho` for the stored token by default. */
  realtime?: () => RealtimeClient;
  now?: () => number;
}

/** A picture to send: its local path, file name, size and dimensions. */
export interface PictureToSend {
  uri: string;
  fileName: string;
  size: number;
  width?: number;
  height?: number;
}

/** The id under which an outbox entry is shown (never a backend id, which is digits only). */
export const outboxMessageId = (clientId: string): string => `outbox:${clientId}`;

/** Sends running in this process, by client id: their entries are pending for real. */
const sending = new Set<string>();

/** The message of a send answer (`{"message": …}`), or null for a refusal or a failure. */
export function sentRecord(answer: unknown): MessageModel | null {
  if (!isJsonMap(answer) || !isJsonMap(answer.message)) return null;
  try {
    return MessageModel.fromJson(answer.message);
  } catch {
    return null;
  }
}

/** How many of the newest messages of a long history are shown before the rest is decoded. */
const FIRST_SCREEN = 30;

/** Whether two records of one message id make the same chat message. */
const sameContent = (a: MessageModel, b: MessageModel): boolean =>
  a.senderId === b.senderId &&
  a.media === b.media &&
  a.text === b.text &&
  a.numOrder === b.numOrder;

export class ChatRoom {
  private readonly store: KeyValueStore;
  private readonly options: ChatRoomOptions;
  private readonly now: () => number;
  private conversationId: number;
  private state: HistoryState = { status: 'loading' };
  private history: ChatMessage[] = [];
  private historyIds = new Set<string>();
  /** Live messages and send answers not in the history (yet). */
  private live: ChatMessage[] = [];
  /** Confirmed deletions: hidden even when an older history still holds them. */
  private readonly deleted = new Set<string>();
  private connection: ConnectionState = 'connecting';
  private client: RealtimeClient | null = null;
  /** Gives back the connection this room holds. */
  private releaseConnection: (() => void) | null = null;
  private conversationChannel: ChannelSubscription | null = null;
  private userChannel: ChannelSubscription | null = null;
  private readonly stops: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();
  private current: ChatSnapshot;
  private closed = false;
  /** Downloads and sends still running: `close` waits for them. */
  private readonly work = new Set<Promise<void>>();
  /** Bumped by every history load: an older load that finishes late is dropped. */
  private historyRun = 0;
  /** The fresh history load running, and whether one more was asked for while it ran. */
  private freshLoad: Promise<void> | null = null;
  private freshAgain = false;
  /** Whether a whole history was shown (not only the newest messages of one). */
  private complete = false;
  /** The history's messages by id, with the record each was made from: kept when unchanged. */
  private shownById = new Map<string, { record: MessageModel; message: ChatMessage }>();

  constructor(options: ChatRoomOptions) {
    this.options = options;
    // The room belongs to the session it was opened in: its history and outbox writes end with it.
    this.store = forSession(options.store ?? getStore());
    this.now = options.now ?? Date.now;
    this.conversationId = options.conversationId;
    this.current = this.build();
  }

  get snapshot(): ChatSnapshot {
    return this.current;
  }

  /** Calls `listener` after every change of `snapshot`; the result stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Connects the channels and loads the history. */
  open(): void {
    this.recoverOutbox();
    this.current = this.build();
    this.stops.push(this.store.subscribe(StoreKeys.chatOutbox, () => this.changed()));
    try {
      const client = this.options.realtime?.() ?? LaravelEcho.init(readToken(this.store));
      this.client = client;
      this.connection = client.connectionState;
      this.stops.push(
        client.onConnectionStateChange((state) => {
          this.connection = state;
          this.changed();
        }),
      );
      this.conversationChannel = client.listenConversation(this.conversationId, this.handlers);
      this.releaseConnection = client.hold();
      this.userChannel = client.listenUser(this.options.ownId, this.handlers);
    } catch (error) {
      log.warn(`chat: real-time client not started (${(error as Error).name})`);
    }
    this.track(this.loadHistory(false));
  }

  /**
   * Gives the connection back and leaves this room's channels (other screens keep theirs and
   * the connection they hold), and tells the backend that the user left.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const stop of this.stops.splice(0)) stop();
    this.listeners.clear();
    this.releaseConnection?.();
    this.releaseConnection = null;
    try {
      this.conversationChannel?.leave();
      this.userChannel?.leave();
    } catch (error) {
      log.warn(`chat: leaving the channels failed (${(error as Error).name})`);
    }
    try {
      await new UserApi(this.store).disconnect(this.options.ownId);
    } catch {
      // Only tells the backend that the user left.
    }
    await Promise.allSettled([...this.work]);
  }

  private track(task: Promise<void>): void {
    this.work.add(task);
    void task.finally(() => this.work.delete(task));
  }

  /** After the connection was given up: try again, and fetch what was missed. */
  reconnect(): void {
    this.client?.connect();
    void this.refresh();
  }

  /** Fetches the history again (the error view's retry); done once it is applied. */
  reload(): Promise<void> {
    if (this.state.status === 'failed') {
      this.state = { status: 'loading' };
      this.changed();
    }
    return this.refresh();
  }

  /** Shows `text` at once as pending and sends it. */
  sendText(text: string): void {
    if (text.trim() === '') return;
    this.send({ text, media: null, fileName: null });
  }

  /** Shows the picture at once as pending and sends it. */
  sendPicture(picture: PictureToSend): void {
    this.send({ text: null, media: picture.uri, fileName: picture.fileName });
  }

  /** Sends a failed message again, with the same client id: the backend makes it once. */
  retry(clientId: string): void {
    const entry = this.outbox().find((item) => item.clientId === clientId);
    if (!entry || sending.has(clientId)) return;
    this.putEntry({ ...entry, state: 'pending' });
    this.track(this.deliver({ ...entry, state: 'pending' }));
  }

  /**
   * Deletes messages by id, side by side. A message leaves the view when the backend
   * confirms; an outbox message is dropped from the outbox. Gives the number refused.
   */
  async deleteMessages(ids: readonly string[]): Promise<number> {
    const outcomes = await Promise.all(
      ids.map(async (id) => {
        const fromOutbox = this.outbox().find((entry) => outboxMessageId(entry.clientId) === id);
        if (fromOutbox) {
          if (sending.has(fromOutbox.clientId)) return false;
          this.removeEntry(fromOutbox.clientId);
          return true;
        }
        const number = Number(id);
        if (!Number.isSafeInteger(number) || number <= 0) return false;
        const done = await new MessageApi(this.store).deleteMessage(number);
        if (done) {
          this.deleted.add(id);
          this.changed();
        }
        return done;
      }),
    );
    return outcomes.filter((done) => !done).length;
  }

  // ---- deliveries ---------------------------------------------------------------------------

  private readonly handlers: ChannelHandlers = {
    onMessage: (_message, record) => this.acceptLive(record),
    // A message posted after the history was fetched and before the channel listened.
    onSubscribed: () => {
      if (this.complete) void this.refresh();
    },
    onReconnected: () => void this.refresh(),
  };

  private belongsHere(record: MessageModel): boolean {
    const { ownId, correspondentId } = this.options;
    const between =
      (record.senderId === ownId && record.receiverId === correspondentId) ||
      (record.senderId === correspondentId && record.receiverId === ownId);
    if (this.conversationId > 0) return record.conversationId === this.conversationId;
    return between && record.conversationId !== null && record.conversationId > 0;
  }

  private acceptLive(record: MessageModel): void {
    if (this.closed || !this.belongsHere(record)) return;
    const message = chatMessage(record, this.options.correspondentName, this.now());
    this.adoptConversation(record.conversationId);
    if (record.clientId !== null) this.removeEntry(record.clientId);
    const id = message._id;
    if (!this.historyIds.has(id) && !this.live.some((shown) => shown._id === id)) {
      this.live.push(message);
    }
    this.changed();
  }

  private async loadHistory(fresh: boolean): Promise<void> {
    const run = ++this.historyRun;
    const api = new MessageApi(this.store);
    const conversationId = this.conversationId;
    const userId = this.options.correspondentId;
    try {
      let files = 0;
      if (!fresh) {
        for await (const file of api.selectconver(conversationId, userId)) {
          files += 1;
          await this.applyHistory(run, await file.readAsText());
        }
      }
      if (fresh) {
        await this.applyHistory(
          run,
          await (await api.refreshConver(conversationId, userId)).readAsText(),
        );
      } else if (files < 2) {
        // The stream gives a stored file alone while it is valid: it may lack what came since.
        void this.refresh();
      }
    } catch (error) {
      log.warn(`chat: history not loaded (${(error as Error).name})`);
      if (run === this.historyRun && !this.complete) {
        this.state = { status: 'failed', problem: problemOf(error) };
        this.changed();
      }
    }
  }

  /**
   * Fetches the history afresh. Asked for while a fetch runs (which may predate what the
   * caller wants to see), it makes one more fetch after it, however many times it is asked.
   */
  private refresh(): Promise<void> {
    if (this.freshLoad) {
      this.freshAgain = true;
      return this.freshLoad;
    }
    const load = (async () => {
      try {
        do {
          this.freshAgain = false;
          await this.loadHistory(true);
        } while (this.freshAgain && !this.closed);
      } finally {
        this.freshLoad = null;
      }
    })();
    this.freshLoad = load;
    this.track(load);
    return load;
  }

  private async applyHistory(run: number, text: string): Promise<void> {
    // Nothing shown yet: the newest messages of a long history are shown first, while the
    // rest is still being decoded.
    const newest =
      this.state.status === 'loaded' || this.conversationId === 0
        ? undefined
        : {
            count: FIRST_SCREEN,
            receive: (records: MessageModel[]) => {
              if (!this.closed && run === this.historyRun && this.state.status !== 'loaded')
                this.show(records, false);
            },
          };
    const records = await MessageApi.parseMessageInBackground(text, newest);
    if (this.closed || run !== this.historyRun) return;
    if (this.conversationId === 0) {
      const named = records.find((record) => this.belongsHere(record));
      if (named) this.adoptConversation(named.conversationId);
    }
    this.show(records, true);
  }

  /** Shows a history: the whole one, or only its newest messages (`whole` false). */
  private show(records: readonly MessageModel[], whole: boolean): void {
    const now = this.now();
    const history: ChatMessage[] = [];
    const byId = new Map<string, { record: MessageModel; message: ChatMessage }>();
    const delivered = new Set<string>();
    let same = this.state.status === 'loaded';
    for (const record of records) {
      if (record.conversationId !== this.conversationId || this.conversationId === 0) continue;
      if (record.clientId !== null) delivered.add(record.clientId);
      // A message already shown from the same record is kept as it is (its time included):
      // a history that brings nothing new changes nothing on screen.
      const id = String(record.id);
      const known = this.shownById.get(id);
      const message =
        known && sameContent(known.record, record)
          ? known.message
          : chatMessage(record, this.options.correspondentName, now);
      byId.set(id, { record, message });
      same &&= this.history[history.length] === message;
      history.push(message);
    }
    this.shownById = byId;
    if (whole) {
      this.complete = true;
      this.removeEntries(delivered);
    }
    if (same && history.length === this.history.length) return;
    this.history = history;
    this.historyIds = new Set(history.map((message) => message._id));
    this.live = this.live.filter((message) => !this.historyIds.has(message._id));
    this.state = { status: 'loaded' };
    this.changed();
  }

  /** A conversation created since the screen opened: listen to it and load its history. */
  private adoptConversation(id: number | null): void {
    if (this.conversationId !== 0 || id === null || id <= 0 || this.closed) return;
    this.conversationId = id;
    log.debug(`chat: conversation ${id} picked up`);
    if (this.client) {
      this.conversationChannel?.leave();
      this.conversationChannel = this.client.listenConversation(id, this.handlers);
    }
    void this.refresh();
  }

  // ---- outbox -------------------------------------------------------------------------------

  private outbox(): OutboxEntry[] {
    return this.store.read(StoreKeys.chatOutbox) ?? [];
  }

  private writeOutbox(entries: OutboxEntry[]): void {
    void this.store.write(StoreKeys.chatOutbox, entries);
  }

  private putEntry(entry: OutboxEntry): void {
    const entries = this.outbox();
    const at = entries.findIndex((item) => item.clientId === entry.clientId);
    if (at >= 0) entries.splice(at, 1, entry);
    else entries.push(entry);
    this.writeOutbox([...entries]);
  }

  private removeEntry(clientId: string): void {
    this.removeEntries(new Set([clientId]));
  }

  /** Drops the outbox entries of these client ids (delivered, or deleted by the user). */
  private removeEntries(clientIds: ReadonlySet<string>): void {
    if (clientIds.size === 0) return;
    const entries = this.outbox();
    if (entries.some((item) => clientIds.has(item.clientId))) {
      this.writeOutbox(entries.filter((item) => !clientIds.has(item.clientId)));
    }
  }

  /** Entries left pending by a send that no longer runs (the app was closed): failed. */
  private recoverOutbox(): void {
    const entries = this.outbox();
    if (
      entries.some(
        (entry) => this.isMine(entry) && entry.state === 'pending' && !sending.has(entry.clientId),
      )
    ) {
      this.writeOutbox(
        entries.map((entry) =>
          this.isMine(entry) && entry.state === 'pending' && !sending.has(entry.clientId)
            ? { ...entry, state: 'failed' }
            : entry,
        ),
      );
    }
  }

  private isMine(entry: OutboxEntry): boolean {
    return (
      entry.receiverId === this.options.correspondentId && entry.senderId === this.options.ownId
    );
  }

  private send(content: Pick<OutboxEntry, 'text' | 'media' | 'fileName'>): void {
    const entry: OutboxEntry = {
      clientId: randomUUID(),
      senderId: this.options.ownId,
      receiverId: this.options.correspondentId,
      conversationId: this.conversationId,
      ...content,
      createdAt: this.now(),
      state: 'pending',
    };
    this.putEntry(entry);
    this.track(this.deliver(entry));
  }

  private async deliver(entry: OutboxEntry): Promise<void> {
    sending.add(entry.clientId);
    let record: MessageModel | null = null;
    try {
      const model = new MessageModel({
        senderId: entry.senderId,
        receiverId: entry.receiverId,
        type: entry.media === null ? MessageType.text : MessageType.image,
        text: entry.text,
        media: entry.media,
        clientId: entry.clientId,
      });
      record = sentRecord(
        await new MessageApi(this.store).sendMessage(model, { fileName: entry.fileName ?? '' }),
      );
    } finally {
      sending.delete(entry.clientId);
    }
    if (record === null) {
      log.warn('chat: a message was not sent');
      if (this.outbox().some((item) => item.clientId === entry.clientId)) {
        this.putEntry({ ...entry, state: 'failed' });
      }
      return;
    }
    this.removeEntry(entry.clientId);
    if (!this.closed) this.acceptLive(record);
    await this.updateConversation();
  }

  /** After a send: the stored conversations again, and the history fetched anew. */
  private async updateConversation(): Promise<void> {
    try {
      await new ContactConfig(this.store).loadAndgetConversation();
    } catch {
      // The stored list stays as it was.
    }
    if (!this.closed && this.conversationId > 0) await this.refresh();
  }

  // ---- the list shown -----------------------------------------------------------------------

  private changed(): void {
    if (this.closed) return;
    this.current = this.build();
    for (const listener of [...this.listeners]) listener();
  }

  private build(): ChatSnapshot {
    const me: ChatAuthor = { _id: String(this.options.ownId) };
    const delivered = [...this.history, ...this.live].filter(
      (message) => !this.deleted.has(message._id),
    );
    const waiting: ShownMessage[] = this.outbox()
      .filter((entry) => this.isMine(entry))
      .map((entry) => {
        const id = outboxMessageId(entry.clientId);
        const message: ChatMessage =
          entry.media === null
            ? textMessage(id, me, entry.text ?? '', entry.createdAt)
            : imageMessage(
                id,
                me,
                { name: entry.fileName ?? '', size: 0, address: entry.media },
                entry.createdAt,
              );
        return Object.assign(message, {
          sendState: entry.state,
          clientId: entry.clientId,
          pending: entry.state === 'pending',
        });
      });
    return {
      ...this.state,
      messages: [...delivered, ...waiting],
      connection: this.connection,
      conversationId: this.conversationId,
    };
  }
}
