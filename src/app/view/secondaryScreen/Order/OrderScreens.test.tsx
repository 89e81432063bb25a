/**
 * The orders tab and the order screens over an order placed on the dev backend: the buyer's
 * and the seller's cards, the lines of the order with their amounts and total, the moves each
 * party is offered, the error view when the backend cannot be reached, and a backend that does
 * not follow orders after their placement.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { settleNavigation } from '../../../../../jest/navigation';
import { backendPlacement, CartController } from '../../../controllers/CartController';
import { RegisterController } from '../../../controllers/RegisterController';
import { OdersScreen } from '../../mainScreen/OdersScreen';
import { ContactConfig } from '../../../../contactConfig/ContactConfig';
import { Nav, navigationRef } from '../../../../platform/navigation';
import { registry } from '../../../../platform/registry';
import { getStore } from '../../../store';
import { overrideSettings } from '../../../../settings';
import {
  signUpNewUser,
  signUpSeller,
  testBackendUrl,
  useSession,
  useTestBackend,
  type TestSession,
} from '../../../../testing/session';
import { CONNECTION_ERROR_TEXT } from '../../../../utils/messages';
import { renderShell } from '../../../../testing/renderShell';
import { startFaultServer, type FaultServer } from '../../../../testing/faultServer';

/**
 * Amounts are written with U+202F between the thousands and U+00A0 before the F, so 6000 reads
 * `6${N}000${S}F`. A plain space looks the same in a failure message but does not match, hence the
 * named constants.
 */
const N = '\u202f';
const S = '\u00a0';
/**
 * Without a configured backend address these tests are skipped instead of failing. The suite at
 * the end of the file brings its own server and runs either way.
 */
const describeWithBackend = testBackendUrl() === null ? describe.skip : describe;

/** Makes `session` the signed-in user, his own record included (the details read his id). */
async function signedInAs(session: TestSession): Promise<void> {
  // Both values are written before the app renders, so the screens find the token and the matching
  // user id from their first read.
  await getStore().write('token', session.token);
  // `isSeller` is false for whoever signs in here. The seller is still offered his moves in the
  // tests below, so those moves don't depend on this flag.
  await getStore().write('info_user', {
    id: session.userId,
    phone: session.phone,
    nameCom: null,
    status: null,
    address: null,
    isSeller: false,
  });
}

/** The labels of the move buttons on show. */
const movesShown = () =>
  screen.queryAllByTestId(/^order-move-[a-z]+$/).map((button) => button.props.testID as string);

/**
 * The controller is registered before the shell renders, so that screens can find it while
 * mounting. Each test drops it again through `registry.reset()`. `beside` lets a test mount one
 * more element next to the shell, as the orders tab test does.
 */
function renderApp(beside: ReactElement | null = null) {
  registry.put(RegisterController, () => new RegisterController(getStore()));
  return renderShell({ beside });
}

// These tests share the single order placed in `beforeAll`, so their order matters. The first one
// expects "En attente", and the last one accepts the order on the backend and leaves it accepted.
// A test that needs the pending state must come before that one.
describeWithBackend('order screens on the dev backend', () => {
  let url: string;
  let seller: TestSession;
  let buyer: TestSession;
  let numOrder: string;

  // The order holds two units of Huile and one of Riz: 2 × 2500 + 1 × 1000 = 6000, with 3 articles
  // on 2 lines. The counts, amounts and totals expected below come from these numbers.
  beforeAll(async () => {
    url = await useTestBackend();
    const made = await signUpSeller([
      { name: 'Huile', price: 2500 },
      { name: 'Riz', price: 1000 },
    ]);
    seller = made.seller;
    const products = made.products.map((p) => p.toProductMap());
    // The buyer signs up after the shop is made and before the order is placed, so the order goes
    // out in his name to the seller's id.
    buyer = await signUpNewUser();
    const cart = new CartController(backendPlacement());
    cart.addToCart(products);
    // Huile goes from one unit to two. It is found by name so that the step doesn't depend on the
    // order of the lines; the fallback to the first line only satisfies the type, since `find` may
    // return undefined.
    cart.increasQty(cart.lines.find((l) => l.product.name === 'Huile') ?? cart.lines[0]);
    const outcome = await cart.placeOrder(seller.userId);
    // Throwing here stops the suite at the real cause, and it also narrows the outcome to the kind
    // that carries `numOrder`.
    if (outcome.kind !== 'placed') throw new Error('not placed');
    numOrder = outcome.numOrder;
  }, 60_000);

  // One test points the app at an address that does not answer, and the settings outlive a test,
  // so the working address is put back along with the empty registry.
  afterEach(() => {
    registry.reset();
    overrideSettings({ apiBaseUrl: url });
  });

  test('the buyer: his order card, then its lines with their amounts and the total', async () => {
    await useSession(buyer);
    renderApp();
    await screen.findByTestId('home-screen');
    await act(async () => {
      void Nav.toNamed('/detailCartScreen', {
        id: seller.userId,
        name: 'Awa',
        phone: seller.phone,
      });
    });
    // The count adds up units, not lines: 2 + 1 = 3.
    expect(await screen.findByTestId('order-card-0-count')).toHaveTextContent(' 3 Article');
    expect(screen.getByTestId('order-card-0-number')).toHaveTextContent(`N° #${numOrder}`);
    expect(screen.getByTestId('order-card-0-total')).toHaveTextContent(`6${N}000${S}F`);
    expect(screen.getByTestId('order-card-0-state')).toHaveTextContent('En attente');
    expect(screen.getByText('La commande que vous avez passe avec Awa')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('order-card-0-details'));
    });
    await settleNavigation();
    // The details get the correspondent from the orders screen plus the order's own number. No
    // picture address was given when that screen was opened, so `url` arrives as null.
    expect(Nav.currentArguments()).toEqual({
      id: seller.userId,
      url: null,
      phone: seller.phone,
      name: 'Awa',
      numOrder,
    });
    expect(await screen.findByTestId('order-total')).toHaveTextContent(`6${N}000${S}F`);
    expect(screen.getAllByText(`N° #${numOrder}`)).toHaveLength(2);
    // Unit price and amount are checked separately on the line with two units, where they differ:
    // 2500 each, 5000 for the line.
    expect(screen.getByTestId('order-line-0-price')).toHaveTextContent(`P.U : 2${N}500${S}F `);
    expect(screen.getByTestId('order-line-0-amount')).toHaveTextContent(`5${N}000${S}F `);
    // Only the shape of the time is checked, since its value depends on when `beforeAll` placed
    // the order.
    expect(screen.getByTestId('order-line-0-time')).toHaveTextContent(
      /^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/,
    );
    expect(screen.getByTestId('order-line-1-amount')).toHaveTextContent(`1${N}000${S}F `);
  });

  test('the seller: the order received, and the same lines and total', async () => {
    await useSession(seller);
    renderApp();
    await screen.findByTestId('home-screen');
    await act(async () => {
      // The name is null on purpose. The header passes it through `String`, so the sentence ends
      // with the word "null", as expected just below.
      void Nav.toNamed('/detailCartReceirveScreen', { id: buyer.userId, name: null });
    });
    expect(await screen.findByTestId('order-card-0-count')).toHaveTextContent(' 3 Article');
    expect(screen.getByText('La commande que vous avez passe avec null')).toBeTruthy();
    await act(async () => {
      // The seller opens the order with the buyer's id and the shared order number, and must find
      // the same 6000 that the buyer saw.
      void Nav.toNamed('/detailCartOwnerScreen', { id: buyer.userId, numOrder });
    });
    expect(await screen.findByTestId('order-total')).toHaveTextContent(`6${N}000${S}F`);
  });

  test('an unreachable backend shows the connection error with a retry', async () => {
    await useSession(buyer);
    renderApp();
    await screen.findByTestId('home-screen');
    // The address changes only after the home screen has appeared, so start-up runs against the
    // working backend and the failure belongs to the details request.
    overrideSettings({ apiBaseUrl: 'http://127.0.0.1:9' });
    await act(async () => {
      void Nav.toNamed('/detailCartOwnerScreen', { numOrder: 'C050320249999' });
    });
    expect(await screen.findByTestId('error-view-text')).toHaveTextContent(CONNECTION_ERROR_TEXT);
    expect(screen.getByTestId('error-view-retry')).toBeTruthy();
  });

  test('the orders tab keeps the stored lists when their refresh fails, and opens the orders', async () => {
    await useSession(buyer);
    const entry = {
      id: seller.userId,
      name: 'Awa',
      phone: seller.phone,
      isSeller: true,
      image: 'null',
      nameCom: 'Boutique Awa',
      status: 'null',
      address: 'Bamako',
    };
    // The lists are stored before the tab renders, because they are what it must still show once
    // its refresh has failed. The empty second entry checks that a record without any field still
    // gets a row, where the missing values read "null".
    await getStore().write('orders', [entry, {}]);
    await getStore().write('ordersReceirve', []);
    const offline = 'http://127.0.0.1:9';
    // Unlike in the previous test, the backend is already out of reach before the first render, so
    // the tab's own refreshes fail.
    overrideSettings({ apiBaseUrl: offline });
    renderApp(<OdersScreen />);
    await screen.findByTestId('home-screen');
    // Queued after the tab's two refreshes: they have failed when it ends.
    await act(() => new ContactConfig().loadAndgetMyOders());
    // The failed refreshes must leave the stored list as it was, the empty entry included.
    expect(getStore().read('orders')).toEqual([entry, {}]);
    expect(screen.getAllByText('Mes Commandes').length).toBeGreaterThan(0);
    expect(screen.getAllByText('Commandes reçues').length).toBeGreaterThan(0);
    expect(screen.getByTestId('orders-1')).toHaveTextContent(/null/);
    await act(async () => {
      fireEvent.press(screen.getByTestId('orders-0'));
    });
    expect(navigationRef.getCurrentRoute()?.name).toBe('/detailCartScreen');
    // The stored image is the text "null", and it becomes the default avatar under the current
    // base address. The status keeps its text "null" unchanged, and `conversation_id`, which the
    // entry lacks, arrives as null.
    expect(Nav.currentArguments()).toEqual({
      id: seller.userId,
      url: `${offline}/api/v1/getProfilUser/defaultAvatar.jpg`,
      conversation_id: null,
      phone: seller.phone,
      name: 'Awa',
      isSeller: true,
      nameCom: 'Boutique Awa',
      status: 'null',
      address: 'Bamako',
    });
  });

  // One order is seen by both parties in turn. The buyer only looks, so the order is still pending
  // when the seller opens it.
  test('the moves: the buyer may cancel, the seller accepts (confirmed with "Oui"), then may deliver', async () => {
    await signedInAs(buyer);
    renderApp();
    await screen.findByTestId('home-screen');
    await act(async () => {
      void Nav.toNamed('/detailCartOwnerScreen', { id: seller.userId, numOrder });
    });
    expect(await screen.findByTestId('order-state')).toHaveTextContent('En attente');
    expect(movesShown()).toEqual(['order-move-cancel']);
    expect(screen.getByText('Annuler la commande')).toBeTruthy();
    // The first tree and its registered controllers must go before the second user signs in.
    // Otherwise queries could match the buyer's screens and the seller could meet the buyer's
    // controllers.
    screen.unmount();
    registry.reset();

    await signedInAs(seller);
    renderApp();
    await screen.findByTestId('home-screen');
    await act(async () => {
      void Nav.toNamed('/detailCartOwnerScreen', { id: buyer.userId, numOrder });
    });
    expect(await screen.findByTestId('order-state')).toHaveTextContent('En attente');
    // The same pending order offers the seller other moves than the buyer, who saw only the cancel
    // button.
    expect(movesShown()).toEqual(['order-move-accept', 'order-move-decline']);
    // "Non" changes nothing.
    await act(async () => {
      fireEvent.press(screen.getByTestId('order-move-accept'));
    });
    await act(async () => {
      fireEvent.press(await screen.findByText('Non'));
    });
    // Closing the question with "Non" leaves the order pending, so the next press can start the
    // same move again.
    expect(screen.getByTestId('order-state')).toHaveTextContent('En attente');
    await act(async () => {
      fireEvent.press(screen.getByTestId('order-move-accept'));
    });
    expect(await screen.findByText('Voulez-vous vraiment accepter cette commande ?')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Oui'));
    });
    // The deliver button is awaited first because the move has to be answered by the backend. The
    // state and the remaining moves are read once it is there.
    await screen.findByTestId('order-move-deliver');
    expect(screen.getByTestId('order-state')).toHaveTextContent('Acceptée');
    expect(movesShown()).toEqual(['order-move-deliver']);
    expect(screen.getByTestId('order-total')).toHaveTextContent(`6${N}000${S}F`);
  });
});

// A scripted server stands in for the backend here, so the answers are fixed and this suite needs
// no dev backend.
describe('a backend that does not follow orders after their placement', () => {
  let fault: FaultServer;
  // The signed-in user is 7, while the line below carries `user_id` 8. The moves expected for him
  // are accept and decline.
  const me = { phone: '+22370000001', token: 't', userId: 7 };
  // The numbers agree with each other: 2 × 500 = 1000, the total expected on the screen. There is
  // no `state` field; the second case adds it.
  const line = {
    id: 1,
    numOrder: 'C211220261234',
    priceTotal: 1000,
    quantity: 2,
    user_id: 8,
    product_id: 3,
    product_price: 500,
    imageUrl: 'public/images/orders/x.png',
    product_name: 'Savon',
    created_at: '2026-12-21T10:00:00.000000Z',
  };

  beforeAll(async () => {
    fault = await startFaultServer();
  });
  afterAll(() => fault.close());
  afterEach(() => registry.reset());

  // Each row gives a title, the line the server answers with, and whether a state and moves should
  // be shown. The two answers differ only by `state: 'pending'`.
  test.each([
    ['no state in its answers: no state and no move', line, false],
    ['a state, but its moves answer 404: the moves go away', { ...line, state: 'pending' }, true],
  ])('%s', async (_name, answer, offered) => {
    // The order request is answered with a list of one line. No answer is set up for the accept
    // address, which is what the second case relies on.
    fault.route('GET', '/api/v1/orders/', { body: [answer] });
    overrideSettings({ apiBaseUrl: fault.baseUrl });
    await signedInAs(me);
    renderApp();
    await screen.findByTestId('home-screen');
    await act(async () => {
      void Nav.toNamed('/detailCartOwnerScreen', { id: 8, numOrder: line.numOrder });
    });
    expect(await screen.findByTestId('order-total')).toHaveTextContent(`1${N}000${S}F`);
    expect(screen.getByTestId('order-line-0-quantity')).toHaveTextContent('2');
    // The state chip and the moves go together: both present with a state, both absent without
    // one.
    expect(screen.queryByTestId('order-state') !== null).toBe(offered);
    expect(movesShown()).toEqual(offered ? ['order-move-accept', 'order-move-decline'] : []);
    // Without a state there is no button to press, so the first case ends here.
    if (!offered) return;
    await act(async () => {
      fireEvent.press(screen.getByTestId('order-move-accept'));
    });
    await act(async () => {
      fireEvent.press(await screen.findByText('Oui'));
    });
    // The buttons are still there while the request is under way, so their removal is waited for.
    await waitFor(() => expect(movesShown()).toEqual([]));
    // This shows that the moves went away after a request that really reached the server, and not
    // because the press did nothing.
    expect(fault.requests.some((r) => r.url === `/api/v1/orders/${line.numOrder}/accept`)).toBe(
      true,
    );
    // A refused move takes away only the buttons; the order's lines and total stay on screen.
    expect(screen.getByTestId('order-total')).toHaveTextContent(`1${N}000${S}F`);
  });
});
