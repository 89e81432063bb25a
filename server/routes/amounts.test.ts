/*
 * Checks, through the HTTP API, that prices, quantities and order totals are accepted up to the
 * configured limits, refused beyond them, and remain exact numbers in the answers. One server
 * harness serves the whole run, and the helpers act for whichever buyer and seller are currently
 * set. The last test moves to a fresh pair of accounts, fills one order completely, and goes on
 * ordering until the seller's total for that buyer is reached. It then reads the lists of both
 * parties.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { LIMITS } from '../config';
import { shapePng } from '../seed/png';
import { Harness, type Session } from '../test/harness';

const PICTURE = shapePng('square', [160, 60, 0], [255, 255, 255], 16);
const { maxPrice, maxQuantity, maxOrderLines } = LIMITS;

let h: Harness;
before(async () => {
  h = await Harness.start();
});
after(async () => {
  await h.stop();
});

/** Every whole number of a list answer, and the sums the app makes of them, are exact in JSON. */
function assertExact(list: Record<string, unknown>[], what: string): void {
  // isSafeInteger is also false for text and missing values, so a number sent as a string fails
  // here. Because each value is checked before the sum, "+" really adds and cannot join strings.
  for (const key of ['priceTotal', 'quantity', 'product_price']) {
    const values = list.map((e) => e[key]);
    for (const value of values)
      assert.ok(Number.isSafeInteger(value), `${what} ${key} ${String(value)}`);
    const sum = values.reduce((s: number, v) => s + (v as number), 0);
    assert.ok(Number.isSafeInteger(sum), `${what}: sum of ${key} ${sum}`);
  }
}

describe('amounts', () => {
  // Read by order and restock at call time, so reassigning them in a test switches the accounts
  // those helpers use.
  let buyer: Session;
  let seller: Session;
  let numbers = 0;
  // The counter gives each order its own number: the first is C010120260001, the next
  // C010120260002.
  const numOrder = () => `C0101${String(2026_0000 + ++numbers)}`;
  // The default is evaluated on every call, so each call starts a new order unless a number is
  // passed; passing the same number again adds a line to that order.
  const order = (product_id: number, quantity: unknown, number = numOrder()) =>
    h.request('POST', '/api/v1/orders', {
      token: buyer.token,
      json: { quantity, product_id, numOrder: number },
    });

  /** Orders take stock: the largest lines come again only from products stocked again. */
  const restock = async (product_id: number) => {
    // Sets the price again along with the stock, so every later line of this product is still
    // priced at the maximum.
    const form = new FormData();
    form.append('name', 'Article');
    form.append('price', String(maxPrice));
    form.append('quantity', String(maxQuantity));
    const answer = await h.request('PUT', `/api/v1/products/${product_id}`, {
      token: seller.token,
      form,
    });
    assert.equal(answer.status, 200);
  };

  before(async () => {
    [buyer, seller] = [await h.signUp(), await h.signUp()];
    await h.becomeSeller(seller);
  });

  test('a product has a price from 1 to the largest price and a stock up to the largest quantity', async () => {
    // Both sides of each bound, then forms that are not plain whole numbers. A stock of 0 is
    // allowed but a price of 0 is not. MAX_SAFE_INTEGER + 2 rounds to 9007199254740992, the first
    // whole number past the exact range.
    const cases: [price: string, quantity: string, accepted: boolean][] = [
      ['1', '0', true],
      [String(maxPrice), String(maxQuantity), true],
      ['0', '1', false],
      ['-1', '1', false],
      [String(maxPrice + 1), '1', false],
      ['1e9', '1', false],
      ['1500', String(maxQuantity + 1), false],
      ['1500', '-1', false],
      ['1500.5', '1', false],
      ['1500', '2.5', false],
      [String(Number.MAX_SAFE_INTEGER + 2), '1', false],
    ];
    for (const [price, quantity, accepted] of cases) {
      const form = new FormData();
      form.append('image', new Blob([new Uint8Array(PICTURE)]), 'p.png');
      form.append('name', 'Article');
      form.append('price', price);
      form.append('quantity', quantity);
      const answer = await h.request('POST', '/api/v1/products', { token: seller.token, form });
      assert.equal(answer.status, accepted ? 200 : 400, `price ${price}, quantity ${quantity}`);
      // The form carries text; the stored values must come back as numbers.
      if (accepted)
        assert.deepEqual(
          [answer.json.product.price, answer.json.product.quantity],
          [Number(price), Number(quantity)],
        );
    }
  });

  test('an order line has a quantity from 1 to the largest quantity', async () => {
    const product = (
      await h.addProduct(seller, PICTURE, { price: maxPrice, quantity: maxQuantity })
    ).json.product.id as number;
    // 1e300 and MAX_SAFE_INTEGER both pass Number.isInteger, so a whole-number test alone would
    // let them in; it takes the upper bound to refuse them.
    const cases: [unknown, number][] = [
      [1, 200],
      [maxQuantity, 200],
      [0, 400],
      [-1, 400],
      [maxQuantity + 1, 400],
      [1.5, 400],
      [Number.MAX_SAFE_INTEGER, 400],
      [1e300, 400],
    ];
    for (const [quantity, status] of cases) {
      // An accepted line takes its quantity from the stock. Without this the largest line, coming
      // after the line of 1, would find one piece too few.
      await restock(product);
      const answer = await order(product, quantity);
      assert.equal(answer.status, status, `quantity ${String(quantity)}`);
      if (status === 200)
        assert.equal(answer.json.orders.priceTotal, maxPrice * (quantity as number));
    }
  });

  test('orders at the largest amounts stay exact for both parties, and what would pass them is refused', async () => {
    const [b, s] = [await h.signUp(), await h.signUp()];
    // New accounts have no orders between them yet, so the totals counted below start at zero.
    [buyer, seller] = [b, s];
    await h.becomeSeller(seller);
    // An order has one line per product: one product more than an order may have lines.
    const products: number[] = [];
    // The "<=" is deliberate: it makes maxOrderLines + 1 products, the last one for the line that
    // must be refused.
    for (let i = 0; i <= maxOrderLines; i++) {
      const added = await h.addProduct(seller, PICTURE, { price: maxPrice, quantity: maxQuantity });
      products.push(added.json.product.id as number);
    }

    // One order of the most lines, each of the largest amount; one line more is refused.
    const full = numOrder();
    for (let i = 0; i < maxOrderLines; i++) {
      assert.equal((await order(products[i], maxQuantity, full)).status, 200);
      // The line just placed emptied this product's stock, and the product is ordered again
      // further down.
      await restock(products[i]);
    }
    // Asks for a single piece of a product that is still fully stocked, so stock cannot be the
    // reason for the refusal.
    assert.equal((await order(products[maxOrderLines], 1, full)).status, 422);

    // Further orders from this seller until the total of everything ordered from him would pass the bound.
    let accepted = maxOrderLines;
    // Counting starts from the lines already in the full order, since they are part of the same
    // total.
    let current = numOrder();
    // Has no end condition: it stops at the first refused line.
    for (let inCurrent = 0; ; inCurrent++) {
      // Starts a new order, and the products again from the first, when the current one has all
      // its lines. Otherwise the refusal would come from the line limit and not from the total.
      if (inCurrent === maxOrderLines) [current, inCurrent] = [numOrder(), 0];
      const answer = await order(products[inCurrent], maxQuantity, current);
      if (answer.status !== 200) {
        assert.equal(answer.status, 422);
        break;
      }
      await restock(products[inCurrent]);
      accepted++;
    }
    assert.equal(accepted, Math.floor(LIMITS.maxCorrespondentTotal / LIMITS.maxLineTotal));
    // A smaller line that still fits is taken.
    assert.equal((await order(products[0], 1)).status, 200);

    // The same orders seen from both sides, as lists between the two parties and as each one's
    // complete list.
    const lists: [Session, string][] = [
      [buyer, `/api/v1/getOrderAuth/${seller.id}`],
      [seller, `/api/v1/getOrderAuthReceirve/${buyer.id}`],
      [buyer, '/api/v1/orders/'],
      [seller, '/api/v1/orders/'],
    ];
    for (const [who, path] of lists) {
      const answer = await h.request('GET', path, { token: who.token });
      assert.equal(answer.status, 200, path);
      assertExact(answer.json, path);
    }
    const perOrder = (
      await h.request('GET', `/api/v1/getOrderAuth/${seller.id}`, { token: buyer.token })
    ).json;
    // The first entry must be the completely filled order. Its priceTotal is compared as a number,
    // but its count as text.
    assert.deepEqual(
      perOrder.slice(0, 1).map((o: Record<string, unknown>) => [o.numOrder, o.priceTotal, o.count]),
      [[full, LIMITS.maxOrderTotal, String(maxOrderLines * maxQuantity)]],
    );
  });
});
