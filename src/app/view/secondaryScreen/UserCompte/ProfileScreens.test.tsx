/**
 * The own profile and its photo screens, and a correspondent's profile: what each shows from
 * the store or its arguments, and under which image cache key each photo is drawn.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { settleNavigation } from '../../../../../jest/navigation';
import type { ImagePicker } from '../../../../platform/imagePicker';
import { Nav, navigationRef } from '../../../../platform/navigation';
import { registry } from '../../../../platform/registry';
import { openStore, resetStoreForTests } from '../../../store';
import type { DetailProfilUserArgs } from '../../../../resources/routes/routeArgs';
import { overrideSettings } from '../../../../settings';
import { startFaultServer, TINY_PNG, type FaultServer } from '../../../../testing/faultServer';
import { RegisterController } from '../../../controllers/RegisterController';
import { renderShell } from '../../../../testing/renderShell';

/**
 * One server serves all the tests, and nothing here empties its request list between them. The
 * exact list of photo calls in the first test holds only while no earlier test replaces a photo.
 */
let server: FaultServer;
let controller: RegisterController;
const photoFile = join(mkdtempSync(join(tmpdir(), 'kovira-photo-')), 'me.png');

/**
 * Answers at once with the same small file, without opening any device dialog. The size is taken
 * from the bytes that beforeAll writes to disk, so the description and the file agree.
 */
const picker: ImagePicker = {
  async pick() {
    return {
      uri: photoFile,
      fileName: 'me.png',
      mimeType: 'image/png',
      size: TINY_PNG.length,
      width: 1,
      height: 1,
    };
  },
};

// These two routes carry the photo replacement: after the check answers with status false, the
// controller posts the photo to /profils.
beforeAll(async () => {
  writeFileSync(photoFile, TINY_PNG);
  server = await startFaultServer();
  server.route('GET', '/api/v1/verifyImge/', { body: { status: false, id: 0 } });
  server.route('POST', '/api/v1/profils', { body: { profil: { id: 1 } } });
});
afterAll(() => server.close());

// The order matters: the store is opened and erased before the user is written, so nothing of the
// previous test remains, and the controller comes last because it takes that store.
beforeEach(async () => {
  overrideSettings({ apiBaseUrl: server.baseUrl });
  resetStoreForTests();
  const store = await openStore();
  await store.erase();
  // A buyer without trade details; the null values are what the first test expects to see as empty
  // fields.
  await store.write('info_user', {
    id: 5,
    phone: '+22376000005',
    nameCom: null,
    status: null,
    address: null,
    isSeller: false,
  });
  await store.write('token', 'token-5');
  registry.reset();
  // Must happen before the profile screen mounts, since the screen looks its controller up then
  // and keeps it. Holding the same instance lets the tests compare the drawn cache key with
  // `profileImageUrl`.
  controller = registry.put(
    RegisterController,
    () => new RegisterController(store, undefined, picker),
  );
});
afterEach(() => registry.reset());

function renderApp() {
  return renderShell();
}

/** The image source drawn inside the element `testID`. */
const sourceOf = (testID: string) =>
  (screen.getByTestId(`${testID}-image`).props.source as { uri: string; cacheKey: string }[])[0];

describe('own profile', () => {
  test('a buyer sees the seller account button and empty shop fields; a replaced photo shows at once', async () => {
    renderApp();
    await act(async () => {
      void Nav.toNamed('/profil');
    });
    await screen.findByTestId('profil-screen');
    expect(screen.getByText('+22376000005')).toBeTruthy();
    expect(screen.getByText('Créer un compte commercial')).toBeTruthy();
    for (const key of ['nameCom', 'status', 'address'])
      expect(screen.getByTestId(`shop-${key}`).props.value).toBe('');
    // Taken before the replacement, as the reference for the key that must change later.
    const before = sourceOf('profil-photo');
    expect(before.uri).toBe(`${server.baseUrl}/api/v1/getProfilImage`);
    expect(before.cacheKey).toContain(controller.profileImageUrl);

    fireEvent.press(screen.getByTestId('profil-camera'));
    expect(await screen.findByText('Photo de Profil')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('photo-gallery'));
    });
    await screen.findByTestId('profil-screen');
    // Once the upload is done the photo is drawn under a new key, on the screen on show.
    await act(async () => {
      // Polls up to 20 times at 20 ms, about 400 ms in all, and stops as soon as the key differs.
      // Running out of tries raises no error here; the comparison of the keys below fails instead.
      for (let i = 0; i < 20 && sourceOf('profil-photo').cacheKey === before.cacheKey; i++)
        await new Promise((resolve) => setTimeout(resolve, 20));
    });
    // The home screen below loads its own lists; the photo's calls are these two.
    const photoCalls = server.requests
      .map((r) => `${r.method} ${r.url}`)
      .filter((call) => /\/(verifyImge|profils)/.test(call));
    // toEqual also fixes the order and the count: one check, then one upload.
    expect(photoCalls).toEqual(['GET /api/v1/verifyImge/', 'POST /api/v1/profils']);
    expect(sourceOf('profil-photo').cacheKey).not.toBe(before.cacheKey);
    expect(sourceOf('profil-photo').cacheKey).toContain(controller.profileImageUrl);
  });

  test('each opening of the own photo screen loads the photo under a new key', async () => {
    renderApp();
    await act(async () => {
      void Nav.toNamed('/profil');
    });
    const keys: string[] = [];
    // Two rounds of opening, laying out, noting the key and going back give the two keys to
    // compare.
    for (let opening = 0; opening < 2; opening++) {
      fireEvent.press(await screen.findByTestId('profil-photo-button'));
      await settleNavigation();
      expect(await screen.findByText('Image profil')).toBeTruthy();
      await act(async () => {
        // The photo is laid out once the box has a size.
        fireEvent(screen.getByTestId('own-photo-screen-photo'), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
        });
      });
      const source = sourceOf('own-photo-screen-photo-picture');
      // This address ends with a slash, unlike the one drawn on the profile page.
      expect(source.uri).toBe(`${server.baseUrl}/api/v1/getProfilImage/`);
      keys.push(source.cacheKey);
      await act(async () => Nav.back());
      await settleNavigation();
      // A short real pause, so that the clock moves on between the two openings.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    expect(keys[0]).not.toBe(keys[1]);
  });
});

describe('contact profile', () => {
  // A function and not a constant, because the describe body runs before beforeAll has assigned
  // `server`; reading its address at that point would throw.
  const avatar = () => `${server.baseUrl}/api/v1/getProfilUser/defaultAvatar.jpg`;
  const photo = 'http://backend.test/api/v1/getProfilUser/awa.png';

  // A row holds the title, the route arguments, the expected texts of the three shop fields and
  // the expected photo address. null as address means the default avatar, which cannot be written
  // in the table because the server's address is not known when the table is built.
  test.each<[string, DetailProfilUserArgs, string[], string | null]>([
    [
      'from an order card, without trade keys',
      { name: 'Awa', phone: '+22370000001' },
      ['', '', ''],
      null,
    ],
    [
      'with "null" trade values and an empty url',
      {
        name: 'Awa',
        phone: '+22370000001',
        url: '',
        nameCom: 'null',
        status: 'null',
        address: 'null',
      },
      ['', '', ''],
      null,
    ],
    [
      'a seller with a photo',
      {
        name: 'Awa',
        phone: '+22370000001',
        url: photo,
        nameCom: 'Chez Awa',
        status: 'Tissus',
        address: 'Bamako',
      },
      ['Chez Awa', 'Tissus', 'Bamako'],
      photo,
    ],
  ])('%s', async (_case, args, shop, url) => {
    renderApp();
    await act(async () => {
      void Nav.toNamed('/detailProfilUserScreen', args);
    });
    await screen.findByTestId('detail-profil-screen');
    expect(screen.getByText('Awa')).toBeTruthy();
    expect(screen.getByText('+22370000001')).toBeTruthy();
    // The values are read in the order name, status, address, the same order as in the rows'
    // expected arrays.
    expect(
      ['nameCom', 'status', 'address'].map((k) => screen.getByTestId(`shop-${k}`).props.value),
    ).toEqual(shop);
    expect(screen.getByTestId('shop-status').props.editable).toBe(false);
    expect(sourceOf('detail-profil-photo').uri).toBe(url ?? avatar());

    fireEvent.press(screen.getByTestId('detail-profil-photo-button'));
    await settleNavigation();
    // The enlarged photo opens as a route of its own, on top of the profile.
    expect(navigationRef.getCurrentRoute()?.name).toBe('#dialog-zoom');
    await act(async () => {
      fireEvent(screen.getByTestId('user-photo-screen-photo'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
      });
    });
    // Cached under its address (with the generation of the last eviction, if any).
    const source = sourceOf('user-photo-screen-photo-picture');
    expect(source.uri).toBe(url ?? avatar());
    // A '#' with digits at the end is cut before comparing, so 'awa.png#3' and 'awa.png' both pass
    // as 'awa.png'.
    expect(source.cacheKey.replace(/#\d+$/, '')).toBe(url ?? avatar());
  });
});
