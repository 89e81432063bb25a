/**
 * The cart's rules, and the placement of an order against the dev backend: one number for
 * every line and one order message; a half-failed attempt retried posts only the missing
 * lines; a number used by another buyer is drawn again.
 */

import { OrderApi, OrderCreationError } from '../../data/response/serviceApi/OrderApi';
import { showMessageBar } from '../../platform/messageBar';
import { getStore, openStore, resetStoreForTests } from '../store';
import {
  signUpNewUser,
  signUpSeller,
  testBackendUrl,
  useSession,
  useTestBackend,
  type TestSession,
} from '../../testing/session';
import { amountText, orderNumber } from '../../utils/orderText';
import type { JsonMap } from '../../platform/json';
import { OrderModel } from '../models/OrderModel';
import { type ProductMap } from '../models/ProductModel';
import { backendPlacement, CartController, pendingOrders } from './CartController';
import { ORDER_MESSAGE_TEXT, type PlacementDeps } from './OrderPlacement';

// Jest hoists this call above the imports, so the factory fetches its own mock through
// `requireMock` when a bar is shown instead of closing over a variable. The failure bar forwards
// just `title` and `message` to the message bar: one mock records both kinds, and the options of a
// failure bar, such as its duration, never reach the assertions.
jest.mock('../../platform/messageBar', () => ({
  showMessageBar: jest.fn(),
  showFailureBar: jest.fn((title: string, message: string) =>
    jest.requireMock('../../platform/messageBar').showMessageBar({ title, message }),
  ),
}));
const bar = showMessageBar as jest.Mock;

/**
 * Here `quantity` is the stock the shop lists, not the quantity in the cart. The default of 10
 * keeps the stock rules out of the way unless a test passes its own figure.
 */
const product = (
  id: number,
  name: string,
  price: number,
  image = `/p${id}.png`,
  stock = 10,
): ProductMap => ({
  id,
  name,
  image,
  price,
  quantity: stock,
  describes: '-',
  user_id: 9,
  isSelected: true,
});

/**
 * `createLine` rejects and there is no `createLines`, so no order can be created by accident with
 * these dependencies.
 */
const fakeDeps = (): PlacementDeps => ({
  createLine: () => Promise.reject(new Error('no backend here')),
  sendMessage: () => Promise.resolve({}),
  now: () => new Date(2024, 2, 5),
  random: () => 0.5,
  uuid: () => 'uuid',
});

describe('the cart rules', () => {
  // The store has to be open before any cart is built, because the constructor's default argument
  // calls `getStore()`.
  beforeAll(() => openStore());
  beforeEach(() => bar.mockClear());

  test('a product already in the cart is refused with its bar; the others are added', () => {
    const cart = new CartController(fakeDeps());
    cart.addToCart([product(1, 'Savon', 500)]);
    // The refused product sits in the middle on purpose: the loop must go on to Sel after skipping
    // Savon, not stop there.
    cart.addToCart([product(2, 'Riz', 1000), product(1, 'Savon', 500), product(3, 'Sel', 200)]);
    expect(cart.lines.map((line) => line.product.name)).toEqual(['Savon', 'Riz', 'Sel']);
    expect(bar.mock.calls).toEqual([
      [{ title: 'Vérifiez votre panier.', message: 'Savon Est déjà ajouté.' }],
    ]);
    // Line ids come from `CartModel.create`, not from the injected `uuid`, which would give the
    // same 'uuid' for every line. They must be distinct, since removal and `isOrdered` both go by
    // line id.
    expect(cart.lines.every((line) => /^[0-9a-f-]{36}$/.test(line.id))).toBe(true);
    expect(new Set(cart.lines.map((line) => line.id)).size).toBe(3);
    bar.mockClear();
    // A stock of 0 is refused before a line is made, and the text says the product is sold out
    // instead of giving a number left.
    cart.addToCart([product(4, 'Thé', 300, '/p4.png', 0)]);
    expect(cart.lines).toHaveLength(3);
    expect(bar.mock.calls).toEqual([
      [{ title: 'Stock insuffisant', message: '« Thé » est épuisé.' }],
    ]);
  });

  test('quantities: "+" stops at the stock with its bar, "-" at 3 leaves 2, "-" at 1 removes the line with its bar', () => {
    const cart = new CartController(fakeDeps());
    cart.addToCart([product(1, 'Huile', 2500, '/p1.png', 5), product(2, 'Riz', 1000)]);
    const [huile, riz] = cart.lines;
    // The line starts at 1, so four presses reach the stock of 5 and the last two are refused,
    // each with its own bar. The total is then 5 × 2500 + 1 × 1000 = 13500.
    for (let i = 0; i < 6; i++) cart.increasQty(huile);
    expect(huile.quantity).toBe(5);
    expect(bar.mock.calls).toEqual([
      [{ title: 'Stock insuffisant', message: 'Il ne reste que 5 article(s) de « Huile ».' }],
      [{ title: 'Stock insuffisant', message: 'Il ne reste que 5 article(s) de « Huile ».' }],
    ]);
    // The expected text holds a narrow no-break space between the thousands and a no-break space
    // before the F; ordinary spaces would not match.
    expect(amountText(cart.total)).toBe(`13\u202f500\u00a0F`);
    // Three presses take Huile from 5 to 2, so the total becomes 2 × 2500 + 1000 = 6000.
    cart.decreasqty(huile);
    cart.decreasqty(huile);
    cart.decreasqty(huile);
    expect(huile.quantity).toBe(2);
    expect(amountText(cart.total)).toBe('6\u202f000\u00a0F');
    expect(amountText(huile.product.price, 2)).toBe('2\u202f500,00\u00a0F');
    // Riz is still at 1, so this press takes the removal branch instead of leaving a line of
    // quantity 0. What stays is Huile, 2 × 2500 = 5000.
    cart.decreasqty(riz);
    expect(cart.lines).toEqual([huile]);
    expect(cart.total).toBe(5000);
    // A partial match is needed because this bar goes straight to `showMessageBar` with its
    // `durationMs`, unlike the failure bars, whose options the mock drops.
    expect(bar).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Réussir',
        message: "L'élément a été supprimé avec succès",
      }),
    );
  });

  test('an empty cart places nothing and sends nothing', async () => {
    const deps = { ...fakeDeps(), createLine: jest.fn(), sendMessage: jest.fn() };
    const cart = new CartController(deps);
    expect(await cart.placeOrder(7)).toEqual({ kind: 'empty' });
    expect(deps.createLine).not.toHaveBeenCalled();
    expect(deps.sendMessage).not.toHaveBeenCalled();
  });
});

/**
 * Without a test backend address the whole suite below is skipped, not failed, so the cart rules
 * above can run on their own.
 */
const describeWithBackend = testBackendUrl() === null ? describe.skip : describe;

describeWithBackend('placing an order on the dev backend', () => {
  let url: string;
  let seller: TestSession;
  let buyer: TestSession;
  let products: ProductMap[];

  // Authorises with the token of the session passed in, whoever is signed in to the app's store at
  // that moment.
  const authorised = async (address: string, session: TestSession): Promise<unknown> => {
    const answer = await fetch(`${url}${address}`, {
      headers: { authorization: `Bearer ${session.token}`, 'X-Requested-With': 'XMLHttpRequest' },
    });
    return answer.json();
  };

  /** The order lines of `numOrder` as the backend holds them (not through the file cache). */
  const linesOf = async (numOrder: string): Promise<JsonMap[]> =>
    ((await authorised('/api/v1/orders/', buyer)) as JsonMap[]).filter(
      (line) => line.numOrder === numOrder,
    );

  /** The order messages of `numOrder` in the buyer's conversation with the seller. */
  const orderMessages = async (numOrder: string): Promise<JsonMap[]> => {
    // The conversation is found by the seller's phone, then its history is read. Before any
    // conversation exists the answer is an empty list, so a test expecting no message passes in
    // that case too.
    const conversations = (await authorised('/api/v1/conversations/', buyer)) as JsonMap[];
    const conversation = conversations.find((c) => c.phone === seller.phone);
    if (!conversation) return [];
    const history = (await authorised(
      `/api/v1/selectconver/${String(conversation.conversation_id)}/${seller.userId}`,
      buyer,
    )) as JsonMap[];
    // The tests share one buyer and one seller, so their conversation gathers the messages of
    // several orders; the number picks out those of one.
    return history.filter((m) => m.numOrder === numOrder);
  };

  // The overrides are spread last, so `createLines: undefined` really takes the one-request
  // placement away. The cart is made without a seller: its pending order is never stored, and
  // `placeOrder` needs the receiver passed in. Each product is copied so that carts don't share
  // objects.
  const cartOf = (deps: Partial<PlacementDeps> = {}) => {
    const cart = new CartController({ ...backendPlacement(), ...deps });
    cart.addToCart(products.map((p) => ({ ...p })));
    return cart;
  };

  beforeAll(async () => {
    url = await useTestBackend();
    // Orders take stock: enough for every placement of this suite.
    const made = await signUpSeller([
      { name: 'Huile', price: 2500, quantity: 100 },
      { name: 'Riz', price: 1000, quantity: 100 },
      { name: 'Savon', price: 500, quantity: 100 },
    ]);
    seller = made.seller;
    products = made.products.map((p) => p.toProductMap());
    buyer = await signUpNewUser();
  }, 60_000);

  // Signs the buyer in again before each test, because a test may leave another user in the store.
  beforeEach(() => useSession(buyer));

  test('every line under one 13-character number, one order message, and an empty cart', async () => {
    const cart = cartOf();
    cart.increasQty(cart.lines[0]);
    const outcome = await cart.placeOrder(seller.userId);
    if (outcome.kind !== 'placed') throw new Error(`not placed: ${JSON.stringify(outcome)}`);
    expect(outcome.numOrder).toMatch(/^C\d{12}$/);
    const lines = await linesOf(outcome.numOrder);
    expect(lines.map((l) => [l.product_name, l.quantity, l.priceTotal])).toEqual([
      ['Huile', 2, 5000],
      ['Riz', 1, 1000],
      ['Savon', 1, 500],
    ]);
    const messages = await orderMessages(outcome.numOrder);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({ text: ORDER_MESSAGE_TEXT, sender_id: buyer.userId });
    expect(cart.lines).toEqual([]);
    expect(cart.total).toBe(0);
    expect(cart.placement.pending).toBeNull();
  });

  test('an answer lost and a line refused: the retry posts only those two, under the same number', async () => {
    const posted: string[] = [];
    // One cart serves both attempts, and its dependencies read this flag at each call, so
    // switching it off mends the backend without losing the placement's state.
    let failing = true;
    const real = backendPlacement();
    const cart = cartOf({
      // One post per line, as with a backend without the one-request placement.
      createLines: undefined,
      createLine: async (order: OrderModel) => {
        posted.push(order.productName);
        if (failing && order.productName === 'Savon') {
          throw new OrderCreationError('Failed to create order (no answer)', {
            statusCode: null,
            statusText: 'connection reset',
            headers: {},
            body: null,
            bodyText: null,
            bytes: null,
          });
        }
        // Riz is posted for real before the error is thrown: the backend holds the line while the
        // cart believes it failed. Savon above throws before any post, so it exists nowhere.
        const answer = await real.createLine(order);
        // Riz is created, but its answer is lost on the way back.
        if (failing && order.productName === 'Riz') throw new TypeError('answer lost');
        return answer;
      },
    });
    const first = await cart.placeOrder(seller.userId);
    // Three lines were tried but just Huile has a confirmed answer, hence `created: 1`, even
    // though the backend already holds Riz as well.
    expect(first).toMatchObject({ kind: 'linesFailed', created: 1, total: 3 });
    const numOrder = cart.placement.pending?.numOrder ?? '';
    expect(await orderMessages(numOrder)).toEqual([]); // no message for a half order
    expect(cart.lines).toHaveLength(3); // the cart is kept
    expect(cart.isOrdered(cart.lines[0])).toBe(true);
    cart.increasQty(cart.lines[0]); // a created line keeps the quantity the backend holds
    expect(cart.lines[0].quantity).toBe(1);

    failing = false;
    // Empties the array in place, since `createLine` keeps pushing to this same one; what it holds
    // afterwards belongs to the retry alone.
    posted.length = 0;
    const second = await cart.placeOrder(seller.userId);
    expect(second).toEqual({ kind: 'placed', numOrder, lines: 3 });
    expect(posted.sort()).toEqual(['Riz', 'Savon']);
    // Riz was posted twice under one number, yet appears once: the retry depends on the backend
    // recognising a line it already has.
    expect((await linesOf(numOrder)).map((l) => l.product_name)).toEqual(['Huile', 'Riz', 'Savon']);
    expect(await orderMessages(numOrder)).toHaveLength(1);
  });

  test('an order cut after one of two lines survives leaving the shop and a restart, then is finished once', async () => {
    // This reference makes the cart store its pending order. A cart without a seller skips both
    // storing and taking up, and the restart below would find nothing.
    const sellerRef = { id: seller.userId, name: 'Boutique Awa', url: '', phone: seller.phone };
    const real = backendPlacement();
    const cut = new CartController(
      {
        ...real,
        // One post per line: the first line made, the second cut.
        createLines: undefined,
        createLine: async (order: OrderModel) => {
          if (order.productName === 'Riz') throw new TypeError('backend stopped');
          return real.createLine(order);
        },
      },
      sellerRef,
    );
    cut.addToCart(products.slice(0, 2).map((p) => ({ ...p })));
    expect(await cut.placeOrder()).toMatchObject({ kind: 'linesFailed', created: 1, total: 2 });
    const numOrder = cut.placement.pending?.numOrder ?? '';
    // Closing empties the cart's lines in memory but writes nothing to the store, so the stored
    // entry still has both lines.
    cut.onClose(); // the shop's route is released

    resetStoreForTests(); // the app restarts
    await openStore();
    expect(pendingOrders().map((entry) => entry.numOrder)).toEqual([numOrder]);
    // The constructor finds the stored entry by seller id and rebuilds the lines with their old
    // ids. That is how Huile is still known as created and only Riz remains to be posted.
    const cart = new CartController(backendPlacement(), sellerRef);
    expect(cart.incomplete).toBe(true);
    expect(cart.lines.map((line) => line.product.name)).toEqual(['Huile', 'Riz']);
    expect(cart.isOrdered(cart.lines[0])).toBe(true);

    // No receiver is given, so the id of the cart's own seller is used.
    expect(await cart.placeOrder()).toEqual({ kind: 'placed', numOrder, lines: 2 });
    expect((await linesOf(numOrder)).map((l) => l.product_name).sort()).toEqual(['Huile', 'Riz']);
    expect(await orderMessages(numOrder)).toHaveLength(1);
    expect(pendingOrders()).toEqual([]);
    expect(cart.incomplete).toBe(false);

    // Left instead of finished: nothing is offered any more, and nothing more is posted.
    const left = new CartController(
      {
        ...real,
        // Both ways of posting fail, so no line is created whichever one the placement takes, and
        // an incomplete order is left to abandon.
        createLines: () => Promise.reject(new TypeError('backend stopped')),
        createLine: () => Promise.reject(new TypeError('backend stopped')),
      },
      sellerRef,
    );
    left.addToCart([{ ...products[2] }]);
    await left.placeOrder();
    expect(pendingOrders()).toHaveLength(1);
    left.leaveIncomplete();
    expect(pendingOrders()).toEqual([]);
    expect(new CartController(real, sellerRef).incomplete).toBe(false);
  });

  test('a product deleted meanwhile, one post per line: the failure names it, the other lines stay created', async () => {
    const cart = cartOf({ createLines: undefined });
    // The copy keeps the fields of a real product but has an id the backend does not know, so the
    // cart accepts it and the refusal comes from the backend.
    cart.addToCart([{ ...products[0], id: 999_999, name: 'Disparu' }]);
    const outcome = await cart.placeOrder(seller.userId);
    expect(outcome).toMatchObject({
      kind: 'linesFailed',
      created: 3,
      total: 4,
      problem: { kind: 'refused', status: 404, message: 'Produit introuvable.' },
    });
    expect(await orderMessages(cart.placement.pending?.numOrder ?? '')).toEqual([]);
    // The refused line was never created, so it is not locked. At quantity 1 it is removed, and
    // the retry completes with the three lines already made.
    cart.decreasqty(cart.lines[3]); // the buyer takes it out and tries again
    const retried = await cart.placeOrder(seller.userId);
    expect(retried).toMatchObject({ kind: 'placed', lines: 3 });
  });

  test('one request for the whole order; a product deleted meanwhile makes none of it', async () => {
    const real = backendPlacement();
    const batches: number[] = [];
    const deps: Partial<PlacementDeps> = {
      // Failing the single post proves that the placements below went through the batch and not
      // through one post per line.
      createLine: () => Promise.reject(new Error('one post per line')),
      createLines: (numOrder, orders) => {
        batches.push(orders.length);
        return real.createLines!(numOrder, orders);
      },
    };
    const whole = cartOf(deps);
    expect(await whole.placeOrder(seller.userId)).toMatchObject({ kind: 'placed', lines: 3 });
    expect(batches).toEqual([3]);

    batches.length = 0;
    const cart = cartOf(deps);
    cart.addToCart([{ ...products[0], id: 999_999, name: 'Disparu' }]);
    const outcome = await cart.placeOrder(seller.userId);
    expect(outcome).toMatchObject({
      kind: 'linesFailed',
      created: 0,
      total: 4,
      problem: { kind: 'refused', status: 404, message: 'Produit introuvable.' },
    });
    const numOrder = cart.placement.pending?.numOrder ?? '';
    // Unlike the one-by-one placement, where three of four lines stayed, a refused batch leaves
    // nothing behind. The retry therefore sends all three remaining lines again, giving batches of
    // 4 then 3.
    expect(await linesOf(numOrder)).toEqual([]);
    cart.decreasqty(cart.lines[3]);
    expect(await cart.placeOrder(seller.userId)).toEqual({ kind: 'placed', numOrder, lines: 3 });
    expect(batches).toEqual([4, 3]);
    expect((await linesOf(numOrder)).map((l) => l.product_name)).toEqual(['Huile', 'Riz', 'Savon']);
  });

  test('beyond the stock: refused with its message under the same number, nothing made', async () => {
    const cart = cartOf();
    // The quantity is set directly because `increasQty` would stop at the listed stock; the
    // refusal has to come from the backend.
    cart.lines[2].quantity = 1000;
    const outcome = await cart.placeOrder(seller.userId);
    expect(outcome).toMatchObject({
      kind: 'linesFailed',
      created: 0,
      problem: { kind: 'refused', status: 409 },
    });
    // The kind check narrows the union so that `problem` can be read. The number left is matched
    // loosely because earlier orders in the suite have already taken stock.
    expect(outcome.kind === 'linesFailed' && outcome.problem).toMatchObject({
      message: expect.stringMatching(/^Il ne reste que \d+ article\(s\) de « Savon »\.$/),
    });
    expect(await linesOf(cart.placement.pending?.numOrder ?? '')).toEqual([]);
  });

  test('a backend without the one-request placement: one post per line', async () => {
    const real = backendPlacement();
    const posted: string[] = [];
    const cart = cartOf({
      // A null answer, as opposed to a rejection, tells the placement to fall back to `createLine`
      // for each line.
      createLines: () => Promise.resolve(null),
      createLine: (order) => {
        posted.push(order.productName);
        return real.createLine(order);
      },
    });
    expect(await cart.placeOrder(seller.userId)).toMatchObject({ kind: 'placed', lines: 3 });
    expect(posted.sort()).toEqual(['Huile', 'Riz', 'Savon']);
  });

  test('a number used by another buyer is drawn again', async () => {
    const today = new Date();
    const taken = orderNumber(today, 4821);
    // Signing up also switches the app's session, so the order created next belongs to this other
    // buyer and occupies the number. The buyer's session must be restored before his cart is
    // placed.
    await signUpNewUser(); // another buyer, now signed in
    await new OrderApi().createOrderModel(
      OrderModel.fromMap({
        priceTotal: 500,
        quantity: 1,
        product_id: products[2].id,
        numOrder: taken,
        imageUrl: '',
        product_name: 'Savon',
        product_price: 500,
      }),
    );
    await useSession(buyer);
    // Each value is the middle of the slot that gives the wanted number: 3821.5 / 9000 scales back
    // to 1000 + 3821.5 = 4821.5, hence 4821, and the next one gives 4822. The half keeps
    // floating-point rounding from slipping into a neighbouring number.
    const draws = [(4821 - 1000 + 0.5) / 9000, (4822 - 1000 + 0.5) / 9000];
    // The clock is fixed to the day used for the taken number; a run crossing midnight would
    // otherwise draw numbers of another date and never collide.
    const cart = cartOf({ random: () => draws.shift() ?? 0.5, now: () => today });
    const outcome = await cart.placeOrder(seller.userId);
    expect(outcome).toEqual({ kind: 'placed', numOrder: orderNumber(today, 4822), lines: 3 });
    expect(await linesOf(taken)).toEqual([]);
    expect(getStore().read('token')).toBe(buyer.token);
  });
});
