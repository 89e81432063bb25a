/*
 * Drives the order and product routes over HTTP from signed-up accounts and checks statuses,
 * lines, stock and chat messages. One harness with a buyer, a seller and a stranger is set up
 * before the tests and shared by them, so data piles up from test to test. What keeps the tests
 * apart is that they make their own products and take fresh order numbers. Results are read back
 * through the listing routes, so a refusal is checked by its effects as well as by its status.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { shapePng } from '../seed/png';
import { Harness, type Session } from '../test/harness';
import { RawClient } from '../test/pusherClient';

const PICTURE = shapePng('circle', [200, 0, 0], [255, 255, 255], 16);
const OTHER_PICTURE = shapePng('square', [0, 150, 0], [255, 255, 255], 16);

type State = 'pending' | 'accepted' | 'declined' | 'delivered' | 'cancelled';
type Move = 'accept' | 'decline' | 'deliver' | 'cancel';
type Party = 'buyer' | 'seller' | 'stranger';

/**
 * Answers are cast to this type, so the compiler can't notice a field the server stops sending;
 * only the assertions can.
 */
interface Line {
  numOrder: string;
  product_id: number;
  quantity: number;
  state: State;
  state_at: string;
  state_reason: string | null;
}

let h: Harness;
let buyer: Session;
let seller: Session;
let stranger: Session;
let numbers = 0;
/**
 * The counter goes up before use, so the first number is C030320260001: a C and twelve digits, as
 * the routes demand. No number is handed out twice in a run.
 */
const numOrder = () => `C0303${String(2026_0000 + ++numbers)}`;

before(async () => {
  h = await Harness.start();
  [buyer, seller, stranger] = [await h.signUp(), await h.signUp(), await h.signUp()];
  await h.becomeSeller(seller, 'Boutique Awa');
});
after(async () => {
  await h.stop();
});

/**
 * The default buyer is read when the helper is called, not when it is defined, which is why it
 * works although the before hook assigns it later.
 */
const order = (number: string, product_id: number, quantity = 1, who = buyer) =>
  h.request('POST', '/api/v1/orders', {
    token: who.token,
    json: { quantity, product_id, numOrder: number },
  });
const move = (number: string, name: Move, who: Session, json?: unknown) =>
  h.request('POST', `/api/v1/orders/${number}/${name}`, { token: who.token, json });
/**
 * The route lists every line the account bought or sold, hence the filter. An empty array shows
 * that a refused placement stored nothing.
 */
const linesOf = async (number: string, who = buyer): Promise<Line[]> =>
  ((await h.request('GET', '/api/v1/orders/', { token: who.token })).json as Line[]).filter(
    (l) => l.numOrder === number,
  );
const product = async (fields: { quantity?: number; price?: number } = {}) =>
  (await h.addProduct(seller, PICTURE, fields)).json.product.id as number;
const stockOf = async (id: number): Promise<number> =>
  (
    (await h.request('GET', '/api/v1/myProducts', { token: seller.token })).json as {
      id: number;
      quantity: number;
    }[]
  ).find((p) => p.id === id)!.quantity;
/**
 * The pair's thread also holds messages from earlier tests, so callers must compare with a count
 * taken beforehand.
 */
const conversationTexts = async (): Promise<{ text: string; numOrder: string | null }[]> =>
  (await h.request('GET', `/api/v1/selectconver/0/${seller.id}`, { token: buyer.token })).json;

describe('order states', () => {
  // What the party allowed to make a move gets, from each state: the new state, or 409.
  const byItsParty: Record<State, Record<Move, State | 409>> = {
    pending: { accept: 'accepted', decline: 'declined', deliver: 409, cancel: 'cancelled' },
    accepted: { accept: 'accepted', decline: 409, deliver: 'delivered', cancel: 409 },
    declined: { accept: 409, decline: 'declined', deliver: 409, cancel: 409 },
    delivered: { accept: 409, decline: 409, deliver: 'delivered', cancel: 409 },
    cancelled: { accept: 409, decline: 409, deliver: 409, cancel: 'cancelled' },
  };
  // A party not named here gets 403 even from a state where the move itself would be a 409.
  const madeBy: Record<Move, Party> = {
    accept: 'seller',
    decline: 'seller',
    deliver: 'seller',
    cancel: 'buyer',
  };
  // Moves that bring a new order to each state, in sequence. Delivered takes two, because deliver
  // starts from accepted.
  const roadTo: Record<State, [Move, Party][]> = {
    pending: [],
    accepted: [['accept', 'seller']],
    declined: [['decline', 'seller']],
    delivered: [
      ['accept', 'seller'],
      ['deliver', 'seller'],
    ],
    cancelled: [['cancel', 'buyer']],
  };

  test('every move of every party from every state', async () => {
    const sessions = (): Record<Party, Session> => ({ buyer, seller, stranger });
    // Five states, four moves and three parties make 60 orders of one unit, far below this stock,
    // so no case fails for lack of goods.
    const id = await product({ quantity: 100_000 });
    for (const [from, outcomes] of Object.entries(byItsParty) as [
      State,
      Record<Move, State | 409>,
    ][]) {
      for (const [name, outcome] of Object.entries(outcomes) as [Move, State | 409][]) {
        for (const party of ['buyer', 'seller', 'stranger'] as Party[]) {
          const what = `${party} ${name} from ${from}`;
          // Each case needs an order of its own, as no move leads back to an earlier state.
          const number = numOrder();
          assert.equal((await order(number, id)).status, 200, what);
          for (const [step, by] of roadTo[from])
            assert.equal((await move(number, step, sessions()[by])).status, 200, what);
          const [before] = await linesOf(number);
          assert.equal(before.state, from, what);

          const answer = await move(number, name, sessions()[party]);
          const [after] = await linesOf(number);
          // Rights are judged before the state: on a delivered order, the buyer's accept gives
          // 403, the seller's accept 409, and the seller's repeated deliver 200.
          const expected = party !== madeBy[name] ? 403 : outcome === 409 ? 409 : 200;
          assert.equal(answer.status, expected, what);
          if (expected === 409) assert.equal(answer.json.code, 'order_state', what);
          if (expected !== 200 || outcome === from) {
            // Refused, or the move that reached this state made again: nothing changes.
            assert.deepEqual(after, before, what);
            if (expected === 200) assert.deepEqual(answer.json, [before], what);
          } else {
            assert.equal(after.state, outcome, what);
            // The timestamps may be equal, since both steps can fall within the same clock tick.
            assert.ok(after.state_at >= before.state_at, what);
            assert.deepEqual(answer.json, [after], what);
          }
        }
      }
    }
  });

  test('an unknown number is 404, a malformed one 400; a non-pending order takes no new line', async () => {
    // A well-formed number passes the route's pattern and then matches no lines; C12 is stopped by
    // the pattern before the handler runs.
    assert.equal((await move(numOrder(), 'accept', seller)).status, 404);
    assert.equal((await move('C12', 'accept', seller)).status, 400);
    const [a, b] = [await product(), await product()];
    const number = numOrder();
    await order(number, a);
    assert.equal((await move(number, 'accept', seller)).status, 200);
    const refused = await order(number, b);
    assert.equal(refused.status, 409);
    assert.equal(refused.json.code, 'order_state');
    assert.equal((await linesOf(number)).length, 1);
  });

  test('a decline keeps its reason, of at most 200 characters', async () => {
    const id = await product();
    // The sequence matters because the cases share one order: the first three bodies must leave it
    // pending with no reason, so that the last can still decline it. An empty array counts as
    // malformed, not as an absent reason.
    const cases: [body: unknown, status: number, reason: string | null][] = [
      [{ reason: 'x'.repeat(201) }, 400, null],
      [{ reason: 12 }, 400, null],
      [[], 400, null],
      [{ reason: '  Plus de livraison ce mois-ci  ' }, 200, 'Plus de livraison ce mois-ci'],
    ];
    const number = numOrder();
    await order(number, id);
    for (const [body, status, reason] of cases) {
      const answer = await move(number, 'decline', seller, body);
      assert.equal(answer.status, status, JSON.stringify(body));
      assert.equal((await linesOf(number))[0].state_reason, reason);
    }
    // Without a body at all.
    const plain = numOrder();
    await order(plain, id);
    const declined = await move(plain, 'decline', seller);
    assert.equal(declined.status, 200);
    assert.deepEqual([declined.json[0].state, declined.json[0].state_reason], ['declined', null]);
  });

  test('each move posts one chat message, broadcast live and pushed, naming the order and its state', async () => {
    const id = await product();
    const number = numOrder();
    await order(number, id);
    // A first message opens the pair's conversation, to which the buyer then listens.
    const first = await h.request('POST', '/api/v1/messages', {
      token: buyer.token,
      json: { receiver_id: seller.id, type: 'text', text: 'Bonjour' },
    });
    const conversationId = first.json.message.conversation_id as number;
    const { client, socketId } = await RawClient.open(h.backend.realtimePort, h.backend.pusherKey);
    try {
      const channel = `private-conversation.${conversationId}`;
      const auth = await h.request('POST', '/api/broadcasting/auth', {
        token: buyer.token,
        json: { socket_id: socketId, channel_name: channel },
      });
      // The subscription must be in place before the moves, since a broadcast made earlier would
      // not reach this client. The auth string is bound to this socket id and channel.
      await client.subscribe(channel, auth.json.auth);
      const before = (await conversationTexts()).length;

      await move(number, 'accept', seller);
      await move(number, 'accept', seller); // repeated: no second message
      await move(number, 'deliver', seller);

      // Three moves are sent but two frames expected: the repeated accept stores no message and so
      // has nothing to announce.
      const posted = (await client.drain()).filter((f) => f.event === 'message.posted');
      const texts = (await conversationTexts()).slice(before);
      assert.deepEqual(
        texts.map((m) => [m.text, m.numOrder]),
        [
          [`Commande ${number} acceptée.`, number],
          [`Commande ${number} livrée.`, number],
        ],
      );
      // A frame's data is itself JSON text, hence the parse. Comparing with the stored texts
      // checks that broadcast and thread agree in content and order.
      assert.deepEqual(
        posted.map(
          (f) => (JSON.parse(f.data as string) as { message: { text: string } }).message.text,
        ),
        texts.map((m) => m.text),
      );
    } finally {
      await client.close();
    }
  });
});

describe('stock', () => {
  test('20 placements at once of the last 5 units sell exactly 5', async () => {
    const id = await product({ quantity: 5 });
    // Each placement has its own number; under a shared one, later calls would count as repeats of
    // the first line and answer 200 without taking stock.
    const answers = await Promise.all(Array.from({ length: 20 }, () => order(numOrder(), id)));
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [...Array<number>(5).fill(200), ...Array<number>(15).fill(409)]);
    for (const refused of answers.filter((a) => a.status === 409)) {
      assert.equal(refused.json.code, 'out_of_stock');
      assert.equal(refused.json.message, '« Savon » est épuisé.');
    }
    assert.equal(await stockOf(id), 0);
  });

  test('a line beyond the stock is refused and makes nothing', async () => {
    const id = await product({ quantity: 9 });
    const number = numOrder();
    const refused = await order(number, id, 13);
    assert.equal(refused.status, 409);
    assert.deepEqual(refused.json, {
      status: false,
      code: 'out_of_stock',
      message: 'Il ne reste que 9 article(s) de « Savon ».',
    });
    assert.deepEqual(await linesOf(number), []);
    assert.equal(await stockOf(id), 9);
  });

  test('a decline or a cancel gives the stock back once, even when repeated', async () => {
    const id = await product({ quantity: 10 });
    const cases: [Move, Session][] = [
      ['decline', seller],
      ['cancel', buyer],
    ];
    // Both cases use one product: each takes 3 of 10, leaving 7, and must bring it back to 10,
    // where the next case starts. Giving stock back on all three calls would end at 16.
    for (const [name, who] of cases) {
      const number = numOrder();
      await order(number, id, 3);
      assert.equal(await stockOf(id), 7, name);
      for (let i = 0; i < 3; i++) assert.equal((await move(number, name, who)).status, 200, name);
      assert.equal(await stockOf(id), 10, name);
    }
    // An accepted then delivered order keeps its stock taken.
    const number = numOrder();
    await order(number, id, 4);
    await move(number, 'accept', seller);
    await move(number, 'deliver', seller);
    // The refused cancel must give nothing back, so 10 less 4 stays 6.
    assert.equal((await move(number, 'cancel', buyer)).status, 409);
    assert.equal(await stockOf(id), 6);
  });
});

describe('one request per order', () => {
  const batch = (number: string, lines: unknown[], who = buyer) =>
    h.request('POST', '/api/v1/orders/batch', {
      token: who.token,
      json: { numOrder: number, lines },
    });

  test('places every line or none, and answers a repeat with the same lines', async () => {
    const [a, b, c] = [
      await product({ quantity: 5 }),
      await product({ quantity: 5 }),
      await product({ quantity: 2 }),
    ];
    const number = numOrder();
    // The first two lines fit and are placed before the third asks for 3 of a stock of 2. The
    // answer names it by its zero-based index, 2, and the earlier two must be undone with it.
    const tooMany = await batch(number, [
      { product_id: a, quantity: 1 },
      { product_id: b, quantity: 2 },
      { product_id: c, quantity: 3 },
    ]);
    assert.equal(tooMany.status, 409);
    assert.deepEqual([tooMany.json.code, tooMany.json.line], ['out_of_stock', 2]);
    assert.deepEqual(await linesOf(number), []);
    assert.deepEqual([await stockOf(a), await stockOf(b), await stockOf(c)], [5, 5, 2]);

    const lines = [
      { product_id: a, quantity: 1 },
      { product_id: b, quantity: 2 },
      { product_id: c, quantity: 2 },
    ];
    const placed = await batch(number, lines);
    assert.equal(placed.status, 200);
    assert.deepEqual(
      placed.json.orders.map((l: Line) => [l.product_id, l.quantity, l.state]),
      [
        [a, 1, 'pending'],
        [b, 2, 'pending'],
        [c, 2, 'pending'],
      ],
    );
    // Product c is sold out by now, yet the repeat succeeds because placed lines are found before
    // stock is checked. Stock is taken once and ends at 4, 3 and 0.
    const again = await batch(number, lines);
    assert.deepEqual(again.json, placed.json);
    assert.deepEqual(await linesOf(number), placed.json.orders);
    assert.deepEqual([await stockOf(a), await stockOf(b), await stockOf(c)], [4, 3, 0]);
  });

  test('refuses a product twice, a line of another seller and a number already taken', async () => {
    const mine = await product();
    const otherSeller = await h.signUp();
    await h.becomeSeller(otherSeller);
    const theirs = (await h.addProduct(otherSeller, PICTURE)).json.product.id as number;
    const twice = await batch(numOrder(), [
      { product_id: mine, quantity: 1 },
      { product_id: mine, quantity: 2 },
    ]);
    assert.equal(twice.status, 400);
    const mixed = numOrder();
    // The first line ties the number to one seller, so the second, at index 1, conflicts with it.
    // Both are rolled back.
    const otherShop = await batch(mixed, [
      { product_id: mine, quantity: 1 },
      { product_id: theirs, quantity: 1 },
    ]);
    assert.equal(otherShop.status, 409);
    assert.deepEqual([otherShop.json.code, otherShop.json.line], ['order_number_taken', 1]);
    assert.deepEqual(await linesOf(mixed), []);
    const taken = numOrder();
    await order(taken, mine);
    // The search for a repeated line also matches on the buyer, so the stranger gets a conflict
    // rather than the buyer's line.
    const byStranger = await batch(taken, [{ product_id: mine, quantity: 1 }], stranger);
    assert.deepEqual([byStranger.status, byStranger.json.code], [409, 'order_number_taken']);
  });
});

describe('product update', () => {
  // In a multipart form each field travels as text, so the server has to turn '4' into 4. Without
  // a picture the image part is absent, not empty.
  const update = (id: number, fields: Record<string, string>, who = seller, picture?: Buffer) => {
    const form = new FormData();
    if (picture) form.append('image', new Blob([new Uint8Array(picture)]), 'p.png');
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    return h.request('PUT', `/api/v1/products/${id}`, { token: who.token, form });
  };
  const valid = { name: 'Savon noir', price: '3000', quantity: '4', describes: 'Au karité' };

  test('only its owner changes a product, with the entry form validation', async () => {
    const id = await product();
    const kept = (
      await h.request('GET', `/api/v1/sellerProduct/${seller.id}`, { token: buyer.token })
    ).json.find((p: { id: number }) => p.id === id);
    // Each case breaks one rule and keeps the rest valid, so the status can be traced to that
    // rule. The 1e3 case matters because Number() would read it as 1000.
    const cases: [string, Record<string, string>, Session, number][] = [
      ['by another user', valid, buyer, 403],
      ['without a name', { ...valid, name: ' ' }, seller, 400],
      ['at a price of 0', { ...valid, price: '0' }, seller, 400],
      ['with a negative stock', { ...valid, quantity: '-1' }, seller, 400],
      ['with a stock written 1e3', { ...valid, quantity: '1e3' }, seller, 400],
    ];
    for (const [what, fields, who, status] of cases) {
      assert.equal((await update(id, fields, who)).status, status, what);
      const now = (
        await h.request('GET', `/api/v1/sellerProduct/${seller.id}`, { token: buyer.token })
      ).json.find((p: { id: number }) => p.id === id);
      assert.deepEqual(now, kept, what);
    }
    // The fields are valid, so the 404 comes from the unknown id and not from validation.
    assert.equal((await update(999_999, valid)).status, 404);

    const changed = await update(id, valid);
    assert.equal(changed.status, 200);
    // No picture was sent, so the image must stay as it was along with the other untouched fields.
    assert.deepEqual(changed.json.product, {
      ...kept,
      name: 'Savon noir',
      price: 3000,
      quantity: 4,
      describes: 'Au karité',
    });
    const seen = (
      await h.request('GET', `/api/v1/sellerProduct/${seller.id}`, { token: buyer.token })
    ).json.find((p: { id: number }) => p.id === id);
    assert.deepEqual(seen, changed.json.product);

    const newPicture = await update(id, valid, seller, OTHER_PICTURE);
    assert.notEqual(newPicture.json.product.image, kept.image);
    const served = await h.request(
      'GET',
      `/api/v1/getProductImage${(newPicture.json.product.image as string).slice(22)}`,
      { token: buyer.token },
    );
    // Comparing the bytes shows that the new path serves the new picture, not merely that the path
    // changed.
    assert.deepEqual(served.bytes, OTHER_PICTURE);
  });
});
