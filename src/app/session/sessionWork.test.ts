/**
 * Work of a session that is still running when the session closes: a server that holds its
 * answers until after the sign-out, then gives them. Nothing of them may land in the store,
 * the file caches or the chat, and the next session starts from nothing.
 */
import { ContactConfig } from '../../contactConfig/ContactConfig';
import { ConversationApi } from '../../data/response/serviceApi/ConversationApi';
import { OrderApi } from '../../data/response/serviceApi/OrderApi';
import { FileCache } from '../../managerCache/FileCache';
import type { AddressBook } from '../../platform/addressBook';
import { TransportError } from '../../platform/httpErrors';
import { overrideSettings } from '../../settings';
import { startFaultServer, type FaultServer } from '../../testing/faultServer';
import { ChatRoom } from '../controllers/ChatRoom';
import { getStore, openStore } from '../store';
import { StoreKeys } from '../storeKeys';
import { installSession, signOut } from './Session';
import { openSession } from './sessionStore';

const me = {
  id: 7,
  phone: '+22370000001',
  nameCom: null,
  status: null,
  address: null,
  isSeller: false,
};
const seller = { ...me, id: 8, phone: '+22370000002' };
const orderLine = {
  id: 9,
  numOrder: 'C050320244821',
  priceTotal: 3000,
  quantity: 2,
  user_id: 8,
  product_id: 5,
  product_price: 1500,
  imageUrl: 'x.jpg',
  product_name: 'Savon',
  created_at: '2024-03-05T14:07:09.000000Z',
};
const oldMessage = {
  id: 1,
  sender_id: 8,
  receiver_id: 7,
  type: 'text',
  text: 'ancien',
  conversation_id: 2,
};

/**
 * The Promise constructor runs its callback at once, so `resolve` already holds the real function
 * when the object is returned. The empty function only gives the variable a value to start from.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = (): void => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Tests the condition before the first sleep, then every 20 ms. It counts its own sleeps rather
 * than clock time: at `waited` = 5000 it still sleeps once more, and at 5020 it throws, naming
 * what never came.
 */
async function until(what: string, test: () => boolean): Promise<void> {
  for (let waited = 0; !test(); waited += 20) {
    if (waited > 5000) throw new Error(`waited in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** An address book with one contact, the permission granted. */
const book: AddressBook = {
  getPermission: () => Promise.resolve('granted'),
  requestPermission: () => Promise.resolve('granted'),
  getAll: () =>
    Promise.resolve([{ displayName: 'Awa', phones: [{ label: 'mobile', value: '+22370000002' }] }]),
  addContact: () => Promise.resolve(),
};

let server: FaultServer;
let uninstall: () => void;
/**
 * Matches by prefix, so '/api/v1/selectconver/' covers any conversation and '/api/v1/messages'
 * covers the path with or without its final slash. Requests of an earlier test would match too,
 * which is why `beforeEach` empties the list.
 */
const arrived = (path: string): boolean => server.requests.some((r) => r.url.startsWith(path));

beforeAll(async () => {
  await openStore();
  server = await startFaultServer();
  uninstall = installSession();
});

afterAll(async () => {
  uninstall();
  await server.close();
});

// Setting the length to 0 empties the server's own array in place, the one `arrived` looks at.
// Routes are not reset here, so a test registers those it depends on.
beforeEach(async () => {
  overrideSettings({ apiBaseUrl: server.baseUrl });
  await getStore().erase();
  server.requests.length = 0;
});

test('answers that arrive after the sign-out leave nothing behind; the next sign-in runs its first loading', async () => {
  // One gate holds every answer built with `later`, so a single `held.resolve()` releases them all
  // together, after the sign-out.
  const held = deferred();
  const later = (body: unknown) => ({ body, after: held.promise });
  server.route(
    'GET',
    '/api/v1/conversations/',
    later([{ ...seller, conversation_id: 2, receiver_id: 8 }]),
  );
  server.route('GET', '/api/v1/orders/', later([orderLine]));
  for (const path of ['/api/v1/selectconver/2/7', '/api/v1/selectconver/2/8'])
    server.route('GET', path, later([oldMessage]));
  for (const path of ['/api/v1/messages', '/api/v1/messages/'])
    server.route(
      'POST',
      path,
      later({ message: { ...oldMessage, id: 2, sender_id: 7, text: 'bonjour' } }),
    );
  // This answer is not held: `signOut` is awaited before `held` resolves, so a sign-out waiting
  // for a held answer would never let the test go on.
  server.route('GET', '/api/v1/logout/', { body: { status: true, message: 'Déconnecté' } });

  await openSession(getStore(), me, 'tok-old');
  // Their failures are expected: caught at once, so that none goes unhandled meanwhile.
  const sync = new ContactConfig().loadAndgetConversation().catch(() => 'stopped');
  const orders = new OrderApi().getOrders().catch(() => 'stopped');
  const room = new ChatRoom({
    correspondentId: 8,
    conversationId: 2,
    ownId: 7,
    realtime: () => {
      throw new Error('no real-time server here');
    },
  });
  room.open();
  room.sendText('bonjour');
  // The sign-out has to fall while these requests are under way. Without this wait some might not
  // have been sent yet, and the test would no longer cover late answers.
  await until('every request', () =>
    [
      '/api/v1/conversations/',
      '/api/v1/orders/',
      '/api/v1/selectconver/',
      '/api/v1/messages',
    ].every(arrived),
  );

  // The order matters: the session ends first, then the answers are released, then the work is
  // left to finish. Checking the store before both loadings have settled could pass merely because
  // the late answers had not been handled yet.
  await signOut();
  held.resolve();
  await Promise.allSettled([sync, orders]);
  await room.close();

  // Goes through the values of `StoreKeys`, so a key added there is covered without touching this
  // test, and a failure lists the keys that still hold something.
  const left = Object.values(StoreKeys).filter((key) => getStore().read(key) !== null);
  expect(left).toEqual([]);
  expect(room.snapshot.messages.map((message) => message.text)).not.toContain('ancien');

  // The next user: the caches hold nothing of the old answers, and the first loading runs.
  await openSession(getStore(), { ...me, id: 11, phone: '+22370000011' }, 'tok-new');
  // With the server now failing, an order list could only come from a cache. The rejection
  // therefore shows that the held `orderLine` was not kept.
  server.route('GET', '/api/v1/orders/', { status: 500, body: { message: 'down' } });
  await expect(new OrderApi().getOrders()).rejects.toThrow();
  for (const [path, body] of [
    ['/api/v1/conversations/', []],
    ['/api/v1/getOrderWithUser/', []],
    ['/api/v1/users/', []],
    ['/api/v1/profils/', []],
  ] as const)
    server.route('GET', path, { body });
  expect(await new ConversationApi().getConversation()).toEqual([]);
  await new ContactConfig(getStore(), book).loadAndStoreContacts();
  // An empty list passes as well: what counts is that the first loading wrote the key at all.
  expect(getStore().read(StoreKeys.users)).not.toBeNull();
});

test('a download that ends after the cache was emptied stores nothing', async () => {
  // One small file stays far below ten objects and the test is much shorter than 60,000 ms, so
  // neither limit can be the reason why the file is absent at the end.
  const cache = new FileCache({
    key: 'sessionWorkTest',
    stalePeriodMs: 60_000,
    maxNrOfCacheObjects: 10,
  });
  const held = deferred();
  server.route('GET', '/file', { body: 'old', after: held.promise });
  const url = `${server.baseUrl}/file`;
  const download = cache.getSingleFile(url);
  // The cache must be emptied while the download is running, hence the wait until the server has
  // seen the request.
  await until('the download', () => arrived('/file'));
  await cache.emptyCache();
  held.resolve();
  await expect(download).rejects.toBeInstanceOf(TransportError);
  // Had 'old' been stored after the emptying, this second call could return it. It rejects because
  // it has to ask the server, which now answers 500.
  server.route('GET', '/file', { status: 500 });
  await expect(cache.getSingleFile(url)).rejects.toThrow();
});
