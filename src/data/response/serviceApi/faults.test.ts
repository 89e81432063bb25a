/**
 * The wrappers against a server that misbehaves on purpose: failure answers, bodies of the
 * wrong shape, redirects, silence and refused connections.
 */
import os from 'os';
import path from 'path';
import { promises as fs } from 'fs';

import { observeRequests, setHttpTimeoutForTests, type HttpRequest } from '../../../platform/http';
import { getStore, openStore } from '../../../app/store';
import { overrideSettings } from '../../../settings';
import { MessageModel, MessageType } from '../../../app/models/MessageModel';
import { OrderModel } from '../../../app/models/OrderModel';
import { ProductModel } from '../../../app/models/ProductModel';
import { UserModel } from '../../../app/models/UserModel';
import { DecodeError } from '../../../app/models/decode';
import { HttpStatusError, TransportError } from '../../../platform/httpErrors';
import {
  TINY_PNG,
  headerValue,
  parseMultipart,
  refusedPort,
  startFaultServer,
  type FaultServer,
} from '../../../testing/faultServer';
import { ConversationApi } from './ConversationApi';
import { ImageProfilApi } from './ImageProfilApi';
import { MessageApi } from './MessageApi';
import { OrderApi, OrderCreationError } from './OrderApi';
import { ProductApi } from './ProductApi';
import { UserApi } from './UserApi';

/**
 * The three records are valid as they stand. Tests spread them and spoil a single field, so that a
 * refusal can come only from that field.
 */
const user = {
  id: 7,
  phone: '+22370000001',
  nameCom: null,
  status: null,
  address: null,
  isSeller: false,
};
const product = {
  id: 5,
  name: 'Savon',
  price: 1500,
  describes: 'doux',
  image: 'public/images/produits/s.jpg',
  quantity: 4,
  user_id: 7,
};
/**
 * The total agrees with the line: 2 × 1500 = 3000. The creation time carries microseconds and a Z,
 * which the date test further down relies on.
 */
const orderLine = {
  id: 9,
  numOrder: 'C050320244821',
  priceTotal: 3000,
  quantity: 2,
  user_id: 7,
  product_id: 5,
  product_price: 1500,
  imageUrl: 'x.jpg',
  product_name: 'Savon',
  created_at: '2024-03-05T14:07:09.000000Z',
};
/**
 * Sent with answers that must not be served again from the file cache; with a validity, a later
 * read of the same address could skip the server and miss the next fault.
 */
const NO_CACHE = { 'cache-control': 'no-cache' };

let server: FaultServer;
let picture: string;
let uploads: string;

// The store has to be open before the first `beforeEach`, which writes the token into it.
beforeAll(async () => {
  await openStore();
  server = await startFaultServer();
  uploads = await fs.mkdtemp(path.join(os.tmpdir(), 'kovira-upload-'));
  picture = path.join(uploads, 'photo.png');
  await fs.writeFile(picture, TINY_PNG);
});

afterAll(async () => {
  await server.close();
  await fs.rm(uploads, { recursive: true, force: true });
});

// Undoes what a test may have changed: the address moved by `withRefusedConnection` and the token
// that one test removes. The request log is emptied in place, because the server keeps writing to
// that same array. Routes are not cleared here, so a test sets the ones it relies on.
beforeEach(async () => {
  overrideSettings({ apiBaseUrl: server.baseUrl });
  await getStore().write('token', 'tok-1');
  server.requests.length = 0;
});

/** Points the client at a port where nothing listens. */
async function withRefusedConnection(): Promise<void> {
  // The override lasts until the next `beforeEach`, which is why tests make this call last, after
  // their expectations on real answers.
  overrideSettings({ apiBaseUrl: `http://127.0.0.1:${await refusedPort()}` });
}

/**
 * Raises when the log is empty, so a call that sent nothing fails with a clear reason instead of a
 * read on undefined.
 */
function lastRequest() {
  const request = server.requests.at(-1);
  if (!request) throw new Error('no request reached the server');
  return request;
}

describe('header sets', () => {
  // Header sets are lists of pairs, since both the order and the spelling of names are compared.
  // HTTP itself ignores case, but 'authorization' here and 'Authorization' in `capitalised` are
  // different values for this test.
  const cachedGet = [
    ['cache-control', 'private, max-age=120'],
    ['X-Requested-With', 'XMLHttpRequest'],
    ['authorization', 'Bearer tok-1'],
  ];
  const cachedStream = [['Content-Type', 'application/json'], ...cachedGet];
  const plain = [
    ['X-Requested-With', 'XMLHttpRequest'],
    ['authorization', 'Bearer tok-1'],
  ];
  const capitalised = [
    ['X-Requested-With', 'XMLHttpRequest'],
    ['Authorization', 'Bearer tok-1'],
  ];
  const jsonTextPost = [['Content-Type', 'application/json'], ...capitalised];
  const tokenOnly = [['authorization', 'Bearer tok-1']];
  // The stream wrappers return an iterable, not a promise. Reading it to its end gives the table
  // something to await, so that the request has been made when the log is examined.
  const drain = async (stream: AsyncIterable<unknown>) => {
    for await (const file of stream) void file;
  };
  const order = OrderModel.fromJson(orderLine);

  type Row = [
    name: string,
    call: () => Promise<unknown>,
    method: string,
    pathAndQuery: string,
    headers: string[][],
  ];
  // One row for each call, with the exact address expected. In the first two the plus sign must
  // arrive as %2B, since a bare plus in a query is commonly read as a space. The four calls made
  // before a session exists expect an empty header list, so no token goes with them.
  const rows: Row[] = [
    [
      'verifyNumber',
      () => new UserApi().verifyNumber({ phone: '+22370000001' }),
      'POST',
      '/api/verifyNumber?phone=%2B22370000001',
      [],
    ],
    [
      'verifyNumberAuth',
      () => new UserApi().verifyNumberAuth({ phone: '+22370000001' }),
      'POST',
      '/api/verifyNumberAuth?phone=%2B22370000001',
      [],
    ],
    [
      'register',
      () => new UserApi().register({ phone: '+22370000001', idToken: 'id' }),
      'POST',
      '/api/register',
      [],
    ],
    [
      'login',
      () => new UserApi().login({ phone: '+22370000001', idToken: 'id' }),
      'POST',
      '/api/login',
      [],
    ],
    ['logout', () => new UserApi().logout(), 'GET', '/api/v1/logout/', tokenOnly],
    ['setToken', () => new UserApi().setToken('fcm'), 'POST', '/api/v1/setToken/', jsonTextPost],
    ['getUser', () => new UserApi().getUser(), 'GET', '/api/v1/users/', cachedGet],
    [
      'createCompteSeller',
      () => new UserApi().createCompteSeller(UserModel.fromJson(user)),
      'POST',
      '/api/v1/createCompteSeller',
      jsonTextPost,
    ],
    [
      'getAllBage',
      () => drain(new UserApi().getAllBage()),
      'GET',
      '/api/v1/getAllBadge/',
      cachedStream,
    ],
    ['getBadge', () => new UserApi().getBadge(3), 'GET', '/api/v1/readBadge/3', tokenOnly],
    ['disconnect', () => new UserApi().disconnect(3), 'GET', '/api/v1/checkUserIsLine/3', plain],
    [
      'verifyImge',
      () => new ImageProfilApi().verifyImge(),
      'GET',
      '/api/v1/verifyImge/',
      capitalised,
    ],
    [
      'addImage',
      () => new ImageProfilApi().addImage(picture, 'photo.png'),
      'POST',
      '/api/v1/profils',
      capitalised,
    ],
    [
      'updateImage',
      () => new ImageProfilApi().updateImage(picture, 'photo.png', 4),
      'POST',
      '/api/v1/profils/4?_method=PUT',
      capitalised,
    ],
    [
      'getDataProfil',
      () => new ImageProfilApi().getDataProfil(),
      'GET',
      '/api/v1/profils/',
      cachedGet,
    ],
    [
      'selectconver',
      () => drain(new MessageApi().selectconver(2, 8)),
      'GET',
      '/api/v1/selectconver/2/8',
      cachedStream,
    ],
    [
      'sendMessage',
      () =>
        new MessageApi().sendMessage(
          new MessageModel({ senderId: 7, receiverId: 8, type: MessageType.text, text: 'a' }),
        ),
      'POST',
      '/api/v1/messages',
      capitalised,
    ],
    [
      'deleteMessage',
      () => new MessageApi().deleteMessage(6),
      'DELETE',
      '/api/v1/messages/6',
      plain,
    ],
    [
      'getConversation',
      () => new ConversationApi().getConversation(),
      'GET',
      '/api/v1/conversations/',
      cachedGet,
    ],
    [
      'deleteConversation',
      () => new ConversationApi().deleteConversation(2),
      'DELETE',
      '/api/v1/conversations/2',
      plain,
    ],
    ['getData', () => new ProductApi().getData(), 'GET', '/api/v1/myProducts', plain],
    [
      'getDataProductSeller',
      () => new ProductApi().getDataProductSeller(7),
      'GET',
      '/api/v1/sellerProduct/7',
      plain,
    ],
    [
      'createProduct',
      () => new ProductApi().createProduct(picture, 'photo.png', ProductModel.fromJson(product)),
      'POST',
      '/api/v1/products',
      capitalised,
    ],
    [
      'deleteProduct',
      () => new ProductApi().deleteProduct(5),
      'DELETE',
      '/api/v1/products/5',
      plain,
    ],
    [
      'createOrderModel',
      () => new OrderApi().createOrderModel(order),
      'POST',
      '/api/v1/orders',
      capitalised,
    ],
    ['getMyOders', () => new OrderApi().getMyOders(), 'GET', '/api/v1/getOrderWithUser/', plain],
    [
      'getOrderReceived',
      () => new OrderApi().getOrderReceived(),
      'GET',
      '/api/v1/getOrderReceived/',
      plain,
    ],
    [
      'getAuthOrders',
      () => new OrderApi().getAuthOrders(8),
      'GET',
      '/api/v1/getOrderAuth/8',
      cachedGet,
    ],
    [
      'getOrderAuthReceirve',
      () => new OrderApi().getOrderAuthReceirve(8),
      'GET',
      '/api/v1/getOrderAuthReceirve/8',
      cachedGet,
    ],
    ['getOrders', () => new OrderApi().getOrders(), 'GET', '/api/v1/orders/', cachedGet],
  ];

  // Rows become objects because Jest fills `$name` and the other placeholders of the title from
  // the properties of an object row.
  const table = rows.map(([name, call, method, pathAndQuery, headers]) => ({
    name,
    call,
    method,
    pathAndQuery,
    headers,
  }));
  it.each(table)(
    '$name sends $method $pathAndQuery with its header set in order',
    async ({ call, method, pathAndQuery, headers }) => {
      // Routes are matched on the path alone, so '/api/v1/profils/4?_method=PUT' is registered as
      // '/api/v1/profils/4'. The full address with its query is still compared below.
      server.route(method, pathAndQuery.split('?')[0], {
        status: 200,
        headers: NO_CACHE,
        body: [],
      });
      const seen: HttpRequest[] = [];
      const stop = observeRequests((request) => seen.push(request));
      try {
        // An empty list is the wrong shape for several calls: `login`, for one, needs an object.
        // Their result does not matter here, only the request, so a rejection is dropped.
        await call().catch(() => undefined);
      } finally {
        stop();
      }
      // Exactly one request: a wrapper that retried or asked a second address would fail here.
      expect(seen).toHaveLength(1);
      expect(seen[0].method).toBe(method);
      expect(seen[0].url).toBe(server.baseUrl + pathAndQuery);
      // The headers are read where they enter the HTTP client, since the wire also carries those
      // added by the HTTP stack. A request without any counts as an empty list.
      expect(seen[0].headers ?? []).toEqual(headers);
      expect(lastRequest().url).toBe(pathAndQuery);
    },
  );

  // Without a token the request still goes out, with the word null in the header. Since the server
  // answers 200, `getBadge` reports true: refusing such a request is left to the backend.
  it('sends "Bearer null" when no token is stored', async () => {
    await getStore().remove('token');
    server.route('GET', '/api/v1/readBadge/1', { status: 200, body: {} });
    expect(await new UserApi().getBadge(1)).toBe(true);
    expect(headerValue(lastRequest(), 'authorization')).toBe('Bearer null');
  });
});

describe('UserApi', () => {
  it('verifyNumber sends nothing without a phone, and yields any decoded answer, or nothing without one', async () => {
    // The missing key is noticed before anything is sent, and the answer is a plain text, not an
    // object with a status.
    expect(await new UserApi().verifyNumber({})).toBe('Phone number not provided');
    expect(server.requests).toHaveLength(0);

    server.route('POST', '/api/verifyNumber', {
      status: 422,
      body: { status: false, message: 'Numéro invalide' },
    });
    // A 422 is handed over like a 200, so a caller has to look at the body's own `status` to know
    // whether the number was accepted.
    expect(await new UserApi().verifyNumber({ phone: '+22370000001' })).toEqual({
      status: false,
      message: 'Numéro invalide',
    });
    // The phone goes twice, in the query and in the JSON body.
    expect(JSON.parse(lastRequest().body.toString())).toEqual({ phone: '+22370000001' });

    await withRefusedConnection();
    // A refused connection does not raise: the response has neither status nor body, and these two
    // methods return the body as it is, hence null.
    expect(await new UserApi().verifyNumber({ phone: '+22370000001' })).toBeNull();
    expect(await new UserApi().logout()).toBeNull();
  });

  it('register stores info_user in order and yields the answer; a bad answer yields the failure response and keeps info_user', async () => {
    const answer = {
      status: true,
      info_user: { ...user, nameCom: 'Boutique' },
      data: { token: 'new' },
    };
    server.route('POST', '/api/register', { status: 200, body: answer });
    expect(await new UserApi().register({ phone: user.phone, idToken: 'id-token' })).toEqual(
      answer,
    );
    expect(JSON.parse(lastRequest().body.toString())).toEqual({
      phone: user.phone,
      idToken: 'id-token',
    });
    const stored = getStore().read('info_user');
    // The entries follow the order in which the session code builds the record. The new `nameCom`
    // shows that the values come from the answer and not from an earlier session.
    expect(Object.entries(stored as object)).toEqual([
      ['id', 7],
      ['phone', user.phone],
      ['nameCom', 'Boutique'],
      ['status', null],
      ['address', null],
      ['isSeller', false],
    ]);

    // Each answer breaks the decoding at another point: no `info_user` at all, an `isSeller` that
    // is the number 1 instead of a boolean, and a body that is not JSON. `login` is used because
    // it shares its whole path with `register`.
    for (const bad of [
      { status: 401, body: { message: 'refusé' } },
      { status: 200, body: { info_user: { ...user, isSeller: 1 }, data: { token: 'x' } } },
      { status: 200, body: 'not json' },
    ]) {
      server.route('POST', '/api/login', bad);
      const failed = await new UserApi().login({ phone: user.phone, idToken: 'id-token' });
      // The failure response has status code 1 whatever the server said, even for the 401, so a
      // caller cannot read the HTTP status from it.
      expect(failed).toMatchObject({ statusCode: 1, headers: {}, body: null });
      // The session is stored only after the user record has been decoded, so a bad answer leaves
      // the earlier record untouched.
      expect(getStore().read('info_user')).toEqual(stored);
    }

    await withRefusedConnection();
    // Unlike `verifyNumber`, the session calls need an object in the body. A refused connection
    // therefore ends in the failure response, with the reason in `statusText`, and not in null.
    const offline = await new UserApi().register({ phone: user.phone, idToken: 'id-token' });
    expect(offline).toMatchObject({ statusCode: 1, headers: {}, body: null });
    expect((offline as { statusText: string }).statusText).not.toBe('');
  });

  it('setToken follows one 301 with the same body and headers, and no second one', async () => {
    server.route('POST', '/api/v1/setToken/', {
      status: 301,
      headers: { location: `${server.baseUrl}/moved` },
    });
    server.route('POST', '/moved', { status: 200, body: { status: true } });
    expect(await new UserApi().setToken('fcm-1')).toBe(true);
    const [first, second] = server.requests;
    expect(server.requests).toHaveLength(2);
    expect(second.url).toBe('/moved');
    // The second request repeats the method, the body and the headers by hand. A client that
    // follows a 301 by itself may turn a POST into a GET and lose the body.
    expect(second.body.toString()).toBe('{"fcm_token":"fcm-1"}');
    expect(second.body.toString()).toBe(first.body.toString());
    expect(headerValue(second, 'authorization')).toBe('Bearer tok-1');
    expect(headerValue(second, 'content-type')).toBe('application/json');

    // The moved address now redirects too. The second answer counts only when it is 200, so the
    // result is false and '/further' is not asked.
    server.route('POST', '/moved', {
      status: 301,
      headers: { location: `${server.baseUrl}/further` },
    });
    server.route('POST', '/further', { status: 200, body: {} });
    expect(await new UserApi().setToken('fcm-1')).toBe(false);
    expect(server.requests.map((r) => r.url)).not.toContain('/further');

    // A 201 is neither the redirect nor the one accepted status, so it gives false although the
    // server took the request.
    server.route('POST', '/api/v1/setToken/', { status: 201, body: {} });
    expect(await new UserApi().setToken('fcm-1')).toBe(false);
    await withRefusedConnection();
    expect(await new UserApi().setToken('fcm-1')).toBe(false);
  });

  it('createCompteSeller yields any JSON object and raises with the error text otherwise', async () => {
    server.route('POST', '/api/v1/createCompteSeller', {
      status: 422,
      body: { message: 'invalide' },
    });
    const seller = UserModel.fromJson({ ...user, nameCom: 'B', status: 'S', address: 'A' });
    // The 422 resolves like a success; only a body that is not a JSON object, or no answer at all,
    // raises. A caller that must tell them apart needs `createCompteSellerAnswer`, which adds the
    // status.
    expect(await new UserApi().createCompteSeller(seller)).toEqual({ message: 'invalide' });
    // The id and phone of the model are left out. The comparison is on the raw text, so it fixes
    // the order of the three keys as well.
    expect(lastRequest().body.toString()).toBe('{"nameCom":"B","status":"S","address":"A"}');

    server.route('POST', '/api/v1/createCompteSeller', { status: 500, body: '<html>' });
    await expect(new UserApi().createCompteSeller(seller)).rejects.toMatchObject({
      name: 'HttpStatusError',
      status: 500,
    });
    await withRefusedConnection();
    await expect(new UserApi().createCompteSeller(seller)).rejects.toBeInstanceOf(TransportError);
  });

  // Both methods look at the status alone, but report it differently: `getBadge` reduces it to
  // true or false, while `disconnect` passes on 204 as it is and gives null when there was no
  // answer.
  it('getBadge and disconnect report the status', async () => {
    server.route('GET', '/api/v1/readBadge/2', { status: 404, body: {} });
    server.route('GET', '/api/v1/checkUserIsLine/2', { status: 204 });
    expect(await new UserApi().getBadge(2)).toBe(false);
    expect(await new UserApi().disconnect(2)).toBe(204);
    await withRefusedConnection();
    expect(await new UserApi().getBadge(2)).toBe(false);
    expect(await new UserApi().disconnect(2)).toBeNull();
  });
});

describe('cached lists', () => {
  type ListCall = [name: string, path: string, call: () => Promise<unknown[]>, element: object];
  // Each list comes with one element that its decoder accepts, so that the faults built from it
  // below are refused for the fault alone.
  const lists: ListCall[] = [
    ['getUser', '/api/v1/users/', () => new UserApi().getUser(), user],
    [
      'getConversation',
      '/api/v1/conversations/',
      () => new ConversationApi().getConversation(),
      { ...user, conversation_id: 2, receiver_id: 8 },
    ],
    [
      'getDataProfil',
      '/api/v1/profils/',
      () => new ImageProfilApi().getDataProfil(),
      { id: 1, image: 'public/images/profils/a.jpg', user_id: 7 },
    ],
    ['getOrders', '/api/v1/orders/', () => new OrderApi().getOrders(), orderLine],
  ];

  it.each(lists.map(([name, listPath, call, element]) => ({ name, listPath, call, element })))(
    '$name fails for an answer that is not a list of valid records',
    async ({ listPath, call, element }) => {
      // Valid elements under status 500 show that the status counts on its own. The others are
      // HTML, a list wrapped in an object, a good element followed by a text, and an id sent as
      // text: a single bad element must refuse the whole list, not be skipped.
      const faults = [
        { status: 500, headers: NO_CACHE, body: [element] },
        { status: 200, headers: { ...NO_CACHE, 'content-type': 'text/html' }, body: '<html>' },
        { status: 200, headers: NO_CACHE, body: { data: [element] } },
        { status: 200, headers: NO_CACHE, body: [element, 'x'] },
        { status: 200, headers: NO_CACHE, body: [{ ...element, id: '1' }] },
      ];
      for (const fault of faults) {
        server.route('GET', listPath, fault);
        await expect(call()).rejects.toThrow();
      }
      // No answer must also reach the caller as an error, so that a screen does not take it for an
      // empty list.
      await withRefusedConnection();
      await expect(call()).rejects.toThrow();
    },
  );

  it('decodes a pretty-printed answer with escapes, in the order of the answer', async () => {
    // The text is written with line breaks and indentation, then its é is replaced by the six
    // characters of its JSON escape. `JSON.stringify` leaves the letter as it is, so the
    // replacement is what puts an escape into the answer.
    const text = JSON.stringify(
      [
        { ...orderLine, product_name: 'Sav\u00e9 "extra" \\ fin\nligne' },
        { ...orderLine, id: 10, numOrder: null },
      ],
      null,
      2,
    ).replace('é', '\\u00e9');
    expect(text).toContain('\\u00e9');
    server.route('GET', '/api/v1/getOrderAuth/8', {
      status: 200,
      headers: { ...NO_CACHE, 'content-type': 'application/json' },
      body: text,
    });
    const lines = await new OrderApi().getAuthOrders(8);
    // Both lines keep their places, the escapes become the real characters, and the null order
    // number stays null instead of turning into a text.
    expect(lines.map((l) => [l.id, l.productName, l.numOrder])).toEqual([
      [9, 'Savé "extra" \\ fin\nligne', 'C050320244821'],
      [10, 'Savon', null],
    ]);
    // The six decimals of the answer, '09.000000Z', name the same instant as the three that
    // `toISOString` writes.
    expect(lines[0].createdAt?.instant.toISOString()).toBe('2024-03-05T14:07:09.000Z');
  });

  it('reads a stored answer again without a request while it is valid', async () => {
    let served = 0;
    // The route is a function, so that the answers really served can be counted.
    server.route('GET', '/api/v1/getOrderAuthReceirve/3', () => {
      served += 1;
      return {
        status: 200,
        headers: { 'cache-control': 'private, max-age=60' },
        body: [orderLine],
      };
    });
    const first = await new OrderApi().getOrderAuthReceirve(3);
    // The second call uses a new wrapper, so what it reads again was kept outside the wrapper.
    // Both calls fall well within the 60 seconds of validity, and the server is asked once.
    const second = await new OrderApi().getOrderAuthReceirve(3);
    expect(served).toBe(1);
    expect(second).toEqual(first);
  });
});

describe('plain lists', () => {
  it('getData fails for any answer but a 200 list of valid products', async () => {
    server.route('GET', '/api/v1/myProducts', { status: 200, body: [] });
    expect(await new ProductApi().getData()).toEqual([]);
    // A product without an id is valid and keeps null, so callers have to expect a null id.
    server.route('GET', '/api/v1/myProducts', { status: 200, body: [{ ...product, id: null }] });
    expect((await new ProductApi().getData())[0].id).toBeNull();

    // The last fault is a price of 1500.5: prices are integers, and a fraction is refused rather
    // than rounded.
    for (const fault of [
      { status: 404, body: [product] },
      { status: 500, body: [product] },
      { status: 200, body: { data: [product] } },
      { status: 200, body: '[not json' },
      { status: 200, body: [{ ...product, price: 1500.5 }] },
    ]) {
      server.route('GET', '/api/v1/myProducts', fault);
      await expect(new ProductApi().getData()).rejects.toThrow();
    }
    await withRefusedConnection();
    await expect(new ProductApi().getDataProductSeller(7)).rejects.toThrow();
  });

  it.each([404, 500])('getData answered with %s fails with its status', async (status) => {
    server.route('GET', '/api/v1/myProducts', { status, body: { message: 'Non.' } });
    // Each expectation makes a call of its own: the first pins the class of the error, the second
    // the status and the backend's message that it carries.
    await expect(new ProductApi().getData()).rejects.toBeInstanceOf(HttpStatusError);
    await expect(new ProductApi().getData()).rejects.toMatchObject({
      status,
      backendMessage: 'Non.',
    });
  });

  // The messages name the place of the fault: '(answer)' for the body as a whole, the field for a
  // wrong price, and the index counted from zero for an element, so the 3 in second place is
  // '[1]'. A proper list sent as HTML is refused as well, since it is taken as a text.
  it.each<[string, { status: number; headers?: Record<string, string>; body: unknown }, string]>([
    [
      'an object',
      { status: 200, body: { data: [product] } },
      '"(answer)": expected a list, got a JSON object',
    ],
    [
      'JSON that does not parse',
      { status: 200, headers: { 'content-type': 'application/json' }, body: '[not json' },
      '"(answer)": expected a list, got a text',
    ],
    [
      'a list sent as HTML',
      { status: 200, headers: { 'content-type': 'text/html' }, body: JSON.stringify([product]) },
      '"(answer)": expected a list, got a text',
    ],
    [
      'a real price',
      { status: 200, body: [product, { ...product, price: 1500.5 }] },
      '"price": expected a safe integer, got a real',
    ],
    [
      'an element that is no object',
      { status: 200, body: [product, 3] },
      '"[1]": expected a JSON object, got an integer',
    ],
  ])('getData answered with %s fails with its decoding error', async (_case, answer, message) => {
    server.route('GET', '/api/v1/myProducts', answer);
    await expect(new ProductApi().getData()).rejects.toBeInstanceOf(DecodeError);
    await expect(new ProductApi().getData()).rejects.toThrow(message);
  });

  it('a plain list answer is parsed once, from the text that came', async () => {
    // The body is given as a finished text, so that the parsed text can be compared with it
    // character by character.
    const body = JSON.stringify([product, { ...product, id: 6 }]);
    server.route('GET', '/api/v1/myProducts', {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body,
    });
    server.route('GET', '/api/v1/getOrderWithUser/', {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify([user]),
    });
    // The spy still calls the real parser and only records the texts it is given.
    const parse = jest.spyOn(JSON, 'parse');
    try {
      expect((await new ProductApi().getData()).map((p) => p.id)).toEqual([5, 6]);
      expect((await new OrderApi().getMyOders()).map((u) => u.phone)).toEqual([user.phone]);
      // Other code may parse JSON meanwhile, so only texts with the product's name or the user's
      // phone are kept. Exactly two must remain, one for each list: parsing an answer twice, or
      // writing it out and parsing it again, would add a third.
      const texts = parse.mock.calls
        .map(([text]) => text)
        .filter((text) => text.includes('Savon') || text.includes(user.phone));
      expect(texts).toEqual([body, JSON.stringify([user])]);
    } finally {
      // Restored even after a failed expectation, or the spy would stay on `JSON.parse` for the
      // tests that follow.
      parse.mockRestore();
    }
  });

  it('getMyOders and getOrderReceived yield an empty list on every failure', async () => {
    server.route('GET', '/api/v1/getOrderWithUser/', { status: 200, body: [user, user] });
    // The same user twice stays twice: the list is not reduced to distinct users.
    expect((await new OrderApi().getMyOders()).map((u) => u.phone)).toEqual([
      user.phone,
      user.phone,
    ]);
    for (const fault of [
      { status: 500, body: [user] },
      { status: 200, body: { data: [user] } },
      { status: 200, body: [{ ...user, isSeller: 0 }] },
    ]) {
      server.route('GET', '/api/v1/getOrderReceived/', fault);
      // Unlike `getData`, these two lists hide a failure, so a caller cannot tell an empty list
      // from an error.
      expect(await new OrderApi().getOrderReceived()).toEqual([]);
    }
    await withRefusedConnection();
    expect(await new OrderApi().getMyOders()).toEqual([]);
  });
});

describe('success flags', () => {
  type FlagCall = [name: string, method: string, path: string, call: () => Promise<boolean>];
  // The null id of `deleteProduct` is sent as the word null in the path, as the route of that row
  // shows.
  const flags: FlagCall[] = [
    ['deleteMessage', 'DELETE', '/api/v1/messages/6', () => new MessageApi().deleteMessage(6)],
    [
      'deleteConversation',
      'DELETE',
      '/api/v1/conversations/2',
      () => new ConversationApi().deleteConversation(2),
    ],
    [
      'deleteProduct',
      'DELETE',
      '/api/v1/products/null',
      () => new ProductApi().deleteProduct(null),
    ],
    ['getBadge', 'GET', '/api/v1/readBadge/1', () => new UserApi().getBadge(1)],
  ];
  it.each(flags.map(([name, method, flagPath, call]) => ({ name, method, flagPath, call })))(
    '$name is true only for 200',
    async ({ method, flagPath, call }) => {
      // The 201 separates an exact test for 200 from a looser one that would take any 2xx as
      // success.
      for (const [status, expected] of [
        [200, true],
        [201, false],
        [500, false],
      ] as const) {
        server.route(method, flagPath, { status, body: {} });
        expect(await call()).toBe(expected);
      }
      await withRefusedConnection();
      // No answer is also false, not a rejection, so the caller learns that it failed but not why.
      expect(await call()).toBe(false);
    },
  );
});

describe('uploads and creations', () => {
  it('profile photo uploads send the picture as the "image" part, and swallow every failure', async () => {
    server.route('POST', '/api/v1/profils/4', { status: 200, body: {} });
    await new ImageProfilApi().updateImage(picture, 'photo.png', 4);
    const [part] = parseMultipart(lastRequest());
    // The part carries the name given by the caller, not the name on disk, and
    // 'multipart/form-data' as its own content type.
    expect(part).toMatchObject({
      name: 'image',
      fileName: 'photo.png',
      contentType: 'multipart/form-data',
    });
    expect(part.data.equals(TINY_PNG)).toBe(true);

    server.route('POST', '/api/v1/profils', { status: 500, body: {} });
    // A refused upload, an unreadable file and a refused connection all resolve like a success.
    // Only a later `verifyImge` can tell whether the photo arrived.
    await expect(new ImageProfilApi().addImage(picture, 'photo.png')).resolves.toBeUndefined();
    await expect(
      new ImageProfilApi().addImage('/no/such/file.png', 'x.png'),
    ).resolves.toBeUndefined();
    await withRefusedConnection();
    await expect(new ImageProfilApi().addImage(picture, 'photo.png')).resolves.toBeUndefined();
  });

  it('verifyImge yields status and id of any answer, or the error', async () => {
    server.route('GET', '/api/v1/verifyImge/', {
      status: 404,
      body: { status: false, id: 0, extra: 1 },
    });
    // A 404 is read like any other answer, and only `status` and `id` are kept: `extra` is
    // dropped.
    expect(await new ImageProfilApi().verifyImge()).toEqual({ status: false, id: 0 });
    await withRefusedConnection();
    const failed = await new ImageProfilApi().verifyImge();
    // Without an answer the result has `error` as its only key, so `status` is then undefined, not
    // false.
    expect(Object.keys(failed)).toEqual(['error']);
  });

  it('createProduct sends the form in order and is true only for 200; an unreadable picture raises', async () => {
    const record = ProductModel.fromJson(product);
    server.route('POST', '/api/v1/products', { status: 200, body: {} });
    expect(await new ProductApi().createProduct(picture, 'photo.png', record)).toBe(true);
    const parts = parseMultipart(lastRequest());
    // A file part is shown by its file name and any other by its text, which lets one comparison
    // cover the names, values and order of the form. Numbers travel as text, so 1500 becomes
    // '1500'.
    expect(parts.map((p) => [p.name, p.fileName ?? p.data.toString()])).toEqual([
      ['name', 'Savon'],
      ['price', '1500'],
      ['quantity', '4'],
      ['describes', 'doux'],
      ['image', 'photo.png'],
    ]);
    expect(parts[4].data.equals(TINY_PNG)).toBe(true);

    server.route('POST', '/api/v1/products', { status: 201, body: {} });
    expect(await new ProductApi().createProduct(picture, 'photo.png', record)).toBe(false);
    // A picture that cannot be read raises, while a refusal or a lost connection gives false: the
    // first is a fault on the device, and the caller can tell it apart.
    await expect(
      new ProductApi().createProduct('/no/such/file.png', 'x.png', record),
    ).rejects.toThrow(/cannot read/);
    await withRefusedConnection();
    expect(await new ProductApi().createProduct(picture, 'photo.png', record)).toBe(false);
  });

  it('createOrderModel yields the JSON object of a 200 answer and fails otherwise', async () => {
    const order = OrderModel.fromJson(orderLine);
    server.route('POST', '/api/v1/orders', {
      status: 200,
      body: { orders: { imageUrl: 'x', numOrder: 'C1' } },
    });
    expect(await new OrderApi().createOrderModel(order)).toEqual({
      orders: { imageUrl: 'x', numOrder: 'C1' },
    });
    // The keys are compared as a list, which fixes their order in the JSON text as well as their
    // names.
    expect(Object.keys(JSON.parse(lastRequest().body.toString()))).toEqual([
      'priceTotal',
      'quantity',
      'product_id',
      'imageUrl',
      'product_name',
      'numOrder',
      'product_price',
    ]);

    // Only 200 counts as created: a 201 gives the same error text as a refused connection. A 200
    // whose body is a list fails differently, with a decoding error.
    server.route('POST', '/api/v1/orders', { status: 201, body: {} });
    await expect(new OrderApi().createOrderModel(order)).rejects.toThrow('Failed to create order');
    server.route('POST', '/api/v1/orders', { status: 200, body: [1] });
    await expect(new OrderApi().createOrderModel(order)).rejects.toBeInstanceOf(DecodeError);
    await withRefusedConnection();
    await expect(new OrderApi().createOrderModel(order)).rejects.toThrow('Failed to create order');
  });

  it('createOrderBatch: the created lines; null without the route; a refused line raises', async () => {
    const order = OrderModel.fromJson(orderLine);
    const created = { imageUrl: 'x', numOrder: 'C1' };
    server.route('POST', '/api/v1/orders/batch', { status: 200, body: { orders: [created] } });
    expect(await new OrderApi().createOrderBatch('C1', [order])).toEqual([created]);
    const body = JSON.parse(lastRequest().body.toString()) as { numOrder: string; lines: object[] };
    expect(body.numOrder).toBe('C1');
    // The order number stands once beside the lines, so no line repeats it, unlike the body of a
    // single creation.
    expect(body.lines.map((line) => Object.keys(line))).toEqual([
      ['priceTotal', 'quantity', 'product_id', 'imageUrl', 'product_name', 'product_price'],
    ]);

    // A backend without the route: the caller posts line by line.
    server.route('POST', '/api/v1/orders/batch', { status: 404, body: { message: 'Not Found' } });
    expect(await new OrderApi().createOrderBatch('C1', [order])).toBeNull();
    // A product of the order not found: that line's refusal.
    server.route('POST', '/api/v1/orders/batch', {
      status: 404,
      body: { message: 'Produit introuvable.', line: 0 },
    });
    await expect(new OrderApi().createOrderBatch('C1', [order])).rejects.toBeInstanceOf(
      OrderCreationError,
    );
    server.route('POST', '/api/v1/orders/batch', { status: 200, body: { orders: [1] } });
    await expect(new OrderApi().createOrderBatch('C1', [order])).rejects.toThrow(/not a list/);
  });

  // A 409 is read by its code first and by its wording only when there is no code. The
  // 'out_of_stock' row proves it: its message speaks of the order number, yet neither flag may be
  // set.
  it.each([
    [
      'a taken number by its code',
      { code: 'order_number_taken', message: 'Déjà pris.' },
      true,
      false,
    ],
    ['a missing picture by its code', { code: 'picture_missing', message: 'x' }, false, true],
    // Any other code is no taken number, whatever the wording says.
    [
      'another code',
      { code: 'out_of_stock', message: 'Ce numéro de commande est épuisé.' },
      false,
      false,
    ],
    [
      'a taken number by its wording',
      { message: 'Ce numéro de commande est déjà utilisé.' },
      true,
      false,
    ],
    [
      'a missing picture by its wording',
      { message: "L'image de ce produit est introuvable." },
      false,
      true,
    ],
    ['a 409 that says neither', { message: 'Stock insuffisant.' }, false, false],
  ])('reads a 409 of order creation: %s', async (_case, body, taken, pictureMissing) => {
    server.route('POST', '/api/v1/orders', { status: 409, body: { status: false, ...body } });
    // The rejection is turned into a value so that its flags can be read. Were the call to
    // succeed, the answer would land here and fail the class check.
    const error = await new OrderApi()
      .createOrderModel(OrderModel.fromJson(orderLine))
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(OrderCreationError);
    // Both flags are compared together, so a case that sets the right one and the other too still
    // fails.
    expect([
      (error as OrderCreationError).isNumberTaken,
      (error as OrderCreationError).isPictureMissing,
    ]).toEqual([taken, pictureMissing]);
  });
});

describe('sendMessage', () => {
  const base = { senderId: 7, receiverId: 8 };
  // Reduces a form to pairs of name and value, with the file name standing for the content of a
  // file part, so that one comparison covers the order of the parts too.
  const fields = (parts: ReturnType<typeof parseMultipart>) =>
    parts.map((p) => [p.name, p.fileName ?? p.data.toString()]);

  // Runs after the outer `beforeEach`, which has already pointed the client at the server and
  // emptied the request log.
  beforeEach(() => server.route('POST', '/api/v1/messages', { status: 200, body: { id: 1 } }));

  it('posts a text as a form without "media", with an empty conversation id', async () => {
    expect(
      await new MessageApi().sendMessage(
        new MessageModel({ ...base, type: MessageType.text, text: 'Salut é' }),
      ),
    ).toEqual({ id: 1 });
    // A message without a conversation still sends `conversation_id`, as an empty text, whereas an
    // absent `media` has no part at all.
    expect(fields(parseMultipart(lastRequest()))).toEqual([
      ['sender_id', '7'],
      ['receiver_id', '8'],
      ['type', 'text'],
      ['text', 'Salut é'],
      ['conversation_id', ''],
    ]);
  });

  it('posts a picture as a form with a "media" file part named after the picked file', async () => {
    await new MessageApi().sendMessage(
      new MessageModel({
        ...base,
        type: MessageType.image,
        media: picture,
        conversationId: 2,
        document: 'd',
      }),
      {
        fileName: 'pick.png',
      },
    );
    const parts = parseMultipart(lastRequest());
    // An image goes out with the type 'media'. The text that was not given is left out, and the
    // file comes last, after the plain fields, under the picked name and not the 'photo.png' it
    // has on disk.
    expect(fields(parts)).toEqual([
      ['sender_id', '7'],
      ['receiver_id', '8'],
      ['type', 'media'],
      ['document', 'd'],
      ['conversation_id', '2'],
      ['media', 'pick.png'],
    ]);
    // Index 5 is the file part of the list above. Its content type is the bare word 'image',
    // unlike the profile photo's.
    expect(parts[5].contentType).toBe('image');
    expect(parts[5].data.equals(TINY_PNG)).toBe(true);
  });

  it('posts an order message as a JSON object in field order', async () => {
    // Here `media` is only the name of a picture, not a path to a file on the device. The message
    // therefore goes as JSON with that name as a text, and nothing is read from disk.
    const order = new MessageModel({
      senderId: 1,
      receiverId: 8,
      type: MessageType.unsupported,
      media: 'produitx.jpg',
      text: 'Votre commande',
      numOrder: 'C1',
    });
    await new MessageApi().sendMessage(order);
    // The raw text is compared, which pins the order of the keys, the numbers left without quotes
    // and the empty conversation id.
    expect(lastRequest().body.toString()).toBe(
      '{"sender_id":1,"receiver_id":8,"type":"media","text":"Votre commande","numOrder":"C1","conversation_id":"","media":"produitx.jpg"}',
    );
  });

  it('yields the response for another status and the error when the file cannot be read, without raising', async () => {
    server.route('POST', '/api/v1/messages', { status: 500, body: { message: 'x' } });
    // The result changes shape with the outcome: the decoded body after a 200, the whole response
    // after another status. A caller must look at what it got, since nothing is raised.
    expect(
      await new MessageApi().sendMessage(
        new MessageModel({ ...base, type: MessageType.text, text: 'a' }),
      ),
    ).toMatchObject({ statusCode: 500 });
    const unreadable = await new MessageApi().sendMessage(
      new MessageModel({ ...base, type: MessageType.image, media: '/no/such.png' }),
    );
    // The error comes back as the resolved value, so a `catch` around the call would not see it.
    expect(unreadable).toBeInstanceOf(Error);
    await withRefusedConnection();
    expect(
      await new MessageApi().sendMessage(
        new MessageModel({ ...base, type: MessageType.text, text: 'a' }),
      ),
    ).toMatchObject({ statusCode: null });
  });
});

describe('a server that never answers', () => {
  // 100 ms keeps the test short; clearing the value afterwards stops the short limit from reaching
  // other tests.
  beforeEach(() => setHttpTimeoutForTests(100));
  afterEach(() => setHttpTimeoutForTests(null));

  it("gives up after the time-out with each pattern's result", async () => {
    server.route('GET', '/api/v1/myProducts', { hang: true });
    server.route('POST', '/api/login', { hang: true });
    // The two calls wait side by side, and `allSettled` keeps both outcomes. `Promise.all` would
    // reject with the first failure and lose the result of the login.
    const [products, login] = await Promise.allSettled([
      new ProductApi().getData(),
      new UserApi().login({ phone: user.phone, idToken: 'id' }),
    ]);
    expect(products.status).toBe('rejected');
    // The same silence ends in two ways: the list rejects, while the login resolves with its
    // failure response and tells of the time-out only in `statusText`.
    expect(login).toMatchObject({
      status: 'fulfilled',
      value: { statusCode: 1, statusText: expect.stringMatching(/timed out/) },
    });
  });
});
