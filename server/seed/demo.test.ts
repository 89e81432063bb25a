/*
 * Starts a backend with the demo seed and reads it through the API as one seller and one buyer,
 * checking that the fields have exact JSON types and that the picture paths lead to PNG data.
 * RECORDS holds the expected shapes, check judges one value, and decodeList applies a shape to a
 * whole list and returns it, so that ids from one answer can build the next request. The second
 * test covers the address books of a demo user and of a new one. Both tests share the sessions
 * opened in the before hook.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DEMO_USERS } from './demo';
import { sniffImage } from '../pictures';
import { Harness, type Session } from '../test/harness';

/**
 * A trailing question mark means that the value may be null or missing.
 */
type Kind = 'int' | 'int?' | 'text' | 'text?' | 'bool';
type Json = Record<string, unknown>;

/** Strict key types, as the client's records decode them. */
const USER: Record<string, Kind> = {
  id: 'int?',
  phone: 'text',
  nameCom: 'text?',
  status: 'text?',
  address: 'text?',
  isSeller: 'bool',
};
/**
 * A conversation is a user record with two ids added, so its id field is that of a user and not of
 * the conversation.
 */
const RECORDS: Record<string, Record<string, Kind>> = {
  user: USER,
  conversation: { ...USER, conversation_id: 'int', receiver_id: 'int' },
  profil: { id: 'int?', image: 'text', user_id: 'int?' },
  message: {
    id: 'int?',
    sender_id: 'int',
    receiver_id: 'int',
    type: 'text',
    media: 'text?',
    text: 'text?',
    document: 'text?',
    numOrder: 'text?',
    conversation_id: 'int?',
  },
  product: {
    id: 'int?',
    name: 'text',
    price: 'int',
    describes: 'text',
    image: 'text',
    quantity: 'int',
    user_id: 'int?',
  },
  badge: {
    id: 'int',
    number_product_created: 'int',
    user_id: 'int',
    isUnblocked: 'bool',
    ownershipProduct: 'int',
  },
  order: {
    id: 'int?',
    numOrder: 'text?',
    priceTotal: 'int',
    quantity: 'int',
    user_id: 'int?',
    product_id: 'int',
    product_price: 'int',
    imageUrl: 'text',
    product_name: 'text',
    created_at: 'text',
  },
};

function check(kind: Kind, value: unknown): boolean {
  // For example, 'int?' accepts null, a missing key and 5, but not '5'; plain 'int' refuses null
  // as well.
  const optional = kind.endsWith('?');
  if (optional && (value === null || value === undefined)) return true;
  // The mark is stripped so that both forms share a case; 'bool' is what falls through to the
  // default.
  switch (kind.replace('?', '')) {
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'text':
      return typeof value === 'string';
    default:
      return typeof value === 'boolean';
  }
}

function decodeList(record: keyof typeof RECORDS, body: unknown): Json[] {
  assert.ok(Array.isArray(body), `${record} list is an array`);
  for (const element of body as Json[]) {
    // Walks the keys of the shape and not those of the element, so extra fields pass unnoticed. An
    // empty list passes too, which is why callers check lengths where they need entries.
    for (const [key, kind] of Object.entries(RECORDS[record])) {
      assert.ok(check(kind, element[key]), `${record}.${key} = ${JSON.stringify(element[key])}`);
    }
  }
  return body as Json[];
}

let h: Harness;
let seller: Session;
let buyer: Session;
before(async () => {
  h = await Harness.start({ seed: 'demo' });
  // The positions matter: the first demo user must have received orders, and the fourth must have
  // placed some and have a conversation. Reordering DEMO_USERS can break the test below.
  seller = await h.signIn(DEMO_USERS[0].phone);
  buyer = await h.signIn(DEMO_USERS[3].phone);
});
after(async () => {
  await h.stop();
});

test('the demo world decodes strictly and its pictures are images', async () => {
  const get = async (token: string, path: string) => {
    const answer = await h.request('GET', path, { token });
    assert.equal(answer.status, 200, path);
    return answer.json;
  };
  const users = decodeList('user', await get(buyer.token, '/api/v1/users/'));
  assert.ok(users.filter((u) => u.isSeller === true).length >= 3);
  // The country code followed by exactly eight digits, with no spaces.
  assert.ok(DEMO_USERS.every((u) => /^\+223\d{8}$/.test(u.phone)));
  const badges = decodeList('badge', await get(buyer.token, '/api/v1/getAllBadge/'));
  assert.ok(badges.length >= 3);
  decodeList('profil', await get(buyer.token, '/api/v1/profils/'));

  const sellers = users.filter((u) => u.isSeller === true);
  for (const s of sellers) {
    const products = decodeList('product', await get(buyer.token, `/api/v1/sellerProduct/${s.id}`));
    assert.ok(products.length >= 4 && products.length <= 6);
    for (const p of products) {
      // The first 22 characters of the stored path are cut off and the rest is appended to the
      // download route. That route text ends without a slash, so the rest has to bring it. The
      // cuts of 29 and 21 characters further down work alike, and each must follow any change to
      // its stored prefix.
      const picture = await h.request(
        'GET',
        `/api/v1/getProductImage${String(p.image).slice(22)}`,
        { token: buyer.token },
      );
      // Looks at the bytes themselves, so an error body sent in place of a picture fails here.
      assert.equal(sniffImage(picture.bytes), 'png');
    }
  }
  decodeList('product', await get(seller.token, '/api/v1/myProducts'));

  const conversations = decodeList(
    'conversation',
    await get(buyer.token, '/api/v1/conversations/'),
  );
  assert.ok(conversations.length >= 1);
  const history = decodeList(
    'message',
    await get(
      buyer.token,
      `/api/v1/selectconver/${conversations[0].conversation_id}/${conversations[0].id}`,
    ),
  );
  const pictures = history.filter((m) => typeof m.media === 'string');
  // The history must hold a message with text and a null media field, and below it pictures both
  // with and without an order number.
  assert.ok(history.some((m) => m.media === null && typeof m.text === 'string'));
  assert.ok(
    pictures.some((m) => m.numOrder === null) &&
      pictures.some((m) => typeof m.numOrder === 'string'),
  );
  for (const m of pictures) {
    const picture = await h.request('GET', `/api/v1/getImageMessage/${String(m.media).slice(29)}`, {
      token: buyer.token,
    });
    assert.equal(sniffImage(picture.bytes), 'png');
  }

  // These two routes list users and not orders; the id of the first one then selects the orders to
  // fetch.
  const placed = decodeList('user', await get(buyer.token, '/api/v1/getOrderWithUser/'));
  const received = decodeList('user', await get(seller.token, '/api/v1/getOrderReceived/'));
  assert.ok(placed.length >= 1 && received.length >= 1);
  const orders = decodeList(
    'order',
    await get(buyer.token, `/api/v1/getOrderAuth/${placed[0].id}`),
  );
  // count is not part of the order shape, and it must arrive as text even though it is a number in
  // meaning.
  assert.ok(orders.every((o) => typeof o.count === 'string'));
  const lines = decodeList('order', await get(buyer.token, '/api/v1/orders/'));
  for (const line of lines) {
    const picture = await h.request(
      'GET',
      `/api/v1/getOrderImage/${String(line.imageUrl).slice(21)}`,
      { token: buyer.token },
    );
    assert.equal(sniffImage(picture.bytes), 'png');
  }
});

test('address books: demo phones know each other, a new user gets the demo users', async () => {
  const book = (await h.request('GET', '/dev/addressBook', { token: buyer.token })).json as {
    name: string;
    phoneNumbers: string[];
  }[];
  // Both sides are sorted, so only the set of numbers matters. The buyer's own number must be
  // absent.
  assert.deepEqual(
    book.map((c) => c.phoneNumbers[0]).sort(),
    DEMO_USERS.map((u) => u.phone)
      .filter((p) => p !== buyer.phone)
      .sort(),
  );
  const newcomer = await h.signUp();
  const first = (await h.request('GET', '/dev/addressBook', { token: newcomer.token }))
    .json as unknown[];
  // A newcomer is not among the demo users, so none of them is left out.
  assert.equal(first.length, DEMO_USERS.length);
  const added = await h.request('POST', '/dev/addressBook', {
    token: newcomer.token,
    json: { name: 'Ami', phone: '70 12 34 56' },
  });
  assert.equal(added.status, 200);
  const after = (await h.request('GET', '/dev/addressBook', { token: newcomer.token })).json as {
    name: string;
    phoneNumbers: string[];
  }[];
  // The new contact comes last, with its number exactly as typed, spaces included.
  assert.deepEqual(after[after.length - 1], { name: 'Ami', phoneNumbers: ['70 12 34 56'] });
  assert.equal(after.length, DEMO_USERS.length + 1);
});
