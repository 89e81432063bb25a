/*
 * Runs the sellers list against a real backend: it creates a seller with three products, signs in
 * a buyer whose stored contacts include that seller, and reads the badge from the rendered screen.
 * It then opens the shop and checks that the badge disappears and stays away after the badges are
 * fetched again. The contacts must be stored before the render, and the spy is installed only
 * after the first count has appeared.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ProductApi } from '../../../data/response/serviceApi/ProductApi';
import { UserApi } from '../../../data/response/serviceApi/UserApi';
import { getStore } from '../../store';
import { paperTheme, SEED_COLOR } from '../../../platform/theme';
import { TINY_PNG } from '../../../testing/faultServer';
import {
  signUpNewUser,
  testBackendUrl,
  useSession as signInAs,
  useTestBackend,
} from '../../../testing/session';
import { ProductModel } from '../../models/ProductModel';
import { correspondentEntry } from '../../storeKeys';
import { PurchasesScreen } from './PurchasesScreen';

/**
 * With no backend configured the suite is reported as skipped instead of failing.
 */
const describeWithBackend = testBackendUrl() === null ? describe.skip : describe;
/**
 * Real requests can outlast the one-second default of waitFor.
 */
const SLOW = { timeout: 10_000 };

/**
 * The id is padded to four digits to build the phone: 7 gives +22376000007, while 999999 is
 * already longer and is appended whole. The 'null' values are text, not null.
 */
const entry = (id: number, name: string, isSeller: boolean) =>
  correspondentEntry({
    id,
    name,
    phone: `+2237600${String(id).padStart(4, '0')}`,
    isSeller,
    image: 'null',
    nameCom: 'null',
    status: 'null',
    address: 'null',
  });

describeWithBackend('the sellers list against the dev backend', () => {
  test('sellers only, with the count of their new products from the badges', async () => {
    const url = await useTestBackend();
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kovira-badges-'));
    // createProduct takes a file path, so the picture has to exist on disk until the last upload
    // is done.
    const picture = path.join(dir, 'p.png');
    await fs.writeFile(picture, TINY_PNG);
    const seller = await signUpNewUser();
    const opened = await fetch(`${url}/api/v1/createCompteSeller`, {
      method: 'POST',
      headers: { authorization: `Bearer ${seller.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ nameCom: 'Boutique', status: 'Tissus', address: 'Bamako' }),
    });
    expect(opened.status).toBe(200);
    // Three products are what make the expected badge text '3' further down.
    for (const name of ['A', 'B', 'C']) {
      const product = new ProductModel({
        name,
        price: 100,
        describes: 'd',
        image: '',
        quantity: 1,
      });
      expect(await new ProductApi().createProduct(picture, 'p.png', product)).toBe(true);
    }
    await fs.rm(dir, { recursive: true, force: true });
    const buyer = await signUpNewUser();
    await signInAs(buyer);
    // One seller and one ordinary contact, so the filter is tested both ways: Awa must appear and
    // Moussa must not.
    await getStore().write('users', [
      entry(seller.userId, 'Awa', true),
      entry(999_999, 'Moussa', false),
    ]);

    render(
      <PaperProvider theme={paperTheme(SEED_COLOR, false)}>
        <PurchasesScreen />
      </PaperProvider>,
    );
    expect(screen.getByText('Achats en ligne')).toBeTruthy();
    expect(screen.getByText('Liste des vendeurs')).toBeTruthy();
    expect(
      screen.getByText('Vous pouvez commander des articles en ligne avec vos contacts'),
    ).toBeTruthy();
    expect(screen.getByText('Awa')).toBeTruthy();
    expect(screen.queryByText('Moussa')).toBeNull();
    await waitFor(
      () => expect(screen.getByTestId(`seller-badge-${seller.userId}`)).toHaveTextContent('3'),
      SLOW,
    );

    // Opening the shop sends its read mark: the badge goes at once, and the badges asked for
    // again when the shop closes (no navigator here: at once) cannot bring the stored count back.
    const original = UserApi.prototype.getAllBage;
    let delivered = 0;
    // A plain function, not an arrow, so that the original runs on the instance the screen called.
    const asked = jest.spyOn(UserApi.prototype, 'getAllBage').mockImplementation(function (
      this: UserApi,
    ) {
      const files = original.call(this);
      return (async function* () {
        // Counted when the screen asks for the next file: it has shown this one.
        for await (const file of files) {
          yield file;
          delivered += 1;
        }
      })();
    });
    fireEvent.press(screen.getByTestId(`seller-${seller.userId}`));
    // Checked without waiting: the press alone must hide the badge, before any reply arrives.
    expect(screen.queryByTestId(`seller-badge-${seller.userId}`)).toBeNull();
    // Without this wait the last badge check could pass merely because the refreshed file had not
    // been shown yet.
    await waitFor(() => expect(delivered).toBeGreaterThanOrEqual(1), SLOW);
    // The spy was installed after the first load, so the single call is the refresh made when the
    // shop closes.
    expect(asked).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId(`seller-badge-${seller.userId}`)).toBeNull();
    asked.mockRestore();
  });
});
