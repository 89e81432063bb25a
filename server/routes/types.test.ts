/*
 * Sends badly typed values to a running backend over HTTP and checks that each is refused and that
 * the database stays as it was. One Harness and one read-only SQLite connection serve both suites:
 * requests go through the first, and snapshot reads the tables through the second before and after
 * a batch. The first suite puts wrong JSON types into otherwise valid bodies; the second puts
 * malformed digits into paths, channel names and multipart forms. Each suite signs up its own
 * users. Most batches end with requests that must succeed, so a backend that refused everything
 * would fail too.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { signInWithPhoneOnEmulator } from '../firebase/emulatorClient';
import { shapePng } from '../seed/png';
import { blobOf, Harness, randomPhone, type Session } from '../test/harness';

const PICTURE = shapePng('circle', [0, 120, 60], [255, 255, 255], 16);
/**
 * A real folder is needed because the test opens the database file a second time, next to the
 * backend's own connection.
 */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kovira-types-'));

let h: Harness;
let db: Database.Database;
before(async () => {
  h = await Harness.start({ dataDir: folder });
  // Opened only after the backend has started: a read-only connection cannot create the file, so
  // it must exist by now.
  db = new Database(path.join(folder, 'kovira.sqlite'), { readonly: true });
});
after(async () => {
  db.close();
  await h.stop();
  // Removed last, once both the test's connection and the backend have let go of the database
  // file.
  fs.rmSync(folder, { recursive: true, force: true });
});

/** Every row of every table: what a refused request must leave as it was. */
function snapshot(): string {
  // The names are sorted so that two snapshots of the same data give the same string. pluck makes
  // each result the bare name instead of a row object.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
  // A table name cannot be a bound parameter, so it is spliced into the SQL; the names come from
  // the schema itself. Ordering by rowid fixes the row order, and it means that a table declared
  // WITHOUT ROWID would make this query throw.
  return JSON.stringify(tables.map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));
}

/**
 * Accepts any status from 400 to 499, but the body must also carry status false and a text
 * message, so a bare error page fails. The optional chaining turns a null body into a failed
 * assertion instead of a TypeError.
 */
function assertRefused(
  answer: { status: number; json: { status?: unknown; message?: unknown } },
  what: string,
) {
  assert.ok(answer.status >= 400 && answer.status < 500, `${what} → ${answer.status}`);
  assert.equal(answer.json?.status, false, what);
  assert.equal(typeof answer.json?.message, 'string', what);
}

/** Values of every JSON type but the field's own. */
const NOT_TEXT = [12, 1.5, true, [], ['x'], {}];
/**
 * The text '12' is here because JSON bodies must carry real numbers, although paths and forms
 * carry the same ids as text. null is left out and added for each field that must refuse it.
 */
const NOT_INTEGER = ['12', '', 1.5, true, [], [12], {}];

type Field = [name: string, wrong: unknown[]];

describe('JSON bodies keep their types', () => {
  let a: Session;
  let seller: Session;
  let productId: number;

  before(async () => {
    [a, seller] = [await h.signUp(), await h.signUp()];
    await h.becomeSeller(seller);
    productId = (await h.addProduct(seller, PICTURE)).json.product.id;
  });

  // A route, a body that it accepts, and for each field the values of a wrong type.
  const routes = (): [
    string,
    string,
    () => Promise<{ token?: string; body: Record<string, unknown> }>,
    Field[],
  ][] => [
    [
      'POST',
      '/api/register',
      async () => {
        // Each body is built by a function that runs only when its route is reached, because the
        // sessions and productId are not set while the suite is being declared. The number is new,
        // so the accepted request at the end registers a new user.
        const phone = randomPhone();
        const { idToken } = await signInWithPhoneOnEmulator(phone, { host: h.emulator.host });
        return { body: { phone, idToken } };
      },
      [
        ['phone', [...NOT_TEXT, null]],
        ['idToken', [...NOT_TEXT, null]],
      ],
    ],
    [
      'POST',
      '/api/login',
      async () => {
        // The token is issued for the phone of an existing account, as the login at the end must
        // succeed.
        const { idToken } = await signInWithPhoneOnEmulator(a.phone, { host: h.emulator.host });
        return { body: { phone: a.phone, idToken } };
      },
      [
        ['phone', [...NOT_TEXT, null]],
        ['idToken', [...NOT_TEXT, null]],
      ],
    ],
    [
      'POST',
      '/api/verifyNumber',
      async () => ({ body: { phone: randomPhone() } }),
      [['phone', [...NOT_TEXT, null]]],
    ],
    [
      'POST',
      '/api/verifyNumberAuth',
      async () => ({ body: { phone: a.phone } }),
      [['phone', [...NOT_TEXT, null]]],
    ],
    [
      'POST',
      '/api/v1/setToken/',
      async () => ({ token: a.token, body: { fcm_token: `device-${a.id}` } }),
      [['fcm_token', [...NOT_TEXT, null]]],
    ],
    [
      'POST',
      '/api/v1/createCompteSeller',
      async () => ({
        token: a.token,
        body: { nameCom: 'Chez A', status: 'Vente', address: 'Kayes' },
      }),
      [
        ['nameCom', [...NOT_TEXT, null]],
        ['status', [...NOT_TEXT, null]],
        ['address', [...NOT_TEXT, null]],
      ],
    ],
    [
      'POST',
      '/api/v1/messages',
      async () => ({
        token: a.token,
        body: {
          sender_id: a.id,
          receiver_id: seller.id,
          type: 'text',
          text: 'Bonjour',
          conversation_id: '',
        },
      }),
      [
        ['sender_id', NOT_INTEGER.filter((v) => v !== '')],
        ['receiver_id', [...NOT_INTEGER, null]],
        ['type', [...NOT_TEXT, null]],
        ['text', NOT_TEXT],
        ['document', NOT_TEXT],
        ['numOrder', NOT_TEXT],
        ['conversation_id', NOT_INTEGER.filter((v) => v !== '')],
        ['media', NOT_TEXT],
        ['client_id', NOT_TEXT],
      ],
    ],
    [
      'POST',
      '/api/v1/orders',
      async () => ({
        token: a.token,
        body: {
          priceTotal: 2500,
          quantity: 1,
          product_id: productId,
          imageUrl: 'x.png',
          product_name: 'Savon',
          numOrder: 'C010120269999',
          product_price: 2500,
        },
      }),
      [
        ['priceTotal', [...NOT_INTEGER, null]],
        ['quantity', [...NOT_INTEGER, null]],
        ['product_id', [...NOT_INTEGER, null]],
        ['imageUrl', [...NOT_TEXT, null]],
        ['product_name', [...NOT_TEXT, null]],
        ['numOrder', [...NOT_TEXT, null]],
        ['product_price', [...NOT_INTEGER, null]],
      ],
    ],
    [
      'POST',
      '/dev/addressBook',
      async () => ({ token: a.token, body: { name: 'Awa', phone: '+22370000009' } }),
      [
        ['name', [...NOT_TEXT, null]],
        ['phone', [...NOT_TEXT, null]],
      ],
    ],
    [
      'POST',
      '/api/broadcasting/auth',
      async () => ({
        token: a.token,
        body: { socket_id: '123.456', channel_name: `private-user.${a.id}` },
      }),
      [
        ['socket_id', [...NOT_TEXT, null]],
        ['channel_name', [...NOT_TEXT, null]],
      ],
    ],
  ];

  test('a field of the wrong JSON type gets a 4xx and nothing is written', async () => {
    for (const [method, route, valid, fields] of routes()) {
      // Called once per route, so the refused requests and the accepted one at the end share the
      // same token and body.
      const { token, body } = await valid();
      // Taken anew for each route, since the accepted request that closes the previous route may
      // have added rows.
      const before = snapshot();
      for (const [field, wrong] of fields) {
        for (const value of wrong) {
          // The spread comes first, so just one field is wrong at a time and the refusal can be
          // put down to it. A field missing from the valid body, such as document, is added by the
          // same line. For /api/register this makes 14 requests: two fields with seven values
          // each.
          const answer = await h.request(method, route, {
            token,
            json: { ...body, [field]: value },
          });
          assertRefused(answer, `${route} ${field}=${JSON.stringify(value)}`);
        }
      }
      assert.equal(snapshot(), before, `${route} wrote something`);
      // The same body with every field of its own type is accepted.
      assert.equal((await h.request(method, route, { token, json: body })).status, 200, route);
    }
  });
});

describe('numbers sent as text are digits only', () => {
  // Many of these are values that a lenient parser would take: parseInt reads '12abc' as 12, and
  // Number reads '1e3' as 1000, '0x10' as 16 and ' 12' as 12. Twenty nines are digits only, but
  // exceed the largest safe integer.
  const BAD = [
    '12abc',
    '1e3',
    ' 12',
    '12 ',
    '-1',
    '+1',
    '0x10',
    '1.0',
    '1,0',
    '١٢',
    '9'.repeat(20),
  ];
  let a: Session;
  let seller: Session;

  before(async () => {
    [a, seller] = [await h.signUp(), await h.signUp()];
    await h.becomeSeller(seller);
  });

  test('path ids', async () => {
    // Each entry builds a path around the bad text. selectconver appears twice, so that both of
    // its ids are tried.
    const routes: [string, (id: string) => string][] = [
      ['GET', (id) => `/api/v1/sellerProduct/${id}`],
      ['GET', (id) => `/api/v1/getOrderAuth/${id}`],
      ['GET', (id) => `/api/v1/getOrderAuthReceirve/${id}`],
      ['GET', (id) => `/api/v1/readBadge/${id}`],
      ['GET', (id) => `/api/v1/checkUserIsLine/${id}`],
      ['GET', (id) => `/api/v1/selectconver/${id}/${seller.id}`],
      ['GET', (id) => `/api/v1/selectconver/0/${id}`],
      ['DELETE', (id) => `/api/v1/conversations/${id}`],
      ['DELETE', (id) => `/api/v1/messages/${id}`],
      ['DELETE', (id) => `/api/v1/products/${id}`],
      ['POST', (id) => `/api/v1/profils/${id}?_method=PUT`],
    ];
    const before = snapshot();
    for (const [method, route] of routes) {
      for (const text of BAD) {
        // Encoding makes the text arrive as written: '+1' travels as %2B1, and the spaces in ' 12'
        // and '12 ' survive.
        const answer = await h.request(method, route(encodeURIComponent(text)), { token: a.token });
        // Exactly 400 is required, so a 404 for an id that matches no row would not pass.
        assert.equal(answer.status, 400, `${method} ${route(text)}`);
      }
    }
    assert.equal(snapshot(), before);
    // Well-formed ids still work, including 0 in the conversation place of selectconver.
    for (const path of [
      `/api/v1/sellerProduct/${seller.id}`,
      `/api/v1/selectconver/0/${seller.id}`,
      `/api/v1/readBadge/${seller.id}`,
    ])
      assert.equal((await h.request('GET', path, { token: a.token })).status, 200, path);
  });

  test('channel ids', async () => {
    const conversation = (
      await h.request('POST', '/api/v1/messages', {
        token: a.token,
        json: { receiver_id: seller.id, type: 'text', text: 'Canal' },
      })
    ).json.message.conversation_id as number;
    // An id has one accepted spelling. With conversation 7, the channel ending in .7 is authorised
    // while .07 gets 403, though both parse to the same number.
    const cases: [string, number][] = [
      [`private-conversation.${conversation}`, 200],
      [`private-user.${a.id}`, 200],
      [`private-conversation.0${conversation}`, 403],
      [`private-user.0${a.id}`, 403],
      [`private-user.${a.id}.0`, 403],
      ['private-user.', 403],
    ];
    for (const [channel, status] of cases) {
      // The body is form-encoded here, while the first suite posts JSON to the same route.
      const answer = await h.request('POST', '/api/broadcasting/auth', {
        token: a.token,
        body: `socket_id=123.456&channel_name=${channel}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      assert.equal(answer.status, status, channel);
    }
  });

  test('multipart fields', async () => {
    const product = (price: string, quantity: string) => {
      const form = new FormData();
      form.append('image', blobOf(PICTURE, 'multipart/form-data'), 'p.png');
      form.append('name', 'Mangue');
      form.append('price', price);
      form.append('quantity', quantity);
      form.append('describes', '');
      return h.request('POST', '/api/v1/products', { token: seller.token, form });
    };
    const message = (fields: Record<string, string>) => {
      const form = new FormData();
      // The spread comes last, so a case replaces just the field it names and the other defaults
      // stay valid.
      const all = {
        sender_id: String(a.id),
        receiver_id: String(seller.id),
        type: 'text',
        text: 'Salut',
        conversation_id: '',
        ...fields,
      };
      for (const [name, value] of Object.entries(all)) form.append(name, value);
      return h.request('POST', '/api/v1/messages', { token: a.token, form });
    };
    const before = snapshot();
    // Empty text joins the list because price, quantity and receiver_id must refuse it as well.
    for (const text of [...BAD, '']) {
      assertRefused(await product(text, '3'), `price ${JSON.stringify(text)}`);
      assertRefused(await product('1500', text), `quantity ${JSON.stringify(text)}`);
      assertRefused(await message({ receiver_id: text }), `receiver_id ${JSON.stringify(text)}`);
      if (text === '') continue; // "no conversation yet", and no sender named
      assertRefused(
        await message({ conversation_id: text }),
        `conversation_id ${JSON.stringify(text)}`,
      );
      assertRefused(await message({ sender_id: text }), `sender_id ${JSON.stringify(text)}`);
    }
    assert.equal(snapshot(), before);
    // Runs after the comparison, because these two requests are accepted and may write rows.
    assert.deepEqual([(await product('1500', '3')).status, (await message({})).status], [200, 200]);
  });
});
