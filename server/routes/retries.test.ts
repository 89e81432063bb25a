/*
 * Checks that order lines and messages posted again are answered like the first time and change
 * nothing. The tests drive a real server over HTTP through the harness, while a second, read-only
 * connection to its database lets them compare the stored state before and after a repeat. The
 * usual pattern is one request, a snapshot, the repeat, then an equal answer and an equal
 * snapshot. The order tests share their users and products, so each takes a fresh order number;
 * the message tests sign up users of their own.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { shapePng } from '../seed/png';
import { blobOf, Harness, type Session } from '../test/harness';
import { RawClient } from '../test/pusherClient';

const RED = shapePng('circle', [200, 0, 0], [255, 255, 255], 16);
const GREEN = shapePng('square', [0, 150, 0], [255, 255, 255], 16);
/**
 * A new temporary folder for each run, holding the server's database and pictures, so the
 * snapshots see no data of another run.
 */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kovira-retries-'));

let h: Harness;
let db: Database.Database;
before(async () => {
  h = await Harness.start({ dataDir: folder });
  // Opened after the server has started, because a read-only connection cannot create the file. It
  // sees committed data, not what the server's answers claim.
  db = new Database(path.join(folder, 'kovira.sqlite'), { readonly: true });
});
// The order matters: the reading connection and the server let go of their files before the folder
// is removed.
after(async () => {
  db.close();
  await h.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

/** Every row of every table and every stored picture: what a repeated request must leave as it was. */
function snapshot(): string {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
  // A table name cannot be a bound parameter, so it is put into the text; the names come from
  // sqlite_master itself. The fixed row order keeps two snapshots of equal data equal as strings.
  const rows = tables.map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all());
  // Pictures are compared by path, not by content. They are sorted because the order of a
  // directory listing is not guaranteed.
  const pictures = fs.readdirSync(path.join(folder, 'pictures'), { recursive: true }).sort();
  return JSON.stringify([rows, pictures]);
}

describe('order lines posted again', () => {
  let buyer: Session;
  let otherBuyer: Session;
  let seller: Session;
  let otherSeller: Session;
  // Placeholders until the before hook below has created the products and filled in their ids.
  let [riz, huile, sel] = [0, 0, 0];
  let numbers = 0;
  // Gives a different number at each call: the first is C020220260001, the second C020220260002.
  // Tests in this group share one database, so a reused number would mix their orders.
  const numOrder = () => `C0202${String(2026_0000 + ++numbers)}`;
  // The extra fields are spread last, so a retry can override the quantity of 2 or add amounts of
  // its own.
  const order = (who: Session, number: string, product_id: number, extra = {}) =>
    h.request('POST', '/api/v1/orders', {
      token: who.token,
      json: { quantity: 2, product_id, numOrder: number, ...extra },
    });
  // Reads the lines back through the buyer's own list, so it shows what that user sees under the
  // number, not all the lines stored under it.
  const linesOf = async (who: Session, number: string) =>
    (
      (await h.request('GET', '/api/v1/orders/', { token: who.token })).json as {
        numOrder: string;
      }[]
    ).filter((l) => l.numOrder === number);

  before(async () => {
    [buyer, otherBuyer, seller, otherSeller] = [
      await h.signUp(),
      await h.signUp(),
      await h.signUp(),
      await h.signUp(),
    ];
    // The two sellers are separate so that one order number can later be tried against a product
    // of another seller.
    await h.becomeSeller(seller);
    await h.becomeSeller(otherSeller);
    riz = (await h.addProduct(seller, RED, { name: 'Riz', price: 1000 })).json.product.id;
    huile = (await h.addProduct(seller, GREEN, { name: 'Huile', price: 2500 })).json.product.id;
    sel = (await h.addProduct(otherSeller, RED, { name: 'Sel', price: 300 })).json.product.id;
  });

  test('are answered as they stand and made once, whatever the retry carries', async () => {
    const number = numOrder();
    const first = await order(buyer, number, riz);
    assert.equal(first.status, 200);
    // Taken after the first order, so its own rows are part of the state that the retries must
    // leave alone.
    const kept = snapshot();
    // The last two differ from the first body on purpose: the stored line must win over what a
    // retry carries. The quantity of 5, if it were used, would make the total 5000 instead of
    // 2000.
    const retries: [string, Record<string, unknown>][] = [
      ['the same body', {}],
      ['amounts of its own', { priceTotal: 1, product_price: 1, product_name: 'Gratuit' }],
      ['another quantity', { quantity: 5 }],
    ];
    for (const [what, extra] of retries) {
      const again = await order(buyer, number, riz, extra);
      assert.equal(again.status, 200, what);
      assert.deepEqual(again.json, first.json, what);
      assert.equal(snapshot(), kept, what);
    }
    // The expected values follow from the first order: 2 pieces at 1000 make 2000.
    assert.deepEqual(
      [first.json.orders.quantity, first.json.orders.priceTotal, first.json.orders.product_price],
      [2, 2000, 1000],
    );
    assert.equal((await linesOf(buyer, number)).length, 1);
  });

  test('a line whose product was deleted since is still answered', async () => {
    const gone = (await h.addProduct(seller, GREEN, { name: 'Mil', price: 700 })).json.product.id;
    const number = numOrder();
    const first = await order(buyer, number, gone);
    assert.equal(first.status, 200);
    await h.request('DELETE', `/api/v1/products/${gone}`, { token: seller.token });
    // The product row is gone by now, so this answer has to come from the stored order line.
    const again = await order(buyer, number, gone);
    assert.deepEqual([again.status, again.json], [200, first.json]);
    // A new line of it cannot be made any more.
    assert.equal((await order(buyer, numOrder(), gone)).status, 404);
  });

  test('posted at the same time make one line per product', async () => {
    const number = numOrder();
    // Four requests for each of two products, all under one number and sent without waiting, so
    // that requests for the same line can overlap.
    const answers = await Promise.all(
      [riz, huile, riz, huile, riz, huile, riz, huile].map((p) => order(buyer, number, p)),
    );
    assert.deepEqual(
      answers.map((a) => a.status),
      answers.map(() => 200),
    );
    // Collects the distinct line ids that the answers gave for a product; a size of 1 means that
    // its four requests were all answered with the same line.
    const idOf = (p: number) =>
      new Set(answers.filter((a) => a.json.orders.product_id === p).map((a) => a.json.orders.id));
    assert.equal(idOf(riz).size, 1);
    assert.equal(idOf(huile).size, 1);
    const lines = await linesOf(buyer, number);
    assert.equal(lines.length, 2);
    const [summary] = (
      await h.request('GET', `/api/v1/getOrderAuth/${seller.id}`, { token: buyer.token })
    ).json.filter((o: { numOrder: string }) => o.numOrder === number);
    // Two lines of 2 pieces give a count of 4, which arrives as a string, and 2 × 1000 + 2 × 2500
    // = 7000. A line made twice would raise both figures.
    assert.deepEqual([summary.count, summary.priceTotal], ['4', 7000]);
  });

  test("a number of another buyer or seller is refused; the same pair's is one order", async () => {
    const number = numOrder();
    assert.equal((await order(buyer, number, riz)).status, 200);
    // The order made above ties the number to buyer and seller. The four refused cases change one
    // or both of them; the last keeps the pair and changes just the product, so it adds a second
    // line.
    const cases: [string, () => Session, () => number, number][] = [
      ['another buyer, the same seller', () => otherBuyer, () => riz, 409],
      ['the same buyer, another seller', () => buyer, () => sel, 409],
      ['another buyer and seller', () => otherBuyer, () => sel, 409],
      ['the seller himself', () => seller, () => riz, 409],
      ['the same buyer and seller, another product', () => buyer, () => huile, 200],
    ];
    for (const [what, who, product, status] of cases) {
      // Taken anew for each case, so that a refusal is compared with the state just before it.
      const kept = snapshot();
      const answer = await order(who(), number, product());
      assert.equal(answer.status, status, what);
      if (status === 409) {
        assert.deepEqual(
          answer.json,
          {
            status: false,
            message: 'Ce numéro de commande est déjà utilisé.',
            code: 'order_number_taken',
          },
          what,
        );
        assert.equal(snapshot(), kept, what);
      }
    }
    // The two lines are the opening one and that of the accepted last case.
    assert.equal((await linesOf(buyer, number)).length, 2);
    assert.deepEqual(await linesOf(otherBuyer, number), []);
  });
});

describe('messages with a client id', () => {
  const UUID = () => randomUUID();

  type Fields = Record<string, string | number | boolean | null | object>;
  /** A message as the chat sends it: a form for texts and pictures, JSON for the order message. */
  function send(from: Session, to: Session, fields: Fields, how: 'json' | 'form' = 'form') {
    // The given fields come last and can replace the defaults, as the order message does with
    // sender_id and type. The token remains that of the sending session.
    const all: Fields = { sender_id: from.id, receiver_id: to.id, type: 'text', ...fields };
    if (how === 'json')
      return h.request('POST', '/api/v1/messages', { token: from.token, json: all });
    const form = new FormData();
    // A form carries text, so numbers and booleans are turned into strings and the picture goes in
    // as a file. A null would become the text "null", which is why the null client id further down
    // is sent as JSON.
    for (const [key, value] of Object.entries(all)) {
      if (key === 'media') form.append('media', blobOf(value as Buffer, 'image'), 'pick.png');
      else form.append(key, String(value));
    }
    return h.request('POST', '/api/v1/messages', { token: from.token, form });
  }
  const history = async (who: Session, conversationId: number) =>
    (await h.request('GET', `/api/v1/selectconver/${conversationId}/0`, { token: who.token }))
      .json as { id: number; client_id: string | null }[];

  // Opens a real-time connection, has the server sign the private channel for this user and
  // subscribes with that signature. It fails unless both steps succeed, so it also proves that the
  // user may join. The caller must close the returned client.
  async function joined(who: Session, conversationId: number) {
    const { client, socketId } = await RawClient.open(h.backend.realtimePort, h.backend.pusherKey);
    const channel = `private-conversation.${conversationId}`;
    const auth = await h.request('POST', '/api/broadcasting/auth', {
      token: who.token,
      json: { socket_id: socketId, channel_name: channel },
    });
    assert.equal(auth.status, 200);
    assert.equal(
      (await client.subscribe(channel, auth.json.auth)).event,
      'pusher_internal:subscription_succeeded',
    );
    return client;
  }

  test("the first message's answer names its new conversation, which both may join", async () => {
    const [a, b] = [await h.signUp(), await h.signUp()];
    // The two users are new and the conversation id is empty, so the server has to create the
    // conversation and name it in the answer.
    const first = await send(a, b, { text: 'Bonjour', conversation_id: '', client_id: UUID() });
    assert.equal(first.status, 200);
    const conversationId = first.json.message.conversation_id;
    assert.ok(Number.isSafeInteger(conversationId) && conversationId > 0);
    for (const who of [a, b]) {
      const list = (await h.request('GET', '/api/v1/conversations/', { token: who.token })).json;
      // A list with exactly this one id, for both users, shows that the message opened a single
      // conversation.
      assert.deepEqual(
        list.map((c: { conversation_id: number }) => c.conversation_id),
        [conversationId],
      );
      await (await joined(who, conversationId)).close();
    }
  });

  // How the chat sends: a text form, a picture form, and the JSON order message.
  const kinds: [string, 'json' | 'form', (a: Session, b: Session) => Promise<Fields>][] = [
    ['a text', 'form', async () => ({ text: 'Tu es là ?', conversation_id: '' })],
    ['a picture', 'form', async () => ({ type: 'media', media: GREEN, conversation_id: '' })],
    [
      'an order message',
      'json',
      async (a, b) => {
        await h.becomeSeller(b);
        const product = (await h.addProduct(b, RED)).json.product.id;
        // A real order line is needed first, because the message below takes its picture text from
        // the imageUrl in this answer.
        const line = await h.request('POST', '/api/v1/orders', {
          token: a.token,
          json: { quantity: 1, product_id: product, numOrder: 'C030220261234' },
        });
        // Unlike the picture case, media is a text here, sent as JSON and not as a file. The
        // sender_id of 1 replaces the one that send fills in.
        return {
          sender_id: 1,
          type: 'media',
          text: 'Votre commande a été passée avec succès.',
          numOrder: 'C030220261234',
          conversation_id: '',
          media: line.json.orders.imageUrl.slice(21),
        };
      },
    ],
  ];
  for (const [kind, how, fieldsOf] of kinds) {
    test(`${kind} sent again with its client id gives back the first and makes nothing`, async () => {
      const [a, b] = [await h.signUp(), await h.signUp()];
      // Gives the receiver a device, so that a push queued a second time would show up in the
      // push_outbox rows of the snapshot.
      await h.request('POST', '/api/v1/setToken/', {
        token: b.token,
        json: { fcm_token: `device-${b.id}` },
      });
      const fields = await fieldsOf(a, b);
      // Opens the conversation beforehand, because the listener can join a channel only once its
      // id is known. It carries no client id, and the answer must say null.
      const opening = await send(a, b, { text: 'Bonjour' });
      assert.equal(opening.json.message.client_id, null);
      const conversationId = opening.json.message.conversation_id;
      const listener = await joined(b, conversationId);
      try {
        const clientId = UUID();
        const sent = await send(a, b, { ...fields, client_id: clientId }, how);
        assert.equal(sent.status, 200);
        assert.equal(sent.json.message.client_id, clientId);
        // Taken between the two sends, so any row or picture that the second one adds or changes
        // makes the comparison fail.
        const kept = snapshot();
        const again = await send(a, b, { ...fields, client_id: clientId }, how);
        assert.deepEqual([again.status, again.json], [200, sent.json]);
        assert.equal(snapshot(), kept);

        // Heard live once, with the client id; in the history once, with it.
        const heard = (await listener.drain()).map((f) => JSON.parse(f.data as string));
        // The listener joined after the opening message, so exactly one event is expected: that of
        // the first send, equal to its answer. A second event would mean that the repeat was
        // broadcast too.
        assert.deepEqual(heard, [{ message: sent.json.message }]);
        const stored = await history(b, conversationId);
        // The newest message stands last in the history, after the opening one.
        assert.deepEqual(stored.at(-1), sent.json.message);
        assert.equal(stored.filter((m) => m.client_id === clientId).length, 1);
      } finally {
        // In a finally block, so that the socket is closed even when an assertion fails.
        await listener.close();
      }
    });
  }

  test('sent at the same time with one client id, one message', async () => {
    const [a, b] = [await h.signUp(), await h.signUp()];
    const clientId = UUID();
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => send(a, b, { text: 'Une fois', client_id: clientId })),
    );
    // Status and message id are joined into one text per answer, so a set of size 1 means that all
    // six agree on both.
    assert.equal(new Set(answers.map((x) => `${x.status} ${x.json.message.id}`)).size, 1);
    // No message was sent before, so the history must hold this single one; an extra copy would
    // lengthen the list.
    const stored = await history(a, answers[0].json.message.conversation_id);
    assert.deepEqual(
      stored.map((m) => m.client_id),
      [clientId],
    );
  });

  test('a client id counts per sender and conversation', async () => {
    const [a, b, c] = [await h.signUp(), await h.signUp(), await h.signUp()];
    const clientId = UUID();
    const ids = [];
    // All four sends carry the same client id and run one after the other. Only the last repeats
    // both sender and receiver of an earlier one, the first.
    for (const [from, to] of [
      [a, b],
      [b, a],
      [a, c],
      [a, b],
    ]) {
      const answer = await send(from, to, { text: 'x', client_id: clientId });
      assert.equal(answer.status, 200);
      ids.push(answer.json.message.id);
    }
    // The other member's and another conversation's are messages of their own; a's to b again is the first.
    assert.equal(new Set(ids.slice(0, 3)).size, 3);
    assert.equal(ids[3], ids[0]);
  });

  test('a client id is a short text of letters, digits, "-" and "_"', async () => {
    const [a, b] = [await h.signUp(), await h.signUp()];
    // The third value is the expected outcome: 400 for a refusal, 200 for an id kept as sent, and
    // null for a message accepted without an id. The lengths 64 and 65 stand on either side of the
    // limit.
    const cases: [unknown, 'json' | 'form', number | null][] = [
      ['a'.repeat(65), 'json', 400],
      ['a'.repeat(65), 'form', 400],
      ['deux mots', 'form', 400],
      ["x';--", 'json', 400],
      ['é', 'form', 400],
      ['a'.repeat(64), 'json', 200],
      ['', 'form', null],
      [null, 'json', null],
    ];
    for (const [clientId, how, outcome] of cases) {
      // Accepted cases add messages, so the state is taken again in each round.
      const kept = snapshot();
      const answer = await send(a, b, { text: 'x', client_id: clientId as string }, how);
      const what = `${how} ${JSON.stringify(clientId)}`;
      if (outcome === 400) {
        assert.equal(answer.status, 400, what);
        // The refusal must name the field, so that a 400 given for some other reason does not
        // pass.
        assert.match(answer.json.message, /client_id/, what);
        assert.equal(snapshot(), kept, what);
      } else {
        assert.equal(answer.status, 200, what);
        assert.equal(answer.json.message.client_id, outcome === null ? null : clientId, what);
      }
    }
  });
});
