/*
 * Drives the screens for a user's own products in the app shell against the dev backend: adding,
 * editing, marking and deleting. Results are checked on the screen and then read back through
 * `ProductApi`, so a screen that merely looks right is not enough. Each test signs up a new user,
 * whose product list starts empty, and registers a controller that uses a fake picker. Picture
 * files are written once to a temporary folder and shared by the tests. The clock is faked but
 * keeps moving with real time, so network answers still arrive while animations can be skipped.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ProductApi } from '../../../../data/response/serviceApi/ProductApi';
import type { ImagePicker, PickOptions } from '../../../../platform/imagePicker';
import { Nav, navigationRef } from '../../../../platform/navigation';
import { palettes } from '../../../../platform/palette';
import { registry } from '../../../../platform/registry';
import { TINY_PNG } from '../../../../testing/faultServer';
import { signUpNewUser, testBackendUrl, useTestBackend } from '../../../../testing/session';
import { ProductController } from '../../../controllers/ProductController';
import { ProductModel } from '../../../models/ProductModel';
import { PICTURE_MISSING_TEXT, REQUIRED_TEXT, WHOLE_NUMBER_TEXT } from '../Purchases/catalogue';
import { renderShell } from '../../../../testing/renderShell';

// Answers of the dev backend may take a while on a loaded machine.
const SLOW = { timeout: 10_000 };

const describeWithBackend = testBackendUrl() === null ? describe.skip : describe;

/** Hands out the file of `next` (and records the options asked for). */
class FilePicker implements ImagePicker {
  /**
   * While this is null, `pick` resolves to null, as if nothing had been chosen.
   */
  next: { uri: string; fileName: string } | null = null;
  asked: PickOptions[] = [];
  async pick(_source: 'gallery' | 'camera', options: PickOptions = {}) {
    this.asked.push(options);
    const file = this.next;
    // Any file is declared to be a 1 by 1 PNG, whatever it holds. This is how the text file gets
    // past the picker and reaches the backend.
    return file && { ...file, mimeType: 'image/png', size: null, width: 1, height: 1 };
  }
}

let uploads: string;
let picture: string;
let notPicture: string;
let picker: FilePicker;

beforeAll(async () => {
  await useTestBackend();
  // `mkdtemp` adds random characters to the prefix, so runs going on at the same time do not share
  // a folder.
  uploads = await fs.mkdtemp(path.join(os.tmpdir(), 'kovira-entry-'));
  picture = path.join(uploads, 'savon.png');
  // Has a picture's name but text inside, so only a look at the content can tell it from a real
  // one.
  notPicture = path.join(uploads, 'texte.png');
  await fs.writeFile(picture, TINY_PNG);
  await fs.writeFile(notPicture, 'pas une image');
}, 30_000);
afterAll(() => fs.rm(uploads, { recursive: true, force: true }));

beforeEach(async () => {
  // The reset comes first, so that the controller of the previous test, with its picture and its
  // picker, is gone before the new one is registered.
  registry.reset();
  await signUpNewUser();
  picker = new FilePicker();
  registry.put(ProductController, () => new ProductController(picker));
  // Switched on after the sign-up, which therefore runs on real timers. `advanceTimers` moves the
  // fake clock along with real time; without it the waits on backend answers would stand still.
  jest.useFakeTimers({ advanceTimers: true });
});
afterEach(async () => {
  // Lets timers due within four seconds fire inside `act` while the clock is still fake, so they
  // do not leak into the next test.
  await act(() => jest.advanceTimersByTimeAsync(4000));
  jest.useRealTimers();
  registry.reset();
});

function renderProducts() {
  return renderShell({ initialRoute: '/product' });
}

const currentRoute = () => navigationRef.getCurrentRoute()?.name;

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  // The main button shrinks and comes back before it acts.
  await act(() => jest.advanceTimersByTimeAsync(200));
}

/**
 * Fits only a user without products: the text awaited first belongs to the empty list, and it also
 * shows that the list has finished loading.
 */
async function openForm() {
  renderProducts();
  await screen.findByText('Appuyer sur + pour ajouter un nouveau article', {}, SLOW);
  await press('products-main-button');
  await screen.findByText('Ajout des Produits');
}

/**
 * The keys are the ends of the field test ids, so `price` is typed into `field-price`.
 */
async function fill(values: { name: string; price: string; quantity: string; describes: string }) {
  for (const [field, value] of Object.entries(values)) {
    fireEvent.changeText(screen.getByTestId(`field-${field}`), value);
  }
}

async function pickPicture(file: string) {
  // Set before the gallery is pressed, because the fake picker reads `next` at the moment it is
  // called.
  picker.next = { uri: file, fileName: path.basename(file) };
  fireEvent.press(screen.getByTestId('picture-box'));
  fireEvent.press(await screen.findByTestId('picture-gallery'));
  // Picking is asynchronous; waiting for the preview keeps a following submit from running before
  // the form has its picture.
  await screen.findByTestId('picked-picture');
}

describeWithBackend('product entry against the dev backend', () => {
  // Each row spoils one thing in an otherwise valid entry: what to change, whether a picture is
  // picked, and the reasons expected.
  test.each<[string, Record<string, string>, boolean, string[]]>([
    ['a blank price', { price: '  ' }, true, [REQUIRED_TEXT]],
    ['a decimal price', { price: '12.5' }, true, [WHOLE_NUMBER_TEXT]],
    ['a spaced quantity', { quantity: '1 000' }, true, [WHOLE_NUMBER_TEXT]],
    ['no picture', {}, false, [PICTURE_MISSING_TEXT]],
  ])('%s: the reason is shown and nothing is sent', async (_case, change, withPicture, reasons) => {
    await openForm();
    // `change` is spread last so that it wins: the second row turns the price "1500" into "12.5"
    // and leaves the other three fields valid.
    await fill({ name: 'Savon', price: '1500', quantity: '4', describes: 'Savon noir', ...change });
    if (withPicture) await pickPicture(picture);
    await press('submit-product');
    for (const reason of reasons) expect(await screen.findByText(reason, {}, SLOW)).toBeTruthy();
    expect(currentRoute()).toBe('/addProduct');
    // The user is new, so an empty list from the backend shows that no product was created.
    expect(await new ProductApi().getData()).toEqual([]);
  });

  test('a created product shows in the list that replaces the form; its picture is not kept', async () => {
    await openForm();
    await fill({ name: 'Savon noir', price: '1500', quantity: '4', describes: 'Au karité' });
    await pickPicture(picture);
    // Comparing the whole array also checks that the picker was asked just once.
    expect(picker.asked).toEqual([{ maxSide: 1600, quality: 0.8 }]);
    await press('submit-product');
    expect(await screen.findByText('Produits est ajouté avec succès', {}, SLOW)).toBeTruthy();
    // The route may change a little after the message appears, so it is polled and not read once.
    await waitFor(() => expect(currentRoute()).toBe('/product'), SLOW);
    expect(await screen.findByText('1500 FCFA', {}, SLOW)).toBeTruthy();
    expect(screen.getByText('Savon noir')).toBeTruthy();
    // The list that opened the form stays below the new one.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
      '/product',
      '/product',
    ]);

    // The price and quantity were typed as text and come back as numbers. `toMatchObject` leaves
    // out of account the other properties, such as the id and the image.
    const [created] = await new ProductApi().getData();
    expect(created).toMatchObject({
      name: 'Savon noir',
      price: 1500,
      quantity: 4,
      describes: 'Au karité',
    });
    // The picture lives in the registered controller, which outlasts the form, so it has to be
    // cleared there; otherwise the next form would open with it.
    expect(registry.find(ProductController).imagePath).toBe('');

    // The next form starts without the previous picture.
    await press('products-main-button');
    await screen.findByText('Ajout des Produits');
    expect(screen.queryByTestId('picked-picture')).toBeNull();
  });

  test('a picture the backend refuses: the failure bar, the reason, and the values kept', async () => {
    await openForm();
    await fill({ name: 'Pagne', price: '7000', quantity: '2', describes: 'Wax' });
    // The form's own check asks only that a picture is there, so this file goes through and the
    // refusal comes from the backend.
    await pickPicture(notPicture);
    await press('submit-product');
    expect(await screen.findByText("Échec de l'ajout du produit", {}, SLOW)).toBeTruthy();
    // A red icon, not the green check of a success.
    expect(StyleSheet.flatten(screen.getByTestId('message-bar-icon').props.style).color).toBe(
      palettes.light.red,
    );
    expect(await screen.findByTestId('picture-reason')).toHaveTextContent(/pas une image/);
    expect(currentRoute()).toBe('/addProduct');
    expect(screen.getByTestId('field-name').props.value).toBe('Pagne');
    expect(screen.getByTestId('field-price').props.value).toBe('7000');
    // The refusal left no half-made product behind, such as one without its picture.
    expect(await new ProductApi().getData()).toEqual([]);
  });

  test('"Modifier" on an own product: the form filled in, its checks, the change saved with the picture kept', async () => {
    // Created through the API, so the test starts from known values without going through the
    // entry form again.
    await new ProductApi().createProduct(
      picture,
      'savon.png',
      new ProductModel({ name: 'Savon', price: 1500, describes: 'Noir', image: '', quantity: 4 }),
    );
    // Kept for the end of the test, where the id and the image have to be the same as here.
    const [before] = await new ProductApi().getData();
    renderProducts();
    fireEvent.press(await screen.findByText('Savon', {}, SLOW));
    await screen.findByTestId('edit-product', {}, SLOW);
    await press('edit-product');
    await screen.findByText('Modifier le produit');
    expect(
      ['name', 'price', 'quantity', 'describes'].map(
        (field) => screen.getByTestId(`field-${field}`).props.value as string,
      ),
    ).toEqual(['Savon', '1500', '4', 'Noir']);
    // This is the stored picture, under another test id than `picked-picture`, which appears after
    // a pick.
    expect(screen.getByTestId('product-picture')).toBeTruthy();

    // The edit form applies the whole-number rule too, and a refused value leaves the user on it.
    fireEvent.changeText(screen.getByTestId('field-price'), '12.5');
    await press('submit-product');
    expect(await screen.findByText(WHOLE_NUMBER_TEXT, {}, SLOW)).toBeTruthy();
    expect(currentRoute()).toBe('/editProduct');

    await fill({ name: 'Savon doux', price: '2000', quantity: '7', describes: 'Au karité' });
    await press('submit-product');
    expect(await screen.findByText('Produit modifié avec succès', {}, SLOW)).toBeTruthy();
    await waitFor(() => expect(currentRoute()).toBe('/product'), SLOW);
    // No picture was picked in this test, so an equal `image` means the stored one was kept. The
    // list of exactly one entry also shows that saving changed the product and did not add a
    // second.
    expect(await new ProductApi().getData()).toEqual([
      expect.objectContaining({
        id: before.id,
        name: 'Savon doux',
        price: 2000,
        quantity: 7,
        describes: 'Au karité',
        image: before.image,
      }),
    ]);
  });

  test('marked products are deleted and leave the list; a refused deletion says so', async () => {
    for (const name of ['Savon', 'Pagne']) {
      const product = new ProductModel({
        name,
        price: 100,
        describes: 'd',
        image: '',
        quantity: 1,
      });
      expect(await new ProductApi().createProduct(picture, 'p.png', product)).toBe(true);
    }
    // Relies on the backend listing products in the order they were created: Savon first, then
    // Pagne.
    const [savon, pagne] = await new ProductApi().getData();
    renderProducts();
    await screen.findByText('Pagne', {}, SLOW);
    // The long press starts the marking; after it a plain press marks a product, where in the edit
    // test it opened one.
    fireEvent(screen.getByTestId(`my-product-${savon.id}`), 'longPress');
    fireEvent.press(await screen.findByTestId(`my-product-${savon.id}`));
    fireEvent.press(screen.getByTestId(`my-product-${pagne.id}`));
    // A string is matched whole and with its case, so the label "Non sélectionné" of an unmarked
    // product is not counted.
    expect(screen.getAllByLabelText('Sélectionné')).toHaveLength(2);
    // Gone already (deleted elsewhere): the backend refuses its deletion.
    expect(await new ProductApi().deleteProduct(pagne.id)).toBe(true);
    // The button that opens the entry form elsewhere asks to delete while products are marked, and
    // goes ahead only after "Oui".
    await press('products-main-button');
    fireEvent.press(await screen.findByText('Oui'));
    // Savon is deleted and Pagne refused in the same round, so one refusal does not stop the other
    // deletion, and the message names only the refused product.
    expect(await screen.findByText('Suppression refusée : Pagne', {}, SLOW)).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Savon')).toBeNull(), SLOW);
    expect(screen.queryByText('Pagne')).toBeNull();
    expect(await new ProductApi().getData()).toEqual([]);
  });

  test('a mark stays on its product when a refreshed list moves it', async () => {
    for (const name of ['Savon', 'Pagne', 'Bazin']) {
      const product = new ProductModel({
        name,
        price: 100,
        describes: 'd',
        image: '',
        quantity: 1,
      });
      expect(await new ProductApi().createProduct(picture, 'p.png', product)).toBe(true);
    }
    // As above, the names depend on the backend listing products in creation order.
    const [savon, pagne, bazin] = await new ProductApi().getData();
    renderProducts();
    await screen.findByText('Bazin', {}, SLOW);
    // The middle product is marked on purpose. Once Savon is gone, Pagne moves from index 1 to 0
    // and Bazin from 2 to 1, so a mark remembered by position would pass to Bazin.
    fireEvent(screen.getByTestId(`my-product-${pagne.id}`), 'longPress');
    fireEvent.press(await screen.findByTestId(`my-product-${pagne.id}`));
    // Deleted elsewhere; the list comes back from another screen, one place shorter.
    expect(await new ProductApi().deleteProduct(savon.id)).toBe(true);
    // Leaving for another screen and coming back makes the list load again, while the mark has to
    // survive the round trip.
    await act(async () => void Nav.toNamed('/about'));
    await act(async () => Nav.back());
    await waitFor(() => expect(screen.queryByText('Savon')).toBeNull(), SLOW);
    expect(screen.getByTestId(`my-product-${pagne.id}-mark`).props.accessibilityLabel).toBe(
      'Sélectionné',
    );
    expect(screen.getByTestId(`my-product-${bazin.id}-mark`).props.accessibilityLabel).toBe(
      'Non sélectionné',
    );
    await press('products-main-button');
    fireEvent.press(await screen.findByText('Oui'));
    await waitFor(() => expect(screen.queryByText('Pagne')).toBeNull(), SLOW);
    // Read from the backend to show that the deletion followed the marked product: Pagne is gone
    // and Bazin, now in its old place, remains.
    expect((await new ProductApi().getData()).map((p) => p.name)).toEqual(['Bazin']);
  });
});
