/*
 * Drives RegisterController through phone verification, session opening and profile photo upload,
 * against a local HTTP server, a scripted phone auth and a key-value store. A test routes the
 * answers it needs, builds a controller with controllerWith, fires the SMS callbacks by hand
 * through auth.last(), then checks the controller's fields, the recorded requests and the stored
 * keys. The store and the server are module variables shared by the tests, so the hooks reset them
 * before each one. Controllers that started a countdown or registered the close hook are closed
 * with onClose.
 */
import { promises as fs } from 'fs';
import os from 'os';
import path from 'path';

import { AuthError } from '../../platform/firebase/types';
import type { ImagePicker, ImageSourceKind, PickedImage } from '../../platform/imagePicker';
import { generationOf } from '../../platform/imageCache';
import { openStore, resetStoreForTests, type KeyValueStore } from '../store';
import { overrideSettings } from '../../settings';
import {
  parseMultipart,
  refusedPort,
  startFaultServer,
  TINY_PNG,
  type FaultServer,
} from '../../testing/faultServer';
import { BAD_DATA_TEXT, problemText } from '../problem/Problem';
import { OWN_PHOTO_KEY } from '../session/sessionStore';
import { CONNECTION_ERROR_TEXT } from '../../utils/messages';
import { RegisterController } from './RegisterController';
import { FakePhoneAuth } from '../../testing/fakePhoneAuth';

const PHONE = '+22376123456';
const USER = { id: 3, phone: PHONE, nameCom: null, status: null, address: null, isSeller: false };

/**
 * Answers each pick with the same picture; null plays the user cancelling.
 */
class FakePicker implements ImagePicker {
  constructor(private readonly picture: PickedImage | null) {}
  sources: ImageSourceKind[] = [];
  async pick(source: ImageSourceKind) {
    this.sources.push(source);
    return this.picture;
  }
}

let store: KeyValueStore;
let server: FaultServer;

beforeAll(async () => {
  server = await startFaultServer();
});
afterAll(() => server.close());

// The base address is set again each time because some tests point it at a refused port. The
// request log is emptied in place, so server.requests[0] is the first request of the running test.
beforeEach(async () => {
  overrideSettings({ apiBaseUrl: server.baseUrl });
  resetStoreForTests();
  store = await openStore();
  await store.erase();
  server.requests.length = 0;
});
// The countdown tests install fake timers; the later tests wait for real HTTP answers and need the
// real clock back.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The defaults are evaluated on every call, so each controller gets its own phone auth. The store
 * is the one opened by beforeEach: calling this twice in a test gives two controllers over the
 * same store, which is how a restart is played.
 */
function controllerWith(
  auth = new FakePhoneAuth(PHONE),
  picker: ImagePicker = new FakePicker(null),
) {
  return { controller: new RegisterController(store, auth, picker), auth };
}

/** What the screens show after a failed session: the text of the controller's problem. */
function failureText(controller: RegisterController): string | null {
  return controller.lastProblem === null ? null : problemText(controller.lastProblem);
}

describe('session flag at start', () => {
  test.each([
    ['no token', null, false],
    ['an empty token', '', false],
    ['a token', 'tok', true],
  ])('with %s stored', async (_case, token, loggedIn) => {
    // With null the key is never written, which differs from storing an empty token; both must
    // read as logged out.
    if (token !== null) await store.write('token', token);
    const { controller } = controllerWith();
    // The constructor subscribes to the store but does not read the token. The write came before
    // the controller existed, so onInit has to do the first read.
    controller.onInit();
    expect(controller.isLoggedIn).toBe(loggedIn);
    expect(controller.token).toBe(token ?? '');
    controller.onClose();
  });
});

describe('resend countdown', () => {
  test('starts when the code is sent, not at start-up: 30 … 0, then the resend with 30 again', () => {
    jest.useFakeTimers();
    const { controller, auth } = controllerWith();
    controller.onInit();
    // Nothing ticks during these 45 seconds, since the interval is started by the code-sent
    // callback and not by onInit.
    jest.advanceTimersByTime(45_000);
    expect(controller.countdown).toBe(30);
    expect(controller.canResend).toBe(false);

    controller.authWithPhoneNumber(
      PHONE,
      () => {},
      () => {},
      () => {},
      () => {},
    );
    expect(controller.countdown).toBe(30);
    // Stores 7 as the resend token and starts the interval; the request alone left the countdown
    // at rest.
    auth.last().codeSent('v1', 7);
    const seen = [controller.countdown];
    // Thirty ticks take the countdown from 30 to 0. The tick that reaches 0 does no more than
    // subtract, so the resend is still closed there.
    for (let i = 0; i < 30; i++) {
      jest.advanceTimersByTime(1000);
      seen.push(controller.countdown);
      expect(controller.canResend).toBe(false);
    }
    expect(seen).toEqual(Array.from({ length: 31 }, (_, i) => 30 - i));
    // The 31st tick finds 0, stops the interval, puts 30 back and opens the resend. The resend
    // thus opens 31 seconds after the code was sent.
    jest.advanceTimersByTime(1000);
    expect(controller.canResend).toBe(true);
    expect(controller.countdown).toBe(30);
    jest.advanceTimersByTime(5000);
    expect(controller.countdown).toBe(30);

    // A resend asks again for the number of the code screen; its code-sent step restarts the countdown.
    controller.enterCodeStep('register', PHONE, 'v1');
    // Raised by hand so that the code-sent handler of the resend can be seen to lower it.
    controller.isLoading = true;
    controller.onResendSmsCode();
    expect(controller.canResend).toBe(false);
    expect(auth.requests.map((r) => r.phone)).toEqual([PHONE, PHONE]);
    expect(auth.requests[1].resendToken).toBe(7); // a resend forces a new SMS
    // The countdown restarts first, then the resend's own handler takes over the new verification
    // id and clears the busy flag.
    auth.last().codeSent('v2', null);
    expect(controller.verificationId).toBe('v2');
    expect(controller.isLoading).toBe(false);
    jest.advanceTimersByTime(3000);
    expect(controller.countdown).toBe(27);
    controller.onClose();
  });

  test('going back to the number cancels the verification: its late callbacks change nothing', () => {
    jest.useFakeTimers();
    const { controller, auth } = controllerWith();
    const seen: string[] = [];
    // The order matches the positional parameters of authWithPhoneNumber: time-out, completed,
    // code sent, failed.
    const handlers = [
      (id: string) => seen.push(`timeout ${id}`),
      () => seen.push('completed'),
      (id: string) => seen.push(`sent ${id}`),
      () => seen.push('failed'),
    ] as const;
    controller.authWithPhoneNumber(PHONE, ...handlers);
    auth.last().codeSent('v1', null);
    controller.enterCodeStep('login', PHONE, 'v1');
    jest.advanceTimersByTime(4000);
    expect(controller.countdown).toBe(26);

    // Raises the verification epoch. The callbacks of the first request captured the old value and
    // return before reaching their handlers.
    controller.cancelVerification();
    expect(controller).toMatchObject({
      countdown: 30,
      canResend: false,
      verificationId: '',
      phoneNumber: '',
    });
    const late = auth.last();
    // Without the epoch check this would restart the countdown as well as call the handler,
    // because both happen in the same wrapped callback.
    late.codeSent('v-late', null);
    late.verificationCompleted({ verificationId: 'v-late', code: '1' });
    late.verificationFailed(new AuthError('auth/too-many-requests', 'later'));
    late.codeAutoRetrievalTimeout('v1');
    jest.advanceTimersByTime(5000);
    expect(seen).toEqual(['sent v1']);
    expect(controller.countdown).toBe(30);
    expect(controller.timer).toBeNull();

    // A new verification of the corrected number is heard again.
    controller.authWithPhoneNumber('+22376000000', ...handlers);
    // The new request captured the raised epoch, so its callbacks pass the check.
    auth.last().codeSent('v2', null);
    expect(seen).toEqual(['sent v1', 'sent v2']);
    controller.onClose();
  });

  test('a failed resend leaves the resend action available', () => {
    const { controller, auth } = controllerWith();
    controller.enterCodeStep('login', PHONE, 'v1');
    // Set by hand because no countdown has run here. The resend lowers it at once and the failure
    // handler must raise it again, as no timer would ever do so.
    controller.canResend = true;
    controller.onResendSmsCode();
    auth.last().verificationFailed(new AuthError('auth/too-many-requests', 'later'));
    expect(controller.canResend).toBe(true);
    expect(controller.timer).toBeNull();
  });
});

describe('confirming a code', () => {
  // The controller judges the answer by data.token; info_user is expected in the store unchanged.
  const sessionAnswer = { status: true, info_user: USER, data: { token: 'bearer-1' } };

  test('a resent code is confirmed with the new verification id and opens the session', async () => {
    server.route('POST', '/api/register', { body: sessionAnswer });
    const { controller, auth } = controllerWith();
    controller.enterCodeStep('register', PHONE, 'v1');
    controller.onResendSmsCode();
    auth.last().codeSent('v2', null);
    // Stops the interval started by the code-sent callback, which runs on the real clock here. The
    // verification id and number stay, so the code can still be confirmed.
    controller.onClose();
    auth.codes.set('v2', '654321');
    controller.smsCode = '654321';

    await expect(controller.onVerifySmsCode()).resolves.toBe('confirmed');
    expect(auth.signIns).toEqual([{ verificationId: 'v2', code: '654321' }]);
    expect(JSON.parse(server.requests[0].body.toString())).toEqual({
      phone: PHONE,
      idToken: 'firebase-id-token',
    });
    expect(controller.isLoggedIn).toBe(true);
    expect(controller.token).toBe('bearer-1');
    expect(store.read('token')).toBe('bearer-1');
    expect(store.read('info_user')).toEqual(USER);
    // Success leaves the busy flag set while the next screen replaces this one; the failure
    // outcomes clear it.
    expect(controller.isLoading).toBe(true);
    expect(controller.lastProblem).toBeNull();
  });

  test('a double tap sends one confirmation', async () => {
    server.route('POST', '/api/login', { body: sessionAnswer });
    const { controller, auth } = controllerWith();
    controller.enterCodeStep('login', PHONE, 'v1');
    auth.codes.set('v1', '111111');
    controller.smsCode = '111111';
    const first = controller.onVerifySmsCodeAuth();
    // Called before the first confirmation has settled, so it gets the promise already held in
    // _confirming.
    const second = controller.onVerifySmsCodeAuth();
    await expect(Promise.all([first, second])).resolves.toEqual(['confirmed', 'confirmed']);
    expect(auth.signIns).toHaveLength(1);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/login']);
  });

  test('a wrong code can be corrected and confirmed again', async () => {
    server.route('POST', '/api/login', { body: sessionAnswer });
    const { controller, auth } = controllerWith();
    controller.enterCodeStep('login', PHONE, 'v1');
    auth.codes.set('v1', '111111');
    controller.smsCode = '999999';
    // A refused code ends before an ID token is requested, so the backend hears nothing. It is no
    // session failure either, hence no lastProblem.
    await expect(controller.onVerifySmsCodeAuth()).resolves.toBe('invalidCode');
    expect(controller.lastProblem).toBeNull();
    expect(controller.isLoading).toBe(false);
    expect(controller.isLoggedIn).toBe(false);
    expect(server.requests).toHaveLength(0);

    controller.smsCode = '111111';
    await expect(controller.onVerifySmsCodeAuth()).resolves.toBe('confirmed');
    expect(server.requests.map((r) => r.url)).toEqual(['/api/login']);
    expect(controller.isLoggedIn).toBe(true);
  });

  test.each([
    [
      'an answer without token',
      { body: { status: true, info_user: USER, data: {} } },
      BAD_DATA_TEXT,
    ],
    ['an answer without data', { body: { status: true, info_user: USER } }, BAD_DATA_TEXT],
    // The wrapper yields its failure response for a refusal; the backend's own text reaches the user.
    [
      'a refusal',
      { status: 409, body: { status: false, message: 'Ce numéro est déjà enregistré.' } },
      'Ce numéro est déjà enregistré.',
    ],
    [
      'a refused phone proof',
      { status: 401, body: { status: false, message: 'La vérification a échoué.' } },
      'La vérification a échoué.',
    ],
    ['no answer', null, CONNECTION_ERROR_TEXT],
  ])('%s leaves no half session and can be retried', async (_case, answer, message) => {
    // The null row stands for an unreachable backend: the address points at a port that refuses
    // connections.
    if (answer === null)
      overrideSettings({ apiBaseUrl: `http://127.0.0.1:${await refusedPort()}` });
    else server.route('POST', '/api/register', answer);
    const { controller, auth } = controllerWith();
    controller.enterCodeStep('register', PHONE, 'v1');
    auth.codes.set('v1', '123456');
    controller.smsCode = '123456';

    await expect(controller.onVerifySmsCode()).resolves.toBe('sessionFailed');
    expect(controller.isLoggedIn).toBe(false);
    expect(controller.token).toBe('');
    expect(store.read('token')).toBeNull();
    expect(store.read('info_user')).toBeNull();
    expect(controller.isLoading).toBe(false);
    expect(failureText(controller)).toBe(message);

    // Firebase accepted the code once: the retry asks the backend again without a new sign-in.
    overrideSettings({ apiBaseUrl: server.baseUrl });
    // Replaces the failing answer of the row; the restored address matters to the row without
    // answer.
    server.route('POST', '/api/register', { body: sessionAnswer });
    await expect(controller.onVerifySmsCode()).resolves.toBe('confirmed');
    // The controller remembered the accepted pair of v1 and the number after the first sign-in.
    // The retry matches both and goes straight to the ID token.
    expect(auth.signIns).toHaveLength(1);
    expect(controller.isLoggedIn).toBe(true);
    expect(store.read('token')).toBe('bearer-1');
  });

  test('a number verified by Firebase itself opens the session of its flow', async () => {
    server.route('POST', '/api/login', { body: sessionAnswer });
    const { controller, auth } = controllerWith();
    auth.codes.set('auto', '000000');
    // No enterCodeStep comes first: flow, number and verification id are taken from these
    // arguments.
    await expect(
      controller.completeVerification('login', PHONE, { verificationId: 'auto', code: '000000' }),
    ).resolves.toBe('confirmed');
    expect(controller.phoneNumber).toBe(PHONE);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/login']);
    expect(store.read('token')).toBe('bearer-1');
  });
});

describe('profile photo', () => {
  let picture: PickedImage;
  // The picture is a real file in a fresh temporary directory, written once and shared by the
  // tests of this block.
  beforeAll(async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kovira-photo-'));
    const file = path.join(dir, 'me.png');
    await fs.writeFile(file, TINY_PNG);
    picture = {
      uri: file,
      fileName: 'me.png',
      mimeType: 'image/png',
      size: TINY_PNG.length,
      width: 1,
      height: 1,
    };
  });

  test.each([
    ['camera, first photo', 'camera', { status: false, id: 0 }, '/api/v1/profils'],
    [
      'camera, replaced photo',
      'camera',
      { status: true, id: 12 },
      '/api/v1/profils/12?_method=PUT',
    ],
    ['gallery, first photo', 'gallery', { status: false, id: 0 }, '/api/v1/profils'],
    [
      'gallery, replaced photo',
      'gallery',
      { status: true, id: 12 },
      '/api/v1/profils/12?_method=PUT',
    ],
  ] as const)(
    '%s: uploaded, then shown under a new key of this user, kept in the store',
    async (_case, source, check, upload) => {
      server.route('GET', '/api/v1/verifyImge/', { body: check });
      // Both upload routes are open in every row, so the request log shows which one the
      // controller chose: status false adds a photo, status true replaces the one with the given
      // id.
      server.route('POST', '/api/v1/profils', { body: {} });
      server.route('POST', '/api/v1/profils/12', { body: {} });
      // Written before the controller is built, because its constructor derives the photo key from
      // the stored user, here id 3.
      await store.write('info_user', USER);
      await store.write('token', 'bearer-1');
      const { controller } = controllerWith(new FakePhoneAuth(PHONE), new FakePicker(picture));
      const before = controller.profileImageUrl;
      expect(before).toBe(`${server.baseUrl}/api/v1/getProfilImage/#user=3`);
      // Taken before the upload as a baseline; evicting the old key must raise it.
      const generation = generationOf(before);

      await (source === 'camera' ? controller.getImageCamera() : controller.getImageGallery());
      expect(controller.imagePath).toBe(picture.uri);
      expect(controller.imageName).toBe('me.png');
      expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
        'GET /api/v1/verifyImge/',
        `POST ${upload}`,
      ]);
      const [part] = parseMultipart(server.requests[1]);
      expect(part).toMatchObject({ name: 'image', fileName: 'me.png' });
      expect(generationOf(before)).toBeGreaterThan(generation);
      // The version is the clock in milliseconds, 13 digits, followed by 000, which makes 16:
      // 1700000000000 becomes 1700000000000000.
      expect(controller.profileImageUrl).toMatch(new RegExp(`^${before}&v=\\d{16}$`));
      // A restart (a new controller over the same store) shows the photo under the new key.
      expect(store.read(OWN_PHOTO_KEY)).toBe(controller.profileImageUrl);
      // The constructor reads the kept key itself, so onInit is not needed.
      expect(controllerWith().controller.profileImageUrl).toBe(controller.profileImageUrl);
    },
  );

  test('a cancelled pick and a check without answer send nothing', async () => {
    const { controller } = controllerWith(new FakePhoneAuth(PHONE), new FakePicker(null));
    await controller.getImageGallery();
    expect(controller.imagePath).toBe('');
    expect(server.requests).toHaveLength(0);

    overrideSettings({ apiBaseUrl: `http://127.0.0.1:${await refusedPort()}` });
    const offline = controllerWith(new FakePhoneAuth(PHONE), new FakePicker(picture)).controller;
    await offline.getImageCamera();
    // The picked file is recorded before the backend is asked, so it stays set although the check
    // fails and the upload is skipped.
    expect(offline.imagePath).toBe(picture.uri);
    expect(server.requests).toHaveLength(0);
  });
});

test('disconnect signs out of Firebase and clears the busy flag, keeping the session keys', async () => {
  await store.write('token', 'tok');
  const { controller, auth } = controllerWith();
  controller.onInit();
  controller.isLoading = true;
  await controller.disconnect();
  expect(auth.signedOut).toBe(1);
  expect(controller.isLoading).toBe(false);
  // The flag is derived from the stored token, which disconnect does not touch.
  expect(controller.isLoggedIn).toBe(true);
  expect(store.read('token')).toBe('tok');
  controller.onClose();
});

test('the session flag follows the stored token', async () => {
  const { controller } = controllerWith();
  controller.onInit();
  expect(controller.isLoggedIn).toBe(false);
  await store.write('info_user', USER);
  await store.write('token', 'tok');
  // No second onInit: the subscriptions made in the constructor carry the writes over, and the
  // erase below in the same way.
  expect(controller).toMatchObject({ isLoggedIn: true, token: 'tok' });
  await store.erase();
  expect(controller).toMatchObject({ isLoggedIn: false, token: '' });
  controller.onClose();
});
