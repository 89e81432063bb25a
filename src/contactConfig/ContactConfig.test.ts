/**
 * The synchronisation against the dev backend over real HTTP, with the dev address book of
 * the signed-in phone. Faults are made by a proxy in front of the backend that answers some
 * paths itself.
 */
import http from 'http';
import type { AddressInfo } from 'net';

import { MessageModel, MessageType } from '../app/models/MessageModel';
import { OrderModel } from '../app/models/OrderModel';
import type { CorrespondentEntry, StoreKey } from '../app/storeKeys';
import { MessageApi } from '../data/response/serviceApi/MessageApi';
import { OrderApi } from '../data/response/serviceApi/OrderApi';
import { CacheConversation } from '../managerCache/CacheConversation';
import { MyCacheManager } from '../managerCache/CacheManager';
import { CacheProfil } from '../managerCache/CacheProfil';
import { addressBook } from '../platform/addressBook';
import { observeRequests } from '../platform/http';
import type { JsonValue } from '../platform/json';
import { getStore } from '../app/store';
import { overrideSettings } from '../settings';
import { randomMaliPhone } from '../testing/faultServer';
import {
  signUpNewUser,
  signUpSeller,
  testBackendUrl,
  useSession,
  useTestBackend,
  type TestSession,
} from '../testing/session';
import { ContactConfig } from './ContactConfig';

/**
 * Without a configured backend address the suite is skipped instead of failing.
 */
const describeWithBackend = testBackendUrl() === null ? describe.skip : describe;

/** "+22376123456" as an address book often has it: "76 12 34 56". */
const spaced = (phone: string): string => phone.slice(4).replace(/(\d\d)(?=\d)/g, '$1 ');

/** An answer of the proxy: a status, or a status with headers for the next `times` requests. */
type Fault = number | { status: number; headers?: Record<string, string>; times?: number };

/**
 * What a case needs from the proxy: the address to point the app at, the answers to replace, and a
 * way to stop it.
 */
interface Proxy {
  url: string;
  /** Paths (method and path, no trailing "/") that the proxy answers itself. */
  faults: Map<string, Fault>;
  close(): Promise<void>;
}

/**
 * Listens on a local port and passes requests on to `target`, except those with an entry in
 * `faults`. The map is read at each request, so a case can change it while the proxy runs.
 */
async function startProxy(target: string): Promise<Proxy> {
  const faults = new Map<string, Fault>();
  const server = http.createServer((req, res) => {
    // The query and closing slashes are dropped: 'GET /api/v1/users/?page=2' is looked up as 'GET
    // /api/v1/users'. An entry written with a closing slash would not be found.
    const key = `${req.method} ${(req.url ?? '').split('?')[0].replace(/\/+$/, '')}`;
    const fault = faults.get(key);
    if (fault !== undefined) {
      const { status, headers = {}, times } = typeof fault === 'number' ? { status: fault } : fault;
      if (typeof fault !== 'number' && times !== undefined) {
        // Counts down before answering. With `times` at 2, the first request stores 1, the second
        // removes the entry, and the third reaches the backend. The entry is replaced by a copy,
        // so an object shared between cases keeps its count.
        if (times <= 1) faults.delete(key);
        else faults.set(key, { ...fault, times: times - 1 });
      }
      res.writeHead(status, { 'content-type': 'application/json', ...headers });
      res.end('{"status":false,"message":"panne"}');
      return;
    }
    // The request's path starts with a slash and is joined to `target` as text, so `target` must
    // come without a closing one.
    const upstream = http.request(
      target + (req.url ?? ''),
      { method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // When the backend cannot be reached the connection is cut, so the client sees a network
    // failure and not an HTTP status.
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    faults,
    // server.close waits for open connections to end, so those kept alive are cut first; otherwise
    // closing could hang.
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

const stored = (key: StoreKey): JsonValue | null => getStore().read(key);
/**
 * Reduces a stored list to pairs of id and name; a list not stored yet counts as empty.
 */
const summary = (key: StoreKey) =>
  ((stored(key) ?? []) as CorrespondentEntry[]).map((e) => [e.id, e.name]);

/** How many times `key` is written while `work` runs. */
async function writesOf(key: StoreKey, work: () => Promise<unknown>): Promise<number> {
  // The listener is removed in `finally`, so it does not outlive work that throws.
  let writes = 0;
  const stop = getStore().subscribe(key, () => writes++);
  try {
    await work();
  } finally {
    stop();
  }
  return writes;
}

/**
 * Collects method and path of the requests made while `work` runs, without host or query. A
 * closing slash stays, unlike in the proxy's keys: the users list is 'GET /api/v1/users/' here but
 * 'GET /api/v1/users' in `faults`.
 */
async function requestedPaths(work: () => Promise<unknown>): Promise<string[]> {
  const seen: string[] = [];
  const stop = observeRequests((r) => seen.push(`${r.method} ${new URL(r.url).pathname}`));
  try {
    await work();
  } finally {
    stop();
  }
  return seen;
}

// The cases build on one another: the first fills the stored lists and the later ones compare
// against them, so their order matters and a case run alone lacks what it expects.
describeWithBackend('contact synchronisation against the dev backend', () => {
  let backend: string;
  let proxy: Proxy;
  let me: TestSession;
  let seller: TestSession;
  let friend: TestSession;
  let stranger: TestSession;
  // Chosen before its user exists: beforeAll puts it in the address book, and the second case
  // signs its owner up.
  const latePhone = randomMaliPhone();

  // The session decides in whose name a request is sent, so it is switched to the stranger for the
  // message and to me for the order. The four sign-ups come first because both need the ids made
  // there.
  beforeAll(async () => {
    backend = await useTestBackend();
    proxy = await startProxy(backend);
    const made = await signUpSeller([
      { name: 'Savon', price: 500, describes: 'Karité', quantity: 9 },
    ]);
    seller = made.seller;
    const [product] = made.products;
    friend = await signUpNewUser();
    stranger = await signUpNewUser();
    me = await signUpNewUser();

    // A stranger writes to me; I order from a seller who is not in my address book.
    await useSession(stranger);
    await new MessageApi().sendMessage(
      new MessageModel({
        senderId: stranger.userId,
        receiverId: me.userId,
        type: MessageType.text,
        text: 'Bonjour',
      }),
    );
    await useSession(me);
    await new OrderApi().createOrderModel(
      OrderModel.fromMap({
        priceTotal: 500,
        quantity: 1,
        product_id: product.id,
        numOrder: 'C200120261234',
        imageUrl: product.image.replace(/\//g, ''),
        product_name: product.name,
        product_price: product.price,
      }),
    );
    await addressBook.addContact({ name: 'Moussa', phone: spaced(friend.phone) });
    // Someone of my address book who has not joined yet.
    await addressBook.addContact({
      name: 'Tonton',
      phone: `(+223) ${spaced(latePhone).replace(/ /g, '.')}`,
    });
  }, 60_000);

  // Each case starts with the backend addressed directly and no faults set; one that needs the
  // proxy points the settings at it itself.
  beforeEach(async () => {
    overrideSettings({ apiBaseUrl: backend });
    proxy.faults.clear();
    await useSession(me);
    // The list answers are cached by address, whoever asked: start each case afresh.
    await Promise.all(
      [CacheConversation.instance, CacheProfil.instance, MyCacheManager.instance].map((c) =>
        c.emptyCache(),
      ),
    );
  });

  afterAll(async () => {
    // The optional call covers a beforeAll that failed before the proxy was started.
    await proxy?.close();
  });

  const config = () => new ContactConfig();

  test('first synchronisation: users by matching, then conversations and orders from it', async () => {
    const paths = await requestedPaths(() => config().loadAndStoreContacts());
    expect(paths).toContain('POST /api/v1/users/match');
    expect(paths).not.toContain('GET /api/v1/users/');
    // Three users, sorted by id. Only Moussa has a name from the address book; the seller, known
    // through the order, and the stranger, known through the message, appear under their phones.
    // Tonton is absent because he has not signed up.
    expect(summary('users')).toEqual(
      [
        [seller.userId, seller.phone],
        [friend.userId, 'Moussa'],
        [stranger.userId, stranger.phone],
      ].sort((a, b) => Number(a[0]) - Number(b[0])),
    );
    const moussa = {
      id: friend.userId,
      name: 'Moussa',
      phone: friend.phone,
      isSeller: false,
      image: 'null',
      nameCom: 'null',
      status: 'null',
      address: 'null',
    };
    const awa = {
      id: seller.userId,
      name: seller.phone,
      phone: seller.phone,
      isSeller: true,
      image: 'null',
      nameCom: 'Boutique Awa',
      status: 'Savons',
      address: 'Bamako',
    };
    const users = stored('users') as CorrespondentEntry[];
    // Compared as JSON text so that the order of the keys counts as well, which toEqual would
    // ignore.
    expect(JSON.stringify(users.find((e) => e.id === friend.userId))).toBe(JSON.stringify(moussa));
    expect(JSON.stringify(users.find((e) => e.id === seller.userId))).toBe(JSON.stringify(awa));

    await config().loadAndgetConversation();
    const conversations = stored('conversations') as {
      conversation_id: number;
      receiver_id: number;
      name: string;
    }[];
    expect(conversations).toHaveLength(1);
    // The conversation's own two keys must come last, after those of the correspondent.
    expect(Object.keys(conversations[0]).slice(-2)).toEqual(['conversation_id', 'receiver_id']);
    expect(conversations[0]).toMatchObject({
      id: stranger.userId,
      name: stranger.phone,
      receiver_id: stranger.userId,
    });

    await config().loadAndgetMyOders();
    await config().loadAndgetMyOdersReceirve();
    expect(JSON.stringify(stored('orders'))).toBe(JSON.stringify([awa]));
    expect(stored('ordersReceirve')).toEqual([]);

    // The first synchronisation runs only once.
    expect(await writesOf('users', () => config().loadAndStoreContacts())).toBe(0);
  });

  test('a refresh writes only a changed list: a contact added, a contact who joins', async () => {
    // Nothing has changed since the first synchronisation, so the refresh must not write.
    expect(await writesOf('users', () => config().refreshContactsLocally())).toBe(0);

    // The seller's number with '00' in place of '+': '+22376123456' becomes '0022376123456'.
    await addressBook.addContact({ name: 'Awa', phone: `00${seller.phone.slice(1)}` });
    const late = await signUpNewUser(latePhone);
    // Returns to my session after the sign-up, since the refresh has to run for me.
    await useSession(me);
    // Two changes, the seller's new name and the contact who joined, must arrive in a single
    // write.
    expect(await writesOf('users', () => config().refreshContactsLocally())).toBe(1);
    expect(summary('users')).toEqual(
      expect.arrayContaining([
        [seller.userId, 'Awa'],
        [late.userId, 'Tonton'],
      ]),
    );
  });

  test('an empty stored list is refreshed like any other; the first synchronisation leaves it', async () => {
    const before = stored('users');
    await getStore().write('users', []);
    // An empty array is a stored value, so the first synchronisation takes its work as done; the
    // refresh after it rebuilds the full list.
    expect(await writesOf('users', () => config().loadAndStoreContacts())).toBe(0);
    await config().refreshContactsLocally();
    expect(stored('users')).toEqual(before);
  });

  test('failures leave the stored lists as they were', async () => {
    overrideSettings({ apiBaseUrl: proxy.url });
    const before = {
      users: stored('users'),
      orders: stored('orders'),
      received: stored('ordersReceirve'),
    };
    // Keeps the case meaningful: with an empty list to begin with, an unchanged one would prove
    // little.
    expect(before.users).not.toEqual([]);

    proxy.faults.set('POST /api/v1/users/match', 500);
    await expect(config().refreshContactsLocally()).rejects.toThrow('500');

    proxy.faults.clear();
    proxy.faults.set('GET /api/v1/getOrderWithUser', 500);
    proxy.faults.set('GET /api/v1/getOrderReceived', 503);
    // The match works again here, but the orders fail, and the refresh as a whole rejects with the
    // 500 of the sent orders.
    await expect(config().refreshContactsLocally()).rejects.toMatchObject({ status: 500 });
    // Unlike the refresh, these two must resolve despite the faults still set; a rejection would
    // fail the case here.
    await config().loadAndgetMyOders();
    await config().loadAndgetMyOdersReceirve();

    expect(stored('users')).toEqual(before.users);
    expect(stored('orders')).toEqual(before.orders);
    expect(stored('ordersReceirve')).toEqual(before.received);
  });

  test('a backend without the match: the users list instead, and its failure writes nothing', async () => {
    overrideSettings({ apiBaseUrl: proxy.url });
    const before = stored('users');
    // Each of these statuses on the match must lead to the users list. The loop runs the same
    // refresh for 404, 405 and 501.
    for (const status of [404, 405, 501]) {
      // A users list cached in the previous round could be used without a request, and the
      // expected GET would then be missing from the paths.
      await MyCacheManager.instance.emptyCache();
      proxy.faults.set('POST /api/v1/users/match', status);
      let writes = 0;
      const paths = await requestedPaths(async () => {
        writes = await writesOf('users', () => config().refreshContactsLocally());
      });
      // The status is part of the comparison so that a failure shows which round it belongs to.
      expect([status, paths]).toEqual([
        status,
        expect.arrayContaining(['POST /api/v1/users/match', 'GET /api/v1/users/']),
      ]);
      // The users list yields the same correspondents as the match did, so there is nothing to
      // write.
      expect(writes).toBe(0);
    }

    await MyCacheManager.instance.emptyCache();
    // The 501 on the match is still set from the last round, so the refresh goes to the users
    // list, which now fails too.
    proxy.faults.set('GET /api/v1/users', 500);
    await expect(config().refreshContactsLocally()).rejects.toThrow();
    expect(stored('users')).toEqual(before);
  });

  test('a match refused for too many requests waits as asked, then goes on', async () => {
    overrideSettings({ apiBaseUrl: proxy.url });
    const before = stored('users');
    const refused = { status: 429, headers: { 'retry-after': '1' } };
    // Refuses two requests, each asking for a wait of one second, then lets the third through.
    proxy.faults.set('POST /api/v1/users/match', { ...refused, times: 2 });
    const started = Date.now();
    const paths = await requestedPaths(async () => {
      expect(await writesOf('users', () => config().refreshContactsLocally())).toBe(0);
    });
    // Two waits of a second make about 2000 ms; the bound of 1900 leaves a little room for timers.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    // Two refused attempts and the one that went through; the users list must not be asked for
    // meanwhile.
    expect(paths.filter((p) => p === 'POST /api/v1/users/match')).toHaveLength(3);
    expect(paths).not.toContain('GET /api/v1/users/');

    // Refused for good: the users list instead, the same correspondents.
    await MyCacheManager.instance.emptyCache();
    // Without `times` the refusal does not run out, so the retries must end at some point and the
    // users list take over. These waits are real time, hence the limit of 20 seconds for the case.
    proxy.faults.set('POST /api/v1/users/match', refused);
    const fallback = await requestedPaths(() => config().refreshContactsLocally());
    expect(fallback).toContain('GET /api/v1/users/');
    expect(stored('users')).toEqual(before);
  }, 20_000);
});
