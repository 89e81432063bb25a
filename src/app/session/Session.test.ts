/**
 * Opening and closing the session against the dev backend: sign-out, a token that the
 * backend no longer accepts, many refusals at once, and two users one after the other.
 */
import { ConversationApi } from '../../data/response/serviceApi/ConversationApi';
import { ImageProfilApi } from '../../data/response/serviceApi/ImageProfilApi';
import { HttpStatusError } from '../../data/response/serviceApi/ServiceApi';
import { FileCache } from '../../managerCache/FileCache';
import { fileSystem } from '../../platform/fileSystem';
import { UserApi } from '../../data/response/serviceApi/UserApi';
import { observeRequests, type HttpRequest } from '../../platform/http';
import { generationOf } from '../../platform/imageCache';
import * as messageBar from '../../platform/messageBar';
import { Nav } from '../../platform/navigation';
import { registry, type Controller } from '../../platform/registry';
import { getStore } from '../store';
import { randomMaliPhone } from '../../testing/faultServer';
import {
  emulatorIdToken,
  testBackendUrl,
  useTestBackend,
  type TestSession,
} from '../../testing/session';
import { RegisterController } from '../controllers/RegisterController';
import { readToken, type CorrespondentEntry } from '../storeKeys';
import { installSession, SESSION_EXPIRED_TEXT, sessionClosing, signOut } from './Session';
import { onSessionClose } from './sessionHooks';
import { OWN_PHOTO_KEY, ownPhotoCacheKey, renewOwnPhotoCacheKey } from './sessionStore';
import { FakePhoneAuth } from '../../testing/fakePhoneAuth';

/**
 * Without a backend address the whole block is reported as skipped instead of failing.
 */
const describeWithBackend = testBackendUrl() === null ? describe.skip : describe;

/** A controller that a screen registered (released with its route). */
class ScreenController implements Controller {
  /**
   * Counts the calls instead of setting a flag, so that a controller closed twice would be
   * noticed.
   */
  closed = 0;
  onClose(): void {
    this.closed += 1;
  }
}

/** A stored correspondent entry. */
function entry(id: number, name = 'Contact'): CorrespondentEntry {
  // The id is padded to four digits to keep the numbers equally long and distinct: 1 ends in 0001.
  // The optional-looking fields hold the text 'null', not the value null.
  return {
    id,
    name,
    phone: `+2237600${String(id).padStart(4, '0')}`,
    isSeller: false,
    image: 'null',
    nameCom: 'null',
    status: 'null',
    address: 'null',
  };
}

/** Signs `phone` up (or in, when it exists) through the wrapper, which opens the session. */
async function signIn(
  phone: string = randomMaliPhone(),
  flow: 'register' | 'login' = 'register',
): Promise<TestSession> {
  // The emulator now and then drops the first connection of a run ("other side closed").
  const idToken = await emulatorIdToken(phone).catch(() => emulatorIdToken(phone));
  const api = new UserApi();
  const answer =
    flow === 'register'
      ? await api.register({ phone, idToken })
      : await api.login({ phone, idToken });
  // Success is judged by what the wrapper left in the store, not by its answer. The answer goes
  // into the error text, where it tells why no session was opened.
  const user = getStore().read('info_user');
  if (user === null || readToken(getStore()) === '')
    throw new Error(`no session: ${JSON.stringify(answer)}`);
  return { phone, token: readToken(getStore()), userId: user.id };
}

/**
 * Collects the requests seen while `work` runs, in the order they are reported. Work that goes on
 * after the returned promise settles is not recorded, so callers wait for a closing session inside
 * `work`.
 */
async function requestsOf(work: () => Promise<unknown>): Promise<HttpRequest[]> {
  const seen: HttpRequest[] = [];
  const stop = observeRequests((request) => seen.push(request));
  // The observer is removed even when `work` throws; otherwise it would go on recording during
  // later tests. The error itself still reaches the caller.
  try {
    await work();
  } finally {
    stop();
  }
  return seen;
}

/**
 * Keeps the path alone, so that expectations do not depend on the backend's host or on query
 * parameters.
 */
const pathsOf = (requests: HttpRequest[]) => requests.map((r) => new URL(r.url).pathname);

describeWithBackend('the session against the dev backend', () => {
  let auth: FakePhoneAuth;
  let controller: RegisterController;
  let bars: jest.SpyInstance;
  let navigations: jest.SpyInstance;
  let hookRuns: number;
  let dropHook: () => void;

  let uninstall: () => void;

  beforeAll(async () => {
    await useTestBackend();
    // Installed once for the block: without this wiring a 401 would reach no handler and the
    // expiry tests would see no session close.
    uninstall = installSession();
  });

  afterAll(() => uninstall());

  beforeEach(async () => {
    // The store is emptied before the controller is built on it, so the controller does not start
    // with the session of the previous test.
    await getStore().erase();
    registry.reset();
    auth = new FakePhoneAuth();
    controller = registry.put(RegisterController, () => new RegisterController(getStore(), auth));
    // The bar is replaced by a function that does nothing, whereas the navigation spy below still
    // calls the real `offAllNamed`.
    bars = jest.spyOn(messageBar, 'showFailureBar').mockImplementation(() => {});
    navigations = jest.spyOn(Nav, 'offAllNamed');
    hookRuns = 0;
    // Hooks run in the order of their registration, so this one follows those that
    // `installSession` added before the first test.
    dropHook = onSessionClose(() => {
      hookRuns += 1;
    });
  });

  afterEach(() => {
    // Hooks live in a set shared by the process, and they would all raise the same `hookRuns`:
    // with one left over from an earlier test, a single close would count 2.
    dropHook();
    bars.mockRestore();
    navigations.mockRestore();
    registry.reset();
  });

  test('opening writes the user before the token: a stored token always has its user', async () => {
    const seenWithToken: unknown[] = [];
    // The listener reads the user at the moment the token is announced. If `openSession` wrote the
    // token first, it would record null or an earlier user here.
    const stop = getStore().subscribe('token', () =>
      seenWithToken.push(getStore().read('info_user')),
    );
    const session = await signIn();
    stop();
    expect(seenWithToken).toHaveLength(1);
    expect(seenWithToken[0]).toMatchObject({ id: session.userId, phone: session.phone });
    // The controller was made before the sign-in and the test does not call it, so its state has
    // to follow the opened session.
    expect(controller).toMatchObject({ isLoggedIn: true, token: session.token });
  });

  test('sign-out ends the session on the backend and leaves nothing of it on the device', async () => {
    const session = await signIn();
    await getStore().write('users', [entry(1)]);
    await new UserApi().getUser();
    // The third argument ties this controller to a route, so the close releases it.
    // `RegisterController` was put without one and must survive as the same instance, with its
    // state cleared.
    const screenController = registry.put(
      ScreenController,
      () => new ScreenController(),
      'route-1',
    );
    controller.smsCode = '123456';
    // Taken before the sign-out: once `info_user` is erased, `ownPhotoCacheKey` would build a key
    // for 'none' instead of this user's.
    const photoKey = ownPhotoCacheKey(getStore());
    const generation = generationOf(photoKey);

    const requests = await requestsOf(async () =>
      expect(await signOut()).toEqual({
        confirmed: true,
        message: 'Déconnexion réussie.',
        unreachable: false,
      }),
    );
    expect(pathsOf(requests)).toEqual(['/api/v1/logout/']);
    expect(getStore().read('token')).toBeNull();
    expect(getStore().read('info_user')).toBeNull();
    expect(getStore().read('users')).toBeNull();
    expect(controller).toMatchObject({ isLoggedIn: false, token: '', smsCode: '' });
    expect(auth.signedOut).toBe(1);
    expect(hookRuns).toBe(1);
    expect(screenController.closed).toBe(1);
    expect(registry.isRegistered(ScreenController)).toBe(false);
    expect(registry.find(RegisterController)).toBe(controller);
    expect(generationOf(photoKey)).toBeGreaterThan(generation);
    expect(navigations).toHaveBeenLastCalledWith('/welcome');
    // The failure bar belongs to an expired session; a sign-out the user asked for shows none.
    expect(bars).not.toHaveBeenCalled();

    // The token is dead on the backend too.
    const again = await fetch(`${testBackendUrl()}/api/v1/verifyImge/`, {
      headers: { Authorization: `Bearer ${session.token}` },
    });
    expect(again.status).toBe(401);
  });

  test('a token that the backend revoked closes the session at its first refusal, without a logout call', async () => {
    const session = await signIn();
    // A direct call revokes the token on the backend while the store keeps it, which leaves the
    // device with a session it still believes in.
    await fetch(`${testBackendUrl()}/api/v1/logout/`, {
      headers: { authorization: `Bearer ${session.token}` },
    });

    const requests = await requestsOf(async () => {
      await new ImageProfilApi().verifyImge();
      // `expireSession` starts the close without waiting for it. Waiting here lets the clean-up
      // finish before the checks and keeps any logout call it might make inside the recording.
      await sessionClosing();
    });
    expect(pathsOf(requests)).toEqual(['/api/v1/verifyImge/']);
    expect(getStore().read('token')).toBeNull();
    expect(getStore().read('info_user')).toBeNull();
    expect(controller.isLoggedIn).toBe(false);
    expect(hookRuns).toBe(1);
    expect(navigations).toHaveBeenLastCalledWith('/welcome');
    expect(bars).toHaveBeenCalledTimes(1);
    expect(bars.mock.calls[0]).toEqual(['Erreur', SESSION_EXPIRED_TEXT]);
  });

  test('a file cache made after start-up is emptied at sign-out', async () => {
    const session = await signIn();
    // Made after `installSession` has run, so it is emptied only if the close asks for the list of
    // caches at that moment and not at installation.
    const late = new FileCache({ key: 'lateCache', stalePeriodMs: 60_000, maxNrOfCacheObjects: 5 });
    const file = await late.getSingleFile(`${testBackendUrl()}/api/v1/users/`, {
      headers: [['authorization', `Bearer ${session.token}`]],
    });
    // Shows that the file was there, without which its absence after the sign-out would prove
    // nothing.
    expect(await fileSystem.exists(file.path)).toBe(true);
    await signOut();
    expect(await fileSystem.exists(file.path)).toBe(false);
  });

  test('a refusal of a file cache download closes the session as one of a plain request does', async () => {
    const session = await signIn();
    await fetch(`${testBackendUrl()}/api/v1/logout/`, {
      headers: { authorization: `Bearer ${session.token}` },
    });
    // The one promise is kept and examined twice, for its class and for its status, so only one
    // read is started.
    const read = new ConversationApi().getConversation();
    await expect(read).rejects.toBeInstanceOf(HttpStatusError);
    await expect(read).rejects.toMatchObject({ status: 401 });
    await sessionClosing();
    expect(getStore().read('token')).toBeNull();
    expect(hookRuns).toBe(1);
    expect(bars.mock.calls).toEqual([['Erreur', SESSION_EXPIRED_TEXT]]);
  });

  test('ten refusals at once close the session once; a late one of the old token changes nothing', async () => {
    const session = await signIn();
    await fetch(`${testBackendUrl()}/api/v1/logout/`, {
      headers: { authorization: `Bearer ${session.token}` },
    });

    // The first refusal sets the close under way. Those that follow either get that same promise
    // or, once the store is erased, no longer match the stored token.
    await Promise.all(Array.from({ length: 10 }, () => new UserApi().getBadge(1)));
    await sessionClosing();
    expect(hookRuns).toBe(1);
    expect(bars).toHaveBeenCalledTimes(1);

    // The next user signs in; a refusal that still carries the old token leaves his session alone.
    const next = await signIn();
    await getStore().write('users', [entry(2)]);
    const old = new UserApi(getStore());
    // The old token is put back just while `getBadge` starts, and the new one returns before the
    // answer is awaited. The refusal then names `session.token` while the store holds
    // `next.token`, so `expireSession` returns without closing.
    await getStore().write('token', session.token);
    const stale = old.getBadge(1);
    await getStore().write('token', next.token);
    await stale;
    // Null means that no close is under way; the unchanged hook count below also rules out one
    // that has already finished.
    expect(sessionClosing()).toBeNull();
    expect(hookRuns).toBe(1);
    expect(getStore().read('users')).toEqual([entry(2)]);
  });

  test('two users one after the other: the second never sees the first one’s lists or photo', async () => {
    const first = await signIn();
    await getStore().write('users', [entry(1, 'Awa')]);
    await getStore().write('conversations', [{ conversation_id: 1, receiver_id: 1 }]);
    await new UserApi().getUser();
    // Within its validity the users list comes from the file cache.
    expect(await requestsOf(() => new UserApi().getUser())).toHaveLength(0);
    // The stamp is appended to the user's part of the key, giving an ending of the form
    // `#user=<id>&v=1700000000000000`.
    const firstPhoto = await renewOwnPhotoCacheKey(getStore(), '1700000000000000');
    expect(firstPhoto).toContain(`user=${first.userId}`);
    await signOut();

    const second = await signIn();
    for (const key of [
      'users',
      'conversations',
      'orders',
      'ordersReceirve',
      'convNoti',
      OWN_PHOTO_KEY,
    ] as const) {
      // Signing in writes the user and the token but none of these keys, so a value found here
      // would come from the first user.
      expect(getStore().read(key)).toBeNull();
    }
    expect(controller.profileImageUrl).not.toBe(firstPhoto);
    // With no stored key, the own photo key falls back to the address with the second user's id.
    expect(controller.profileImageUrl).toContain(`user=${second.userId}`);
    // The users list is asked for again with the second user's token.
    const requests = await requestsOf(() => new UserApi().getUser());
    // The same call made no request while the first user's cached list was valid; a request now
    // shows that the cache was emptied.
    expect(pathsOf(requests)).toEqual(['/api/v1/users/']);
    expect(requests[0].headers).toContainEqual(['authorization', `Bearer ${second.token}`]);
  });
});
