/**
 * The seller account against the dev backend, from the profile screen: a buyer becomes a
 * seller (stored record, key order, integer id kept), a refusal keeps the record and the
 * form, a double press sends once.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settleNavigation } from '../../../../../jest/navigation';
import { observeRequests, type HttpRequest } from '../../../../platform/http';
import { Nav, navigationRef } from '../../../../platform/navigation';
import { registry } from '../../../../platform/registry';
import { getStore } from '../../../store';
import { signUpNewUser, testBackendUrl, useTestBackend } from '../../../../testing/session';
import { RegisterController } from '../../../controllers/RegisterController';
import { REQUIRED_TEXT } from './CommercialAccount';
import { renderShell } from '../../../../testing/renderShell';

/**
 * Without a backend address the whole suite is registered as skipped, so a run on a machine
 * without the dev backend does not fail here.
 */
const describeWithBackend = testBackendUrl() === null ? describe.skip : describe;

/**
 * The observer's callback reads this variable at each request, so the new array assigned in
 * `beforeEach` is the one that fills up.
 */
let requests: HttpRequest[] = [];
/**
 * Does nothing until observing starts, so `afterEach` can call it even when the setup failed
 * earlier.
 */
let stopObserving: () => void = () => {};

function renderApp() {
  return renderShell();
}

/** Opens the profile and, from it, the seller account form with the button labelled `label`. */
async function openForm(label: string) {
  renderApp();
  await act(async () => {
    void Nav.toNamed('/profil');
  });
  fireEvent.press(await screen.findByText(label));
  await settleNavigation();
  return screen.findByTestId('commercial-account');
}

/** A new buyer signed in; the emulator now and then drops the first connection of a run. */
const newBuyer = () => signUpNewUser().catch(() => signUpNewUser());

/**
 * Filters anew at each call, so every count is current. Sign-up and profile requests land in the
 * same array, which is why the tests count these and not `requests` as a whole.
 */
const sellerRequests = () => requests.filter((r) => r.url.endsWith('/api/v1/createCompteSeller'));
const field = (name: string) => screen.getByTestId(`seller-${name}`);
const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describeWithBackend('seller account against the dev backend', () => {
  beforeAll(async () => {
    await useTestBackend();
  });

  beforeEach(async () => {
    // The store is emptied before the test signs up its own user, so no record of an earlier test
    // can be mistaken for this one's.
    await getStore().erase();
    registry.reset();
    registry.put(RegisterController, () => new RegisterController(getStore()));
    requests = [];
    stopObserving = observeRequests((request) => requests.push(request));
  });

  afterEach(() => {
    stopObserving();
    registry.reset();
  });

  test('a buyer becomes a seller: one request for a double press, the record rewritten in order', async () => {
    const session = await newBuyer();
    await openForm('Créer un compte commercial');
    // The new user is not a seller yet, and the form takes shop details from the record only when
    // `isSeller` is true.
    for (const name of ['nameCom', 'status', 'address']) expect(field(name).props.value).toBe('');

    // An empty shop name is refused by the form and nothing is sent.
    fireEvent.changeText(field('status'), 'Tissus et pagnes');
    // Only the shop name is left blank, so the required text is expected once; `findByText` would
    // throw on several matches.
    fireEvent.changeText(field('address'), 'Bamako, Marché Rose');
    fireEvent.press(screen.getByTestId('seller-submit'));
    expect(await screen.findByText(REQUIRED_TEXT)).toBeTruthy();
    expect(sellerRequests()).toHaveLength(0);

    fireEvent.changeText(field('nameCom'), 'Chez Awa');
    fireEvent.press(screen.getByTestId('seller-submit'));
    // No await stands between the two presses, so the second cannot wait for the first one's
    // answer. The form drops it through its `running` or `done` ref.
    fireEvent.press(screen.getByTestId('seller-submit'));
    expect(
      await screen.findByText(
        'Votre compte commercial a été créé avec succès.',
        {},
        { timeout: 5000 },
      ),
    ).toBeTruthy();
    await settleNavigation();
    // Counted after navigation has settled, so that a second request sent late would be seen too.
    expect(sellerRequests()).toHaveLength(1);

    const stored = getStore().read('info_user');
    expect(stored).toEqual({
      id: session.userId,
      phone: session.phone,
      nameCom: 'Chez Awa',
      status: 'Tissus et pagnes',
      address: 'Bamako, Marché Rose',
      isSeller: true,
    });
    // `toEqual` does not look at the order of keys, so the order is checked on the key list.
    expect(Object.keys(stored ?? {})).toEqual([
      'id',
      'phone',
      'nameCom',
      'status',
      'address',
      'isSeller',
    ]);
    // `Number.isInteger` converts nothing: an id rewritten as the text "12" would give false.
    expect(Number.isInteger(stored?.id)).toBe(true);
    const sent = sellerRequests()[0];
    const body = sent.body?.kind === 'text' ? sent.body.value : '';
    // Just the three shop fields travel; the phone and the seller flag that `submitSellerAccount`
    // puts in the model are not in the body.
    expect(JSON.parse(body)).toEqual({
      nameCom: 'Chez Awa',
      status: 'Tissus et pagnes',
      address: 'Bamako, Marché Rose',
    });
    expect(`${body}${JSON.stringify(stored)}`).not.toContain('00000000');

    // The form is replaced by a new profile screen; the one that opened it stays below.
    expect(routeNames()?.slice(-2)).toEqual(['/profil', '/profil']);
    expect(screen.getAllByText('Modifier mon compte').length).toBeGreaterThan(0);
    // The older profile screen is still in the stack, so there may be several matches; the last
    // one is taken for the new screen on top.
    expect(screen.getAllByTestId('shop-nameCom').at(-1)?.props.value).toBe('Chez Awa');
  }, 20_000);

  test('a refusal shows the backend’s message and keeps the record and the form', async () => {
    await newBuyer();
    const before = getStore().read('info_user');
    await openForm('Créer un compte commercial');
    // 200 characters pass the form's own check, which refuses only blank text, so the refusal has
    // to come from the backend.
    fireEvent.changeText(field('nameCom'), 'x'.repeat(200));
    fireEvent.changeText(field('status'), 'Tissus');
    fireEvent.changeText(field('address'), 'Bamako');
    fireEvent.press(screen.getByTestId('seller-submit'));
    expect(await screen.findByText(/^Requête invalide/, {}, { timeout: 5000 })).toBeTruthy();
    expect(sellerRequests()).toHaveLength(1);
    expect(getStore().read('info_user')).toEqual(before);
    expect(screen.getByTestId('commercial-account')).toBeTruthy();
    // A failure leaves `done` false and the form mounted, so the user can shorten the name and
    // send again.
    expect(field('nameCom').props.value).toBe('x'.repeat(200));
  }, 20_000);

  test('a seller finds his stored shop details in the form', async () => {
    await newBuyer();
    const user = getStore().read('info_user');
    if (user === null) throw new Error('no user');
    // The record is made a seller's directly in the store, with no request. This has to precede
    // `openForm`, because the form reads its starting values once, when it mounts.
    await getStore().write('info_user', {
      ...user,
      nameCom: 'Chez Awa',
      status: 'Tissus',
      address: 'Bamako',
      isSeller: true,
    });
    await openForm('Modifier mon compte');
    expect([field('nameCom'), field('status'), field('address')].map((f) => f.props.value)).toEqual(
      ['Chez Awa', 'Tissus', 'Bamako'],
    );
  }, 20_000);
});
