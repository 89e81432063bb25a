/**
 * Address-book synchronisation: matches the address book against the backend's users and
 * keeps the stored lists `users`, `conversations`, `orders` and `ordersReceirve`. Every
 * operation runs on the process-wide synchronisation queue.
 */
import type { UserModel } from '../app/models/UserModel';
import {
  StoreKeys,
  conversationEntry,
  correspondentEntry,
  readInfoUser,
  readList,
  type ConversationEntry,
  type CorrespondentEntry,
  type OrderEntry,
  type StoredValues,
} from '../app/storeKeys';
import { ConversationApi } from '../data/response/serviceApi/ConversationApi';
import { ImageProfilApi } from '../data/response/serviceApi/ImageProfilApi';
import { OrderApi } from '../data/response/serviceApi/OrderApi';
import { UserApi } from '../data/response/serviceApi/UserApi';
import { errorText } from '../data/response/serviceApi/ServiceApi';
import {
  addressBook,
  type AddressBook,
  type AddressBookContact,
  type ContactPermission,
} from '../platform/addressBook';
import { log } from '../platform/log';
import { forSession, getStore, type KeyValueStore } from '../app/store';
import { addressBookPairs, buildCorrespondents, candidateNumbers } from './correspondents';
import { normalizePhone, phoneNormalizer } from './phoneNumbers';
import { syncQueue } from './syncQueue';
import { UserMatchApi } from '../data/response/serviceApi/UserMatchApi';

/** Lets the interface draw between the long steps of a synchronisation. */
const yieldToInterface = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export class ContactConfig {
  private readonly _store: KeyValueStore;
  private readonly _book: AddressBook;

  constructor(store: KeyValueStore = getStore(), book: AddressBook = addressBook) {
    // Made for one synchronisation: a late answer of an ended session writes nothing.
    this._store = forSession(store);
    this._book = book;
  }

  /** First synchronisation: builds and stores `users` when no list is stored yet. */
  loadAndStoreContacts(): Promise<void> {
    return syncQueue.run('loadAndStoreContacts', async () => {
      if (this._store.read(StoreKeys.users) !== null) return;
      if ((await this._getContactPermission()) !== 'granted') return;
      const contacts = await this._book.getAll();
      if (contacts.length === 0) return;
      const users = await this._buildUsers(contacts);
      await this._store.write(StoreKeys.users, users);
    });
  }

  /** Builds `users` again and stores it when it changed; asks for no permission. */
  refreshContactsLocally(): Promise<void> {
    return syncQueue.run('refreshContactsLocally', async () => {
      if (this._store.read(StoreKeys.users) === null) return;
      if ((await this._book.getPermission()) !== 'granted') return;
      const contacts = await this._book.getAll();
      const users = await this._buildUsers(contacts);
      if (!this.compareUsers(users, readList(this._store, StoreKeys.users))) {
        await this._store.write(StoreKeys.users, users);
      }
    });
  }

  /** One `conversations` entry per conversation: its correspondent's entry and the two ids. */
  loadAndgetConversation(): Promise<void> {
    return syncQueue.run('loadAndgetConversation', async () => {
      const records = await new ConversationApi(this._store).getConversation();
      const find = this._correspondentFinder();
      const conversations: ConversationEntry[] = [];
      for (const record of records) {
        // A conversation is reached by its ids: without them there is nothing to open.
        if (record.conversationId === null || record.receiverId === null) continue;
        conversations.push(
          conversationEntry(find(record), record.conversationId, record.receiverId),
        );
      }
      await this._store.write(StoreKeys.conversations, conversations);
    });
  }

  /** `orders`: the correspondent of every order placed. */
  loadAndgetMyOders(): Promise<void> {
    return syncQueue.run('loadAndgetMyOders', () =>
      this._storeOrders(StoreKeys.orders, () => new OrderApi(this._store).getMyOdersOrFail()),
    );
  }

  /** `ordersReceirve`: the correspondent of every order received. */
  loadAndgetMyOdersReceirve(): Promise<void> {
    return syncQueue.run('loadAndgetMyOdersReceirve', () =>
      this._storeOrders(StoreKeys.ordersReceirve, () =>
        new OrderApi(this._store).getOrderReceivedOrFail(),
      ),
    );
  }

  /**
   * `pendingReceived`: the received orders that wait for an answer. Apart from the queue of the
   * synchronisations (it reads and writes nothing of theirs); a failure keeps what is stored.
   */
  async loadPendingReceived(): Promise<void> {
    const ownId = readInfoUser(this._store)?.id;
    if (ownId === undefined) return;
    const token = this._store.read(StoreKeys.token);
    try {
      const count = await new OrderApi(this._store).pendingReceivedCount(ownId);
      // A session closed meanwhile keeps nothing of its count.
      if (this._store.read(StoreKeys.token) !== token) return;
      await this._store.write(StoreKeys.pendingReceived, count);
    } catch (error) {
      log.debug(`pending orders: ${errorText(error)}`);
    }
  }

  /** True when both lists have the same text form (entries, order, keys and values). */
  compareUsers(newList: readonly unknown[], storedList: readonly unknown[]): boolean {
    return JSON.stringify(newList) === JSON.stringify(storedList);
  }

  /** The contacts permission: the current one when granted or refused for good, else asked. */
  async _getContactPermission(): Promise<ContactPermission> {
    const current = await this._book.getPermission();
    if (current === 'granted' || current === 'permanentlyDenied') return current;
    return this._book.requestPermission();
  }

  private async _storeOrders(
    key: 'orders' | 'ordersReceirve',
    load: () => Promise<UserModel[]>,
  ): Promise<void> {
    let records: UserModel[];
    try {
      records = await load();
    } catch (error) {
      // A failed answer is not an empty one: keep the stored list.
      log.debug(`${key}: not refreshed (${errorText(error)})`);
      return;
    }
    const find = this._correspondentFinder();
    const entries: OrderEntry[] = records.map((record) => {
      const entry = find(record);
      return entry ? correspondentEntry(entry) : {};
    });
    const value: StoredValues[typeof key] = entries;
    await this._store.write(key, value);
  }

  /** The stored `users` entry of a record's phone (the first one), compared in E.164. */
  private _correspondentFinder(): (record: UserModel) => CorrespondentEntry | null {
    const byNumber = new Map<string, CorrespondentEntry>();
    for (const entry of readList(this._store, StoreKeys.users)) {
      if (typeof entry?.phone !== 'string') continue;
      const number = normalizePhone(entry.phone);
      if (!byNumber.has(number)) byNumber.set(number, entry);
    }
    return (record) => byNumber.get(normalizePhone(record.phone)) ?? null;
  }

  /** The correspondents list from the backend's lists and the address book. */
  private async _buildUsers(
    contacts: readonly AddressBookContact[],
  ): Promise<CorrespondentEntry[]> {
    const [conversations, orders] = await Promise.all([
      new ConversationApi(this._store).getConversation(),
      new OrderApi(this._store).getMyOdersOrFail(),
    ]);
    const normalize = phoneNormalizer();
    const pairs = addressBookPairs(contacts, normalize);
    await yieldToInterface();
    const users = await this._backendUsers(
      candidateNumbers(pairs, conversations, orders, normalize),
    );
    const photos = await new ImageProfilApi(this._store).getDataProfil();
    await yieldToInterface();
    return buildCorrespondents({ pairs, conversations, orders, users, photos, normalize });
  }

  /** The backend users among `numbers`; the whole users list where the backend cannot match. */
  private async _backendUsers(numbers: string[]): Promise<UserModel[]> {
    const matched = await new UserMatchApi(this._store).matchUsers(numbers);
    return matched ?? new UserApi(this._store).getUser();
  }
}
