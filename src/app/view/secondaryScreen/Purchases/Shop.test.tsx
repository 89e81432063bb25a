/*
 * Drives a seller's shop through the whole app against the dev backend: marking products, the
 * cart, the product details and the chat with the seller. One seller with two products and one
 * buyer are created once and shared by the tests, while the registry and the timers are renewed
 * around each test. Every test enters through `openShop`, then presses what a user would press and
 * checks the current route, its arguments and the seller's cart in the registry. Carts are
 * registered per seller, which the test with two shops relies on.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ProductApi } from '../../../../data/response/serviceApi/ProductApi';
import { Nav, navigationRef } from '../../../../platform/navigation';
import { registry } from '../../../../platform/registry';
import { getStore } from '../../../store';
import type { UserProductArgs } from '../../../../resources/routes/routeArgs';
import { TINY_PNG } from '../../../../testing/faultServer';
import {
  signUpNewUser,
  signUpSeller,
  testBackendUrl,
  useSession as signInAs,
  useTestBackend,
  type TestSession,
} from '../../../../testing/session';
import { CartController, sellerKey } from '../../../controllers/CartController';
import { ProductModel } from '../../../models/ProductModel';
import { renderShell } from '../../../../testing/renderShell';

const describeWithBackend = testBackendUrl() === null ? describe.skip : describe;
/**
 * Passed to the waits that depend on backend answers, which may take longer than the default wait.
 */
const SLOW = { timeout: 10_000 };

let seller: TestSession;
let buyer: TestSession;
let shop: UserProductArgs;
let ids: number[];

// `createProduct` is given no seller, so the products are made after the seller signs up and
// before the buyer does. The picture is a real temporary file, as the upload takes a path.
beforeAll(async () => {
  await useTestBackend();
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kovira-shop-'));
  const picture = path.join(dir, 'p.png');
  await fs.writeFile(picture, TINY_PNG);
  seller = await signUpNewUser();
  for (const [name, price] of [
    ['Pagne wax', 1500],
    ['Bazin', 9000],
  ] as const) {
    const product = new ProductModel({
      name,
      price,
      describes: `${name} de Bamako`,
      image: '',
      quantity: 3,
    });
    // A failed upload stops the set-up here, instead of showing up later as a missing product.
    expect(await new ProductApi().createProduct(picture, 'p.png', product)).toBe(true);
  }
  // The tests use `ids[0]` for Pagne wax at 1500 and `ids[1]` for Bazin at 9000, so they count on
  // the list coming back in the order of creation.
  ids = (await new ProductApi().getData()).map((p) => p.id ?? 0);
  // The directory can go only now, once both uploads have read the file.
  await fs.rm(dir, { recursive: true, force: true });
  buyer = await signUpNewUser();
  shop = {
    id: seller.userId,
    url: 'http://x/avatar.jpg',
    name: 'Boutique Test',
    phone: seller.phone,
  };
}, 30_000);

// Fake timers still advance with real time, so network waits go on working while the clean-up can
// jump ahead.
beforeEach(() => {
  registry.reset();
  jest.useFakeTimers({ advanceTimers: true });
});
// Pending timers are run for 4 seconds inside `act` while the app is still registered. Real timers
// and an empty registry come after that, so a late callback doesn't land in the next test.
afterEach(async () => {
  await act(() => jest.advanceTimersByTimeAsync(4000));
  jest.useRealTimers();
  registry.reset();
});

/**
 * The session and the user record are stored before rendering, because the details screen compares
 * the stored id with the seller's. The shop is opened on top of the search page, and the first
 * price on screen means its products have loaded.
 */
async function openShop(session: TestSession) {
  await signInAs(session);
  await getStore().write('info_user', {
    id: session.userId,
    phone: session.phone,
    nameCom: null,
    status: null,
    address: null,
    isSeller: session === seller,
  });
  renderShell({ initialRoute: '/searchPage' });
  await screen.findByTestId('search-page');
  await act(async () => void Nav.toNamed('/userProduct', shop));
  await screen.findByText('1500 F CFA', {}, SLOW);
}

const route = () => navigationRef.getCurrentRoute();
/**
 * Route parameters hold the screen's arguments under `args`; the result is undefined when there is
 * no route or it has no parameters.
 */
const routeArgs = () => (route()?.params as { args?: Record<string, unknown> } | undefined)?.args;

describeWithBackend('a seller shop against the dev backend', () => {
  test('two products marked go to the cart, which opens with the seller; marked again they are refused', async () => {
    await openShop(buyer);
    expect(screen.getByText('Le panier vous permet de sélectionner des articles')).toBeTruthy();
    expect(screen.getByText('9000 F CFA')).toBeTruthy();

    // The cart button has two roles: the first press shows the marks, the second sends the marked
    // products to the cart.
    fireEvent.press(screen.getByTestId('cart-button'));
    expect(await screen.findAllByLabelText('Non sélectionné')).toHaveLength(2);
    fireEvent.press(screen.getByTestId(`product-${ids[0]}`));
    fireEvent.press(screen.getByTestId(`product-${ids[1]}`));
    expect(screen.getAllByLabelText('Sélectionné')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('cart-button'));

    await waitFor(() => expect(route()?.name).toBe('/cartScreen'));
    const args = routeArgs();
    expect(args).toMatchObject({
      userId: seller.userId,
      userUrl: shop.url,
      phone: seller.phone,
      userName: 'Boutique Test',
    });
    // The cart screen receives the products in the order they were marked, the same order as the
    // lines checked next.
    expect((args?.productsCart as { id: number }[]).map((p) => p.id)).toEqual(ids);
    const cart = registry.find(CartController, sellerKey(seller.userId));
    expect(cart.lines.map((line) => line.product.id)).toEqual(ids);
    // Each product enters with one unit, not with its stock of 3: 1500 + 9000 = 10500.
    expect(cart.total).toBe(10_500);

    // Back in the shop: no marks, and a product marked again is reported as already added.
    await act(async () => Nav.back());
    await screen.findByTestId('user-product');
    fireEvent.press(screen.getByTestId('cart-button'));
    expect(await screen.findAllByLabelText('Non sélectionné')).toHaveLength(2);
    fireEvent.press(screen.getByTestId(`product-${ids[0]}`));
    fireEvent.press(screen.getByTestId('cart-button'));
    expect(await screen.findByText('Pagne wax Est déjà ajouté.')).toBeTruthy();
    // The refused product neither adds a line nor replaces one.
    expect(cart.lines).toHaveLength(2);
  });

  test('pressing the cart button twice without marking opens nothing', async () => {
    await openShop(buyer);
    fireEvent.press(screen.getByTestId('cart-button'));
    // With nothing marked, the second press only leaves selection mode, and the cart stays empty.
    fireEvent.press(screen.getByTestId('cart-button'));
    expect(route()?.name).toBe('/userProduct');
    expect(registry.find(CartController, sellerKey(seller.userId)).lines).toEqual([]);
  });

  test('details: the price, the picture screen and "Discuter le prix" to the seller', async () => {
    await openShop(buyer);
    fireEvent.press(screen.getByTestId(`product-${ids[0]}`));
    expect(await screen.findByText('1500FCFA')).toBeTruthy();
    expect(screen.getByText('Pagne wax de Bamako')).toBeTruthy();
    expect(
      screen.getByText('Vous pouvez discuter du prix des articles avec le fournisseur '),
    ).toBeTruthy();
    // The chat gets the seller's id, name, picture and phone, which the product details carried
    // along from the shop.
    fireEvent.press(screen.getByText('Discuter le prix'));
    await waitFor(() => expect(route()?.name).toBe('/chatScreen'));
    expect(routeArgs()).toEqual({
      id: seller.userId,
      name: 'Boutique Test',
      url: shop.url,
      phone: seller.phone,
    });
    await act(async () => Nav.back());
    fireEvent.press(await screen.findByTestId('details-picture'));
    await waitFor(() => expect(route()?.name).toBe('/detailsProductImage'));
    // The picture key is a path starting with a slash, not a full address.
    expect(routeArgs()?.url).toMatch(/^\/.+/);
  });

  test('a shop opened over another has its own products, selection, cart and order message', async () => {
    const other = await signUpSeller([{ name: 'Karité', price: 2500 }]);
    const otherId = other.products[0].id ?? 0;
    await openShop(buyer);
    // Something already chosen in the first shop.
    fireEvent.press(screen.getByTestId('cart-button'));
    fireEvent.press(await screen.findByTestId(`product-${ids[0]}`));
    fireEvent.press(screen.getByTestId('cart-button'));
    await waitFor(() => expect(route()?.name).toBe('/cartScreen'));
    await act(async () => Nav.back());
    // The first shop's cart is kept in a variable to be compared after the second shop has come
    // and gone.
    const first = registry.find(CartController, sellerKey(seller.userId));

    // As a push tap does: the second seller's shop over the first.
    await act(async () =>
      void Nav.toNamed('/userProduct', {
        id: other.seller.userId,
        url: 'http://x/b.jpg',
        name: 'Boutique B',
        phone: other.seller.phone,
      }),
    );
    expect(await screen.findByText('2500 F CFA', {}, SLOW)).toBeTruthy();
    // The second shop must not show products of the one still open beneath it.
    expect(screen.queryByText('1500 F CFA')).toBeNull();
    fireEvent.press(screen.getByTestId('cart-button'));
    fireEvent.press(await screen.findByTestId(`product-${otherId}`));
    fireEvent.press(screen.getByTestId('cart-button'));
    await waitFor(() => expect(route()?.name).toBe('/cartScreen'));
    const second = registry.find(CartController, sellerKey(other.seller.userId));
    // The key includes the seller's id, so each shop finds a cart of its own. If they shared one,
    // an order could mix products of two sellers.
    expect(second).not.toBe(first);
    expect(second.lines.map((l) => l.product.id)).toEqual([otherId]);
    expect(first.lines.map((l) => l.product.id)).toEqual([ids[0]]);

    // The order goes to the second seller, then his shop's cart stays empty.
    fireEvent.press(screen.getByTestId('cart-order'));
    await waitFor(() => expect(route()?.name).toBe('/chatScreen'), SLOW);
    expect(routeArgs()?.id).toBe(other.seller.userId);
    await act(async () => Nav.back());
    await waitFor(() => expect(routeArgs()?.id).toBe(other.seller.userId));
    // Pressing twice without marking would open the cart if something were still selected; staying
    // on the shop shows that the order cleared both the selection and the lines.
    fireEvent.press(screen.getByTestId('cart-button'));
    fireEvent.press(screen.getByTestId('cart-button'));
    expect(route()?.name).toBe('/userProduct');
    expect(second.lines).toEqual([]);

    // Back on the first shop: its products and its cart, untouched.
    await act(async () => Nav.back());
    await waitFor(() => expect(routeArgs()?.id).toBe(seller.userId));
    expect(await screen.findByText('1500 F CFA')).toBeTruthy();
    expect(screen.queryByText('2500 F CFA')).toBeNull();
    // Leaving the second shop removes its cart from the registry, while the first shop's cart
    // keeps its line.
    expect(registry.isRegistered(CartController, sellerKey(other.seller.userId))).toBe(false);
    expect(first.lines.map((l) => l.product.id)).toEqual([ids[0]]);
  });

  test('the seller in his own shop sees no "Discuter le prix"', async () => {
    // Signed in as the seller, the stored id equals the product's seller id, which is what hides
    // the chat button.
    await openShop(seller);
    fireEvent.press(screen.getByTestId(`product-${ids[1]}`));
    expect(await screen.findByText('9000FCFA')).toBeTruthy();
    expect(screen.queryByText('Discuter le prix')).toBeNull();
  });
});
