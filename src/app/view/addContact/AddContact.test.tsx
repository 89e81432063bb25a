/** The add-contact list and form against the dev backend and the dev address book. */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { addressBook } from '../../../platform/addressBook';
import { Nav, navigationRef } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { getStore } from '../../store';
import { randomMaliPhone, refusedPort } from '../../../testing/faultServer';
import { overrideSettings } from '../../../settings';
import {
  signUpNewUser,
  testBackendUrl,
  useSession,
  useTestBackend,
  type TestSession,
} from '../../../testing/session';
import { settleNavigation } from '../../../../jest/navigation';
import { RegisterController } from '../../controllers/RegisterController';
import type { CorrespondentEntry } from '../../storeKeys';
import { CONTACT_ADDED_TEXT, REQUIRED_TEXT } from './FormContac';
import { renderShell } from '../../../testing/renderShell';

/**
 * Without a configured test backend the whole suite is reported as skipped rather than failed.
 */
const describeWithBackend = testBackendUrl() === null ? describe.skip : describe;

/**
 * Missing values are the text 'null' here, not null; an image of 'null' is what leads to the
 * default avatar below.
 */
const entry = (id: number, name: string, phone: string, image = 'null'): CorrespondentEntry => ({
  id,
  name,
  phone,
  isSeller: false,
  image,
  nameCom: 'null',
  status: 'null',
  address: 'null',
});

/**
 * The home screen is awaited first, so the list opens on top of it. The promise of toNamed is
 * deliberately not awaited: HomeScreen uses it to learn that the list has closed, which does not
 * happen here.
 */
async function openList(): Promise<void> {
  renderShell();
  await screen.findByTestId('home-screen');
  await act(async () => {
    void Nav.toNamed('/addContactScreen');
  });
  await screen.findByTestId('add-contact-screen');
}

/**
 * Route names from the bottom of the stack to the top; empty while there is no navigation state.
 */
const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];

describeWithBackend('add-contact screens', () => {
  let me: TestSession;
  let friend: TestSession;

  beforeAll(async () => {
    await useTestBackend();
    friend = await signUpNewUser();
    me = await signUpNewUser();
  });

  beforeEach(async () => {
    // The erase comes before useSession, so it cannot remove anything the session stores. The
    // controller comes last, built on the prepared store.
    await getStore().erase();
    await useSession(me);
    registry.reset();
    registry.put(RegisterController, () => new RegisterController(getStore()));
  });
  afterEach(() => {
    // The screens go before their controllers.
    cleanup();
    registry.reset();
  });

  test('the list shows the stored contacts with their avatars; a tap opens the chat', async () => {
    await getStore().write('users', [
      entry(friend.userId, 'Ami', friend.phone),
      entry(5, 'Awa', '+22370000001', 'public/images/profils/awa.png'),
    ]);
    await openList();
    for (const text of ['Envoyer un Message', 'e-contacts', 'Nouveau Contact', 'Client et vendeur'])
      expect(screen.getByText(text)).toBeTruthy();
    const rows = screen.getAllByTestId('contact-row');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      `Ami, ${friend.phone}`,
      'Awa, +22370000001',
    ]);
    // An image source may be one object or an array, so the uri is read from either. Only the file
    // name of the stored path is kept: 'public/images/profils/awa.png' ends in
    // getProfilUser/awa.png.
    const avatars = screen.getAllByTestId('contact-row-avatar-image');
    expect(avatars.map((a) => a.props.source?.uri ?? a.props.source?.[0]?.uri)).toEqual([
      `${testBackendUrl()}/api/v1/getProfilUser/defaultAvatar.jpg`,
      `${testBackendUrl()}/api/v1/getProfilUser/awa.png`,
    ]);

    fireEvent.press(rows[0]);
    await settleNavigation();
    expect(navigationRef.getCurrentRoute()?.name).toBe('/chatScreen');
    expect(Nav.currentArguments()).toEqual({
      id: friend.userId,
      url: `${testBackendUrl()}/api/v1/getProfilUser/defaultAvatar.jpg`,
      name: 'Ami',
      phone: friend.phone,
    });
  });

  test('an incomplete form saves nothing and says why', async () => {
    await getStore().write('users', []);
    await openList();
    fireEvent.press(screen.getByTestId('new-contact'));
    await screen.findByTestId('contact-form');
    // The address book may already hold contacts from other tests, so it is compared with this
    // snapshot and not with an empty list.
    const before = await addressBook.getAll();

    // A first name of spaces only, no last name and a four-digit number: none of them may pass.
    fireEvent.changeText(screen.getByTestId('firstname'), '   ');
    fireEvent.changeText(screen.getByTestId('phone-field'), '7600');
    fireEvent.press(screen.getByTestId('save-contact'));
    await waitFor(() => expect(screen.getAllByText(REQUIRED_TEXT)).toHaveLength(2));
    expect(screen.getByTestId('phone-field-error')).toHaveTextContent('Numéro de téléphone');
    // Waits before comparing, so that a late write or navigation would still be noticed.
    await settleNavigation();
    expect(await addressBook.getAll()).toEqual(before);
    expect(routeNames()).toEqual(['/', '/addContactScreen', '#screen']);
  });

  // The two cases start differently: with null the home screen runs its first loading, while an
  // empty list counts as stored and skips it.
  test.each([
    ['an empty stored list', []],
    ['no stored list', null],
  ] as const)(
    'with %s, a saved contact whose number the backend knows joins the list',
    async (_case, users) => {
      // A number of its own: the address book keeps one contact per number.
      const known = await signUpNewUser();
      // Another user has just been signed up, so the session is set back to the one who saves the
      // contact.
      await useSession(me);
      if (users !== null) await getStore().write('users', [...users]);
      await openList();
      fireEvent.press(screen.getByTestId('new-contact'));
      await screen.findByTestId('contact-form');
      // Random digits keep the name distinct from those of earlier runs.
      const name = `Ami ${randomMaliPhone().slice(-4)}`;
      fireEvent.changeText(screen.getByTestId('firstname'), name);
      fireEvent.changeText(screen.getByTestId('lastname'), 'Diarra');
      // Drops the four characters of '+223', so '+22370000001' would be typed as '70000001'. The
      // address book is expected to hold the full number again.
      fireEvent.changeText(screen.getByTestId('phone-field'), known.phone.slice(4));
      fireEvent.press(screen.getByTestId('save-contact'));

      // A new list opens over the form, under the success bar.
      await waitFor(() =>
        expect(routeNames()).toEqual(['/', '/addContactScreen', '#screen', '/addContactScreen']),
      );
      expect(screen.getByTestId('message-bar-text')).toHaveTextContent(CONTACT_ADDED_TEXT);
      expect(
        (await addressBook.getAll()).some(
          (c) => c.displayName === `${name} Diarra` && c.phones[0]?.value === known.phone,
        ),
      ).toBe(true);
      const stored = getStore().read('users') ?? [];
      expect(stored.find((u) => u.id === known.userId)).toMatchObject({
        name: `${name} Diarra`,
        phone: known.phone,
      });
      // The first list is still under the form, so the same row may be found more than once.
      expect(screen.getAllByLabelText(`${name} Diarra, ${known.phone}`).length).toBeGreaterThan(0);
    },
  );

  test('a contact saved again after a failed refresh is written once into the address book', async () => {
    await getStore().write('users', []);
    await openList();
    fireEvent.press(screen.getByTestId('new-contact'));
    await screen.findByTestId('contact-form');
    const phone = randomMaliPhone();
    fireEvent.changeText(screen.getByTestId('firstname'), 'Deux');
    fireEvent.changeText(screen.getByTestId('lastname'), 'Fois');
    fireEvent.changeText(screen.getByTestId('phone-field'), phone.slice(4));
    const backend = testBackendUrl() ?? '';
    // Nothing listens on this port, so the request after the address book write fails at once.
    overrideSettings({ apiBaseUrl: `http://127.0.0.1:${await refusedPort()}` });
    try {
      fireEvent.press(screen.getByTestId('save-contact'));
      await waitFor(() =>
        expect(screen.getByTestId('message-bar-text')).not.toHaveTextContent('before'),
      );
      expect(screen.getByTestId('message-bar-text')).not.toHaveTextContent(CONTACT_ADDED_TEXT);
    } finally {
      // Restored even when an expectation fails, since the second save and later tests need the
      // real backend.
      overrideSettings({ apiBaseUrl: backend });
    }
    // The form is still open with the same values, so this press repeats the same save.
    fireEvent.press(screen.getByTestId('save-contact'));
    await waitFor(() =>
      expect(screen.getByTestId('message-bar-text')).toHaveTextContent(CONTACT_ADDED_TEXT),
    );
    // Filtered by number, as other contacts may be present; two entries would mean that the second
    // save wrote the contact again.
    const withNumber = (await addressBook.getAll()).filter((c) =>
      c.phones.some((entry) => entry.value === phone),
    );
    expect(withNumber).toHaveLength(1);
  });
});
