import { act, fireEvent, screen } from '@testing-library/react-native';

import { settleNavigation } from '../../../../../jest/navigation';
import { CartController } from '../../../controllers/CartController';
import type { PlacementDeps } from '../../../controllers/OrderPlacement';
import type { ProductMap } from '../../../models/ProductModel';
import { RegisterController } from '../../../controllers/RegisterController';
import { clearMessageBars } from '../../../../platform/messageBar';
import { Nav, navigationRef } from '../../../../platform/navigation';
import { registry } from '../../../../platform/registry';
import { openStore, resetStoreForTests } from '../../../../platform/store';
import { renderShell } from '../../../../testing/renderShell';

const product = (id: number, name: string, price: number): ProductMap => ({
  id,
  name,
  image: `/p${id}.png`,
  price,
  quantity: 1,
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

async function openCart(deps: PlacementDeps, products: ProductMap[]): Promise<CartController> {
  resetStoreForTests();
  const store = await openStore();
  await store.erase();
  await store.write('token', 'abc');
  registry.reset();
  registry.put(RegisterController, () => new RegisterController(store));
  // Registered first, as the shop does: the cart screen finds it.
  const cart = registry.put(CartController, () => new CartController(deps), 'shop');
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
    random: () => (4821 - 1000 + 0.5) / 9000,
    uuid: () => 'u',
  };
  const cart = await openCart(deps, [product(1, 'Huile', 2500), product(2, 'Riz', 1000)]);
  fireEvent.press(screen.getByTestId('cart-line-1-plus'));
  expect(screen.getByTestId('cart-line-1-quantity')).toHaveTextContent('2');
  expect(screen.getByTestId('cart-total')).toHaveTextContent('6\u202f000\u00a0F');
  expect(screen.getByText('2\u202f500,00\u00a0F')).toBeTruthy();

  await act(async () => {
    fireEvent.press(screen.getByTestId('cart-order'));
  });
  expect(screen.getByTestId('message-bar-text')).toHaveTextContent(
    /^Commande incomplète : 1 produit\(s\) sur 2 enregistré\(s\)\./,
  );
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
  expect(posted).toEqual(['Huile:C050320244821', 'Riz:C050320244821', 'Riz:C050320244821']);
  expect(deps.sendMessage).toHaveBeenCalledTimes(1);
  expect(navigationRef.getCurrentRoute()?.name).toBe('/chatScreen');
  expect(Nav.currentArguments()).toEqual({
    id: 4,
    name: 'Awa',
    url: seller.userUrl,
    phone: seller.phone,
  });
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/', '/chatScreen']);
  expect(cart.lines).toEqual([]);
});
