/*
 * Drives the cart screen inside the whole app shell with fake placement functions, covering an
 * empty cart, a failed attempt followed by its retry, and an unfinished order restored from the
 * store. `openCart` prepares the store, the registry, the seller's controller and the shell in
 * that order, then opens the screen by its route. The tests press real buttons found by testID and
 * check the texts, the posted lines, the stored entries and the navigation stack. A fixed clock,
 * random number and id make the order number predictable.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settleNavigation } from '../../../../../jest/navigation';
import { CartController, sellerKey } from '../../../controllers/CartController';
import type { PlacementDeps } from '../../../controllers/OrderPlacement';
import type { ProductMap } from '../../../models/ProductModel';
import type { PendingOrderEntry } from '../../../storeKeys';
import { RegisterController } from '../../../controllers/RegisterController';
import { clearMessageBars } from '../../../../platform/messageBar';
import { Nav, navigationRef } from '../../../../platform/navigation';
import { registry } from '../../../../platform/registry';
import { getStore, openStore, resetStoreForTests } from '../../../store';
import { renderShell } from '../../../../testing/renderShell';

const product = (id: number, name: string, price: number): ProductMap => ({
  id,
  name,
  image: `/p${id}.png`,
  price,
  quantity: 5,
  describes: '-',
  user_id: 4,
  isSelected: true,
});

const seller = {
  userId: 4,
  userName: 'Awa',
  userUrl: 'https://x.test/a.jpg',
  phone: '+22370000001',
};

/**
 * Opens the cart of seller 4 and returns the controller that the screen shows, so a test can
 * compare what is drawn with `cart.lines`. `pending` fills the stored unfinished orders, and
 * `products` may be empty when the lines are to come from there.
 */
async function openCart(
  deps: PlacementDeps,
  products: ProductMap[],
  pending: PendingOrderEntry[] = [],
): Promise<CartController> {
  // The store and the registry outlive a test within this file, so both are emptied before
  // anything is written. The pending orders are written before the controller is built on the same
  // store, so that it can find them.
  resetStoreForTests();
  const store = await openStore();
  await store.erase();
  await store.write('token', 'abc');
  await store.write('pendingOrders', pending);
  registry.reset();
  registry.put(RegisterController, () => new RegisterController(store));
  const sellerRef = { id: 4, name: 'Awa', url: seller.userUrl, phone: seller.phone };
  // Registered first, as the shop does: the cart screen finds it.
  const cart = registry.put(
    CartController,
    () => new CartController(deps, sellerRef, store),
    'shop',
    sellerKey(seller.userId),
  );
  cart.addToCart(products);
  renderShell();
  await screen.findByTestId('home-screen');
  await act(async () => {
    void Nav.toNamed('/cartScreen', { ...seller, productsCart: products });
  });
  await settleNavigation();
  // The bars of the home screen beneath (it loads without a backend here) are not the cart's.
  act(() => clearMessageBars());
  return cart;
}

// Drops the controllers between tests, otherwise the next cart would start with the lines of the
// last one.
afterEach(() => registry.reset());

const line = (numOrder: string) => ({
  orders: { imageUrl: 'public/images/orders/p.png', numOrder },
});

test('an empty cart cannot be ordered', async () => {
  const deps: PlacementDeps = {
    createLine: jest.fn(),
    sendMessage: jest.fn(),
    now: () => new Date(2024, 2, 5),
    random: () => 0.5,
    uuid: () => 'u',
  };
  await openCart(deps, []);
  expect(screen.getByTestId('cart-order').props.accessibilityState?.disabled).toBe(true);
  expect(screen.getByTestId('cart-total')).toHaveTextContent('0\u00a0F');
});

test('the total and unit prices; a failed attempt says so with a retry that completes the order', async () => {
  let fail = true;
  const posted: string[] = [];
  const deps: PlacementDeps = {
    createLine: jest.fn(async (order) => {
      posted.push(`${order.productName}:${String(order.numOrder)}`);
      if (fail && order.productName === 'Riz')
        throw new Error('Failed to create order (no answer)');
      return line(String(order.numOrder));
    }),
    sendMessage: jest.fn(async () => ({ message: { id: 1 } })),
    now: () => new Date(2024, 2, 5),
    // Chosen to draw 4821: 0.4246 × 9000 is 3821.5, and 1000 + 3821 gives 4821. The added half
    // keeps a rounding error from landing on 4820. With the date above, whose month 2 is March,
    // the order number becomes C050320244821.
    random: () => (4821 - 1000 + 0.5) / 9000,
    uuid: () => 'u',
  };
  const cart = await openCart(deps, [product(1, 'Huile', 2500), product(2, 'Riz', 1000)]);
  // One more Huile makes two, so the total is 2 × 2500 + 1 × 1000 = 6000.
  fireEvent.press(screen.getByTestId('cart-line-1-plus'));
  expect(screen.getByTestId('cart-line-1-quantity')).toHaveTextContent('2');
  // The escapes are the spaces of French amounts: a narrow no-break space between thousands and a
  // no-break space before the F.
  expect(screen.getByTestId('cart-total')).toHaveTextContent('6\u202f000\u00a0F');
  expect(screen.getByText('2\u202f500,00\u00a0F')).toBeTruthy();

  await act(async () => {
    fireEvent.press(screen.getByTestId('cart-order'));
  });
  expect(screen.getByTestId('message-bar-text')).toHaveTextContent(
    /^Commande incomplète : 1 produit\(s\) sur 2 enregistré\(s\)\./,
  );
  // The seller is written to only once all the lines exist, so a partial order sends nothing and
  // the user stays on the cart.
  expect(deps.sendMessage).not.toHaveBeenCalled();
  expect(navigationRef.getCurrentRoute()?.name).toBe('/cartScreen');
  expect(cart.lines).toHaveLength(2);
  // the created line keeps its quantity until the order is complete
  expect(screen.getByTestId('cart-line-1-plus').props.accessibilityState?.disabled).toBe(true);

  fail = false;
  await act(async () => {
    fireEvent.press(screen.getByTestId('message-bar-action'));
  });
  await settleNavigation();
  // Huile is posted once and Riz twice, all under one number: the retry skips the line already
  // created and keeps the number of the first attempt instead of drawing another.
  expect(posted).toEqual(['Huile:C050320244821', 'Riz:C050320244821', 'Riz:C050320244821']);
  expect(deps.sendMessage).toHaveBeenCalledTimes(1);
  expect(navigationRef.getCurrentRoute()?.name).toBe('/chatScreen');
  expect(Nav.currentArguments()).toEqual({
    id: 4,
    name: 'Awa',
    url: seller.userUrl,
    phone: seller.phone,
  });
  // The chat takes the place of the cart in the stack, so going back from it leads home.
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/', '/chatScreen']);
  expect(cart.lines).toEqual([]);
});

describe('an order left incomplete (a restart, a shop left)', () => {
  // An order stopped halfway: Huile has its `created` answer, Riz has null and is still to be
  // posted, and the message has not been sent.
  const stored: PendingOrderEntry = {
    sellerId: 4,
    sellerName: 'Awa',
    sellerUrl: seller.userUrl,
    sellerPhone: seller.phone,
    numOrder: 'C050320244821',
    messageClientId: 'kept-id',
    messageSent: false,
    lines: [
      {
        id: 'l1',
        product: product(1, 'Huile', 2500),
        quantity: 2,
        created: { imageUrl: 'public/images/orders/p.png', numOrder: 'C050320244821' },
      },
      { id: 'l2', product: product(2, 'Riz', 1000), quantity: 1, created: null },
    ],
    arrival: ['l1'],
  };
  const depsOf = (posted: string[]): PlacementDeps => ({
    createLine: jest.fn(async (order) => {
      posted.push(`${order.productName}:${String(order.numOrder)}`);
      return line(String(order.numOrder));
    }),
    sendMessage: jest.fn(async () => ({ message: { id: 1 } })),
    // The day, the random number and the id all differ from the stored ones. If the finished order
    // drew new values instead of keeping its own, the number and the client id checked below would
    // not match.
    now: () => new Date(2024, 2, 6),
    random: () => 0.1,
    uuid: () => 'new-id',
  });

  test('is offered in its cart; finished, it posts only the missing line and one message', async () => {
    const posted: string[] = [];
    const deps = depsOf(posted);
    // No product is added here, so both lines and the total of 6000 can come only from the stored
    // entry.
    const cart = await openCart(deps, [], [stored]);
    expect(screen.getByText(/Une commande n'a pas été terminée\./)).toBeTruthy();
    expect(screen.getByTestId('cart-total')).toHaveTextContent('6\u202f000\u00a0F');
    await act(async () => {
      fireEvent.press(screen.getByTestId('cart-finish'));
    });
    await settleNavigation();
    expect(posted).toEqual(['Riz:C050320244821']);
    expect(deps.sendMessage).toHaveBeenCalledTimes(1);
    expect((deps.sendMessage as jest.Mock).mock.calls[0][0]).toMatchObject({
      receiverId: 4,
      numOrder: 'C050320244821',
      clientId: 'kept-id',
    });
    expect(navigationRef.getCurrentRoute()?.name).toBe('/chatScreen');
    expect(cart.lines).toEqual([]);
    // A completed order leaves the store too, otherwise it would be offered again at the next
    // start.
    expect(getStore().read('pendingOrders')).toEqual([]);
  });

  test('left, it is offered no more and nothing is posted', async () => {
    const posted: string[] = [];
    const cart = await openCart(depsOf(posted), [], [stored]);
    fireEvent.press(screen.getByTestId('cart-leave'));
    expect(cart.lines).toEqual([]);
    expect(cart.incomplete).toBe(false);
    expect(posted).toEqual([]);
    expect(getStore().read('pendingOrders')).toEqual([]);
  });
});
