/*
 * Drives the sign-up and sign-in screens through the whole app shell, against a local HTTP server
 * that answers as the backend and a fake phone authentication whose callbacks the tests fire by
 * hand. The usual path is to script the server's answers, open a route, type and press, then check
 * the screen on show, the requests recorded by both fakes and the controller's state. The
 * controller in the registry is the very object the screens use, so a test can also set its
 * observable fields directly. Store, registry, fake authentication and controller are renewed
 * before each test, while the server is shared by the whole suite.
 */
import { runInAction } from 'mobx';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthError } from '../../../platform/firebase/types';
import { Nav, navigationRef } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { getStore as store, openStore, resetStoreForTests } from '../../store';
import type { OtpArgs } from '../../../resources/routes/routeArgs';
import { overrideSettings } from '../../../settings';
import { refusedPort, startFaultServer, type FaultServer } from '../../../testing/faultServer';
import { CONNECTION_ERROR_TEXT } from '../../../utils/messages';
import { RegisterController } from '../../controllers/RegisterController';
import { renderShell } from '../../../testing/renderShell';
import { FakePhoneAuth } from '../../../testing/fakePhoneAuth';

const PHONE = '+22376123456';
const USER = { id: 3, phone: PHONE, nameCom: null, status: null, address: null, isSeller: false };

let server: FaultServer;
let auth: FakePhoneAuth;
let controller: RegisterController;

beforeAll(async () => {
  server = await startFaultServer();
});
afterAll(() => server.close());

// The order matters: the registry is reset before the controller is put into it, and the
// controller needs the opened store. All of this precedes rendering, because the screens look the
// controller up with registry.find.
beforeEach(async () => {
  overrideSettings({ apiBaseUrl: server.baseUrl });
  // The shared server keeps its list between tests, so it is emptied in place; requests[0] and the
  // length checks then concern the current test alone.
  server.requests.length = 0;
  resetStoreForTests();
  const store = await openStore();
  await store.erase();
  registry.reset();
  auth = new FakePhoneAuth(PHONE);
  controller = registry.put(RegisterController, () => new RegisterController(store, auth));
  // Transitions and countdowns run on fake timers, which also follow the clock (for the HTTP calls).
  jest.useFakeTimers({ advanceTimers: true });
});
afterEach(async () => {
  // The transition started by the last step ends inside act.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  // Real timers return only after the advance above, which works on the fake ones.
  jest.useRealTimers();
  registry.reset();
});

function renderApp() {
  return renderShell();
}

/** The stack holds only the screen on show. */
function stackDepth(): number {
  // Without a root state the depth is 0, so an expected 1 also proves that a navigator is mounted.
  return navigationRef.getRootState()?.routes.length ?? 0;
}

const next = () => screen.getByTestId('next-button');
/**
 * Only an explicit true counts as disabled; an element without an accessibility state reads as
 * enabled.
 */
const isDisabled = (element: ReturnType<typeof next>) =>
  element.props.accessibilityState?.disabled === true;

/**
 * Maps a route to the testID of the screen it must show; the keys also limit which routes `open`
 * accepts.
 */
const SCREEN_OF = {
  '/register': 'register-screen',
  '/login': 'login-screen',
  '/otp': 'otp-screen',
  '/otpLogin': 'login-otp-screen',
  '/condition': 'condition-screen',
} as const;

/**
 * Waits for the welcome screen first, so that the navigator is ready before it is asked to move.
 * Without `args` a code screen opens with no number and no verification id, which some tests below
 * rely on.
 */
async function open(route: keyof typeof SCREEN_OF, args?: OtpArgs) {
  renderApp();
  await screen.findByTestId('welcome-screen');
  await act(async () => {
    // The condition narrows the route's type, so arguments are passed for the two code routes
    // alone.
    if (route === '/otp' || route === '/otpLogin') void Nav.toNamed(route, args);
    else void Nav.toNamed(route);
    await jest.advanceTimersByTimeAsync(500);
  });
  await screen.findByTestId(SCREEN_OF[route]);
}

describe('welcome screen', () => {
  test('shows its blocks and opens sign-in and sign-up', async () => {
    renderApp();
    await screen.findByTestId('welcome-screen');
    for (const text of [
      'kovira',
      'Commerce en ligne avec des contacts',
      'Acheter des produits en ligne',
      'Chez vos contacts',
      'Se Connecter',
      'à mon compte',
      'S’inscrire',
      'Si pas de compte',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.press(screen.getByLabelText('Se Connecter à mon compte'));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    // Sign-in was opened on top of the welcome screen, so going back makes the second entry
    // pressable again.
    await act(async () => Nav.back());
    fireEvent.press(screen.getByLabelText('S’inscrire Si pas de compte'));
    expect(await screen.findByTestId('register-screen')).toBeTruthy();
  });
});

describe('number screens', () => {
  test('the typed digits follow the dial code; a checked number opens the code screen alone', async () => {
    server.route('POST', '/api/verifyNumber', { body: { status: true, message: 'ok' } });
    await open('/register');
    expect(screen.getByText('Entrer votre numéro mobile')).toBeTruthy();
    expect(screen.getByText('+223')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('phone-field'), '7612345');
    // Seven digits are one short for +223, and the message appears while typing, before any press;
    // the eighth digit clears it.
    await waitFor(() =>
      expect(screen.getByTestId('phone-field-error')).toHaveTextContent('Numéro de téléphone'),
    );
    fireEvent.changeText(screen.getByTestId('phone-field'), '76123456');
    await waitFor(() => expect(screen.getByTestId('phone-field-error')).toHaveTextContent(''));

    fireEvent.press(next());
    // The verification is requested only after the backend has accepted the number, so one
    // recorded request means that the HTTP answer has already been handled.
    await waitFor(() => expect(auth.requests).toHaveLength(1));
    // The number travels both in the query, where "+" must be encoded as %2B, and in the JSON
    // body.
    expect(server.requests[0].url).toBe(`/api/verifyNumber?phone=${encodeURIComponent(PHONE)}`);
    expect(JSON.parse(server.requests[0].body.toString())).toEqual({ phone: PHONE });
    expect(auth.requests[0].phone).toBe(PHONE);
    // The backend has answered but the code is not sent yet: the button stays busy until one of
    // the verification callbacks fires.
    expect(screen.getByTestId('next-busy')).toBeTruthy();

    // Firing codeSent makes the number step replace the stack with the code screen, hence the
    // depth of 1 checked below.
    await act(async () => auth.last().codeSent('vid-1', null));
    expect(await screen.findByText(`Entrer le code envoyé au ${PHONE}`)).toBeTruthy();
    expect(screen.getByTestId('otp-screen')).toBeTruthy();
    expect(stackDepth()).toBe(1);
    expect(controller.verificationId).toBe('vid-1');
    expect(controller.phoneNumber).toBe(PHONE);
  });

  // Each row ends the attempt at a different point. A null message means that the test checks no
  // error text, only that the button is usable and the screen unchanged.
  test.each([
    ['a refused number', 'refused', 'Ce numéro est déjà enregistré.'],
    ['no answer', 'offline', CONNECTION_ERROR_TEXT],
    ['a failed verification', 'firebase', null],
    ['an empty number', 'empty', null],
  ] as const)('after %s "Suivant" is available again', async (_case, kind, message) => {
    // The status is false for the refused number alone, so the "firebase" case passes the backend
    // check and fails later, in the verification itself.
    server.route('POST', '/api/verifyNumberAuth', {
      body: { status: kind !== 'refused', message: 'Ce numéro est déjà enregistré.' },
    });
    // Replaces the address set in beforeEach before the press, so that the number check gets no
    // answer at all.
    if (kind === 'offline')
      overrideSettings({ apiBaseUrl: `http://127.0.0.1:${await refusedPort()}` });
    await open('/login');
    if (kind !== 'empty') fireEvent.changeText(screen.getByTestId('phone-field'), '76123456');
    fireEvent.press(next());
    if (kind === 'firebase') {
      await waitFor(() => expect(auth.requests).toHaveLength(1));
      // This failure arrives through a callback, not as a rejected call; the number step logs it
      // and frees the button.
      await act(async () =>
        auth.last().verificationFailed(new AuthError('auth/invalid-phone-number', 'no')),
      );
    }
    if (message !== null) {
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByText('Erreur')).toBeTruthy();
    }
    await waitFor(() => expect(isDisabled(next())).toBe(false));
    expect(screen.getByText('Suivant')).toBeTruthy();
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  test('a number that Firebase verifies by itself goes on with its session', async () => {
    server.route('POST', '/api/verifyNumberAuth', { body: { status: true, message: 'ok' } });
    server.route('POST', '/api/login', { body: { info_user: USER, data: { token: 'bearer-1' } } });
    // The pair matches the id and code of the credential completed below, so the fake accepts it
    // as a confirmed code.
    auth.codes.set('auto', '000000');
    await open('/login');
    fireEvent.changeText(screen.getByTestId('phone-field'), '76123456');
    fireEvent.press(next());
    await waitFor(() => expect(auth.requests).toHaveLength(1));
    // No code screen is involved: the credential goes straight to the login call, and the home
    // screen replaces the stack.
    await act(async () =>
      auth.last().verificationCompleted({ verificationId: 'auto', code: '000000' }),
    );
    expect(await screen.findByTestId('home-screen')).toBeTruthy();
    expect(stackDepth()).toBe(1);
    expect(controller.isLoggedIn).toBe(true);
  });
});

describe('number screens: what a new user types', () => {
  // A leading "00" counts as "+", and spaces, dots, dashes and brackets are dropped. A number
  // typed without a prefix keeps +223, the code of the initial country.
  test.each([
    ['+223 70 00 00 02', '+223', '+22370000002'],
    ['00223 70-00.00.02', '+223', '+22370000002'],
    ['(+223) 70 00 00 02', '+223', '+22370000002'],
    ['+33 6 12 34 56 78', '+33', '+33612345678'],
    ['76 12-34.56', '+223', PHONE],
  ])('%s is read as %s and its national digits', async (typed, dialCode, sent) => {
    server.route('POST', '/api/verifyNumber', { body: { status: true, message: 'ok' } });
    await open('/register');
    fireEvent.changeText(screen.getByTestId('phone-field'), typed);
    expect(screen.getByText(dialCode)).toBeTruthy();
    // The field keeps only what follows the dial code: '+22370000002' cut after the four
    // characters of '+223' leaves '70000002'.
    expect(screen.getByTestId('phone-field').props.value).toBe(sent.slice(dialCode.length));
    fireEvent.press(next());
    await waitFor(() => expect(auth.requests).toHaveLength(1));
    expect(auth.requests[0].phone).toBe(sent);
    expect(JSON.parse(server.requests[0].body.toString())).toEqual({ phone: sent });
  });

  test('a "+" typed key by key waits for its dial code', async () => {
    await open('/register');
    // None of these is a full dial code yet, so the text stays as typed. With '+2237' the code 223
    // is recognised and taken out, which leaves '7'.
    for (const text of ['+', '+2', '+22']) {
      fireEvent.changeText(screen.getByTestId('phone-field'), text);
      expect(screen.getByTestId('phone-field').props.value).toBe(text);
    }
    fireEvent.changeText(screen.getByTestId('phone-field'), '+2237');
    expect(screen.getByTestId('phone-field').props.value).toBe('7');
  });

  test.each([
    ['too short', '7612345'],
    ['too long', '761234567'],
  ])('a number %s for its country is refused by the field, not sent', async (_case, digits) => {
    await open('/login');
    fireEvent.changeText(screen.getByTestId('phone-field'), digits);
    fireEvent.press(next());
    await waitFor(() =>
      expect(screen.getByTestId('phone-field-error')).toHaveTextContent('Numéro de téléphone'),
    );
    // Gives a request sent by mistake the time to be recorded; checking at once could pass too
    // early.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(server.requests).toHaveLength(0);
    expect(auth.requests).toHaveLength(0);
    expect(isDisabled(next())).toBe(false);
  });
});

describe('code screens: the way back and the countdown', () => {
  // Goes through the number screen instead of opening '/otp' directly, so that the controller has
  // a verification in progress. The handlers are returned to let a test fire a callback after that
  // verification was dropped.
  async function toCodeScreen() {
    server.route('POST', '/api/verifyNumber', { body: { status: true, message: 'ok' } });
    await open('/register');
    fireEvent.changeText(screen.getByTestId('phone-field'), '76123456');
    fireEvent.press(next());
    await waitFor(() => expect(auth.requests).toHaveLength(1));
    const handlers = auth.last();
    await act(async () => handlers.codeSent('vid-1', null));
    await screen.findByTestId('otp-screen');
    return handlers;
  }

  test('the countdown starts when the code is sent, however long the app has run', async () => {
    // Uses up more than the 30 seconds of the countdown before a code is requested; a count
    // measured from the start of the app would already be over.
    await act(() => jest.advanceTimersByTimeAsync(45_000));
    await toCodeScreen();
    expect(screen.getByText('00:30')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(screen.getByText('00:27')).toBeTruthy();
    expect(isDisabled(screen.getByTestId('resend-button'))).toBe(true);
    // With the 3 seconds above this makes 31, one more than the countdown, so the label must have
    // changed to the resend text.
    await act(() => jest.advanceTimersByTimeAsync(28_000));
    expect(screen.getByText('resend code')).toBeTruthy();
  });

  test('"Modifier le numéro" goes back to the number alone; the dropped verification stays silent', async () => {
    const handlers = await toCodeScreen();
    fireEvent.press(screen.getByText('Modifier le numéro'));
    expect(await screen.findByTestId('register-screen')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(stackDepth()).toBe(1);
    // Cancelling clears the id, the number and the timer together, so nothing of the old attempt
    // reaches the next one.
    expect(controller).toMatchObject({ verificationId: '', phoneNumber: '', timer: null });

    // A callback of the cancelled verification must neither navigate nor store its id.
    await act(async () => handlers.codeSent('vid-late', null));
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.getByTestId('register-screen')).toBeTruthy();
    expect(controller.verificationId).toBe('');
  });

  test('a refusal of the backend after the code shows its own message', async () => {
    server.route('POST', '/api/register', {
      status: 409,
      body: { status: false, message: 'Ce numéro est déjà enregistré. Veuillez vous connecter.' },
    });
    await open('/otp', { phoneNumber: PHONE, verificationId: 'v1' });
    expect(screen.getByText(`Entrer le code envoyé au ${PHONE}`)).toBeTruthy();
    // The id equals the one in the route's arguments, so the code is accepted and the refusal can
    // only come from the backend's 409.
    auth.codes.set('v1', '123456');
    fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
    fireEvent.press(next());
    expect(
      await screen.findByText('Ce numéro est déjà enregistré. Veuillez vous connecter.'),
    ).toBeTruthy();
    expect(screen.getByTestId('otp-screen')).toBeTruthy();
    // The refused registration must leave no token in the store, otherwise the user would hold a
    // session without an account.
    expect(store().read('token')).toBeNull();
  });
});

describe('code screens', () => {
  test('"Suivant" needs six characters and no confirmation in progress; the resend label counts', async () => {
    // Opened without arguments, so the prompt ends after its last space with no number.
    await open('/otp');
    expect(screen.getByTestId('auth-prompt').props.children).toBe('Entrer le code envoyé au ');
    fireEvent.changeText(screen.getByTestId('otp-input'), '12345');
    expect(isDisabled(next())).toBe(true);
    fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
    expect(isDisabled(next())).toBe(false);
    expect(controller.smsCode).toBe('123456');
    // The change runs in a MobX action inside act, so the observing screen has rendered again
    // before the next assertion.
    act(() =>
      runInAction(() => {
        controller.isLoading = true;
      }),
    );
    expect(isDisabled(next())).toBe(true);
    expect(screen.getByTestId('next-busy')).toBeTruthy();

    act(() =>
      runInAction(() => {
        controller.countdown = 7;
      }),
    );
    expect(screen.getByText('00:07')).toBeTruthy();
    expect(isDisabled(screen.getByTestId('resend-button'))).toBe(true);
    act(() =>
      runInAction(() => {
        controller.canResend = true;
      }),
    );
    expect(screen.getByText('resend code')).toBeTruthy();
    fireEvent.press(screen.getByTestId('resend-button'));
    // The number is empty because the screen was opened without one. The label back at 00:07 shows
    // that canResend is false again while the countdown still holds 7.
    expect(auth.requests.map((r) => r.phone)).toEqual(['']);
    expect(screen.getByText('00:07')).toBeTruthy();
  });

  test.each([
    ['sign-up', '/otp', '/api/register', 'condition-screen'] as const,
    ['sign-in', '/otpLogin', '/api/login', 'home-screen'] as const,
  ])(
    'a confirmed %s code replaces the stack with the next step',
    async (_case, route, path, nextScreen) => {
      server.route('POST', path, { body: { info_user: USER, data: { token: 'bearer-1' } } });
      await open(route);
      // Set after opening, because the code step hands the route's missing arguments to the
      // controller during its first render and would overwrite an earlier value.
      runInAction(() => {
        controller.verificationId = 'v1';
      });
      auth.codes.set('v1', '123456');
      fireEvent.changeText(screen.getByTestId('otp-input'), '000000');
      fireEvent.press(next());
      expect(await screen.findByText('Code de Vérification Invalide')).toBeTruthy();
      // The button is disabled while a confirmation runs, so the second attempt has to wait for
      // the first to finish.
      await waitFor(() => expect(isDisabled(next())).toBe(false));

      fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
      fireEvent.press(next());
      expect(await screen.findByTestId(nextScreen)).toBeTruthy();
      expect(stackDepth()).toBe(1);
      // The success comes once the bar of the wrong code has been seen.
      expect(
        await screen.findByText('Vérification éfectué avec succès', {}, { timeout: 6000 }),
      ).toBeTruthy();
    },
  );
});

describe('conditions and photo', () => {
  test('the conditions lead to the photo step, which leads home with or without a photo', async () => {
    await open('/condition');
    expect(screen.getByText('Conditions générales kovira')).toBeTruthy();
    expect(
      screen.getByText(
        'En appuyant sur suivant, vous acceptez toutes nos conditions d’utilisation',
      ),
    ).toBeTruthy();
    fireEvent.press(next());
    expect(await screen.findByText('Voulez-vous ajouter une photo de profil')).toBeTruthy();
    expect(stackDepth()).toBe(1);

    // The dialog is opened but no source is chosen, so the way home below is the one without a
    // photo.
    fireEvent.press(screen.getByTestId('photo-box'));
    expect(await screen.findByText('Photo de Profil')).toBeTruthy();
    expect(screen.getByLabelText('Prendre une photo')).toBeTruthy();
    expect(screen.getByLabelText('Choisir dans la galerie')).toBeTruthy();

    // No sign-in ran in this test, so the flag is set by hand before going to '/', where the home
    // screen is expected.
    runInAction(() => {
      controller.isLoggedIn = true;
    });
    fireEvent.press(next());
    expect(await screen.findByTestId('home-screen')).toBeTruthy();
    expect(stackDepth()).toBe(1);
  });
});
