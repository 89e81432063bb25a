/*
 * Runs three browser journeys through the shop: a buyer browsing, zooming and filling a cart, a
 * badge for a new product, and a seller adding and deleting an article. Each one first prepares
 * its accounts and products directly on the backend, then signs in through the real screens and
 * drives the app by test ids and visible French text. The journeys share one browser, but each has
 * its own context, so stored values don't carry over from one to the next. Each ends by requiring
 * that the page collected no errors.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { shapePng } from '../server/seed/png';
import { randomMaliPhone } from '../src/testing/faultServer';
import {
  addProductAs,
  callAs,
  enterNumberAndCode,
  registeredSession,
  sellerWithProducts,
  type StoredSession,
} from './accounts';
import { launchBrowser, phonePage, webUrl } from './browser';
import { expectFits } from './geometry';

/**
 * The same bytes are the picture of each seeded product and the file picked in the seller's
 * journey.
 */
const PICTURE = shapePng('circle', [200, 40, 40], [250, 250, 250], 96);

/**
 * No stock is given, so each product gets the default of 5. The names and their order matter: the
 * seller's journey compares the backend's final list with them.
 */
const PRODUCTS = [
  ['Pagne wax', 1500],
  ['Bazin riche', 9000],
] as const;

/** Waits until the page has drawn twice: what arrived before is on screen. */
async function nextFrames(page: Page): Promise<void> {
  // The inner callback runs one frame after the outer one, so the frame in between has had its
  // chance to show pending changes.
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** Signs `session` in through the sign-in screens, then restarts the app with the stored session. */
async function signIn(page: Page, session: StoredSession, contacts = true): Promise<void> {
  await page.goto(webUrl());
  await enterNumberAndCode(page, session.phone);
  // `enterNumberAndCode` returns right after its last click. Without this wait the reload could
  // cut the sign-in off before the session is stored.
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  // A restart with a stored session synchronises the address book into `users`.
  await page.reload();
  // Pass `contacts` as false for an account with no address book: this wait needs at least one
  // entry in `users` and would otherwise run into its timeout. The `'[]'` fallback covers the time
  // before the key exists.
  if (contacts)
    await page.waitForFunction(
      () => (JSON.parse(localStorage.getItem('users') ?? '[]') as unknown[]).length > 0,
      null,
      { timeout: 20_000 },
    );
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
}

/** True once the picture inside `box` has loaded with a size. */
async function pictureLoaded(box: Locator): Promise<void> {
  await box.locator('img').first().waitFor({ state: 'attached', timeout: 15_000 });
  await box.page().waitForFunction(
    (element) => {
      const img = element?.querySelector('img');
      // `complete` is also true for an image that failed to load; only a natural width above 0
      // tells a decoded picture from a broken one.
      return img !== null && img !== undefined && img.complete && img.naturalWidth > 0;
    },
    await box.elementHandle(),
    { timeout: 15_000 },
  );
}

describe('catalogue', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  test('a buyer finds a seller, opens the shop, zooms a picture and puts two products in the cart', async () => {
    const seller = await sellerWithProducts('Boutique Aminata', PRODUCTS, PICTURE);
    const buyer = await registeredSession();
    await callAs(buyer, 'POST', '/dev/addressBook', {
      name: 'Aminata Diarra',
      phone: seller.phone,
    });
    // This contact's number is never made a seller here, so the later checks that the name is
    // absent have something to leave out.
    await callAs(buyer, 'POST', '/dev/addressBook', {
      name: 'Kamina Traoré',
      phone: randomMaliPhone(),
    });
    const sellerId = Number(seller.infoUser.id);
    const { context, page, errors } = await phonePage(browser);
    // A failed sign-in surfaces as a bare timeout, so the collected page errors are printed before
    // the failure is passed on.
    await signIn(page, buyer).catch((e) => {
      console.log('ERRORS', errors);
      throw e;
    });

    // The purchases tab lists the sellers among the contacts, with their photos.
    await page.getByTestId('tab-Achats').click();
    await page.getByText('Liste des vendeurs').waitFor();
    const row = page.getByTestId(`seller-${sellerId}`);
    await row.waitFor();
    await pictureLoaded(page.getByTestId(`seller-${sellerId}-avatar`));
    // Checked only once the seller's row is there; on a list not yet drawn, a count of 0 would
    // prove nothing.
    assert.equal(await page.getByText('Kamina Traoré').count(), 0);
    await expectFits(page, 'purchases-tab', { primary: ['bottom-bar'] });

    // The shop, opened from its row.
    await row.click();
    await page.getByTestId('user-product').waitFor({ timeout: 15_000 });
    await page.getByText('1500 F CFA').waitFor({ timeout: 15_000 });
    const cards = page.locator('[data-testid^="product-"][data-testid$="-picture"]');
    await pictureLoaded(cards.first());
    await expectFits(page, 'shop', { primary: ['cart-button'] });

    // A product, then its picture zoomed with a pinch.
    await page.getByText('Pagne wax', { exact: true }).click();
    // The spacing tells the screens apart: the shop writes "1500 F CFA", the details "1500FCFA",
    // and text matching does not ignore the spaces within.
    await page.getByText('1500FCFA').waitFor();
    await page.getByText('Discuter le prix').waitFor();
    await expectFits(page, 'product-details', { targets: ['back'] });
    await page.getByTestId('details-picture').click();
    const zoomable = page.getByTestId('zoomable-picture');
    await zoomable.waitFor();
    await pictureLoaded(zoomable);
    // The width before the pinch is the baseline for the zoom check below. Inside this test the
    // name hides the imported `before` hook.
    const before = await zoomable.locator('img').first().boundingBox();
    assert.ok(before && before.width > 100, 'the picture fills its box');
    await expectFits(page, 'product-picture', { targets: ['back'] });
    await pinch(page, zoomable);
    // Polls, as the zoom may take a few frames to show. `getBoundingClientRect` includes CSS
    // transforms, so a scaled picture counts: one 400 px wide must exceed 480.
    await page.waitForFunction(
      ([element, width]) => {
        const img = (element as Element | null)?.querySelector('img');
        return img ? img.getBoundingClientRect().width > (width as number) * 1.2 : false;
      },
      [await zoomable.elementHandle(), before.width] as const,
      { timeout: 5_000 },
    );
    // The first step back leaves the zoomed picture, the second the product details, which ends on
    // the shop.
    await page.getByTestId('back').last().click();
    await page.getByTestId('back').last().click();

    // Two products marked, then the cart.
    await page.getByTestId('cart-button').click();
    await page.getByText('Pagne wax', { exact: true }).click();
    await page.getByText('Bazin riche', { exact: true }).click();
    // `exact` matters: a loose match ignores case and accepts substrings, so it would also count
    // "Non sélectionné".
    assert.equal(await page.getByLabel('Sélectionné', { exact: true }).count(), 2);
    await expectFits(page, 'shop-selecting', { primary: ['cart-button'] });
    await page.getByTestId('cart-button').click();
    // The product names are looked up inside the cart, since a match anywhere on the page could
    // come from the shop.
    const cart = page.getByTestId('cart-screen');
    await cart.waitFor({ timeout: 15_000 });
    await cart.getByText('Pagne wax', { exact: true }).waitFor();
    await cart.getByText('Bazin riche', { exact: true }).waitFor();
    await expectFits(page, 'cart', { primary: ['cart-order'] });

    // A restart brings the home screen back. Search by part of the name, in any case; the non-seller never shows.
    await page.reload();
    await page.getByTestId('tab-Achats').click();
    // `row` still works after the reload because a locator searches the page anew at each use.
    await row.waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await page.getByTestId('search-field').fill('AMIN');
    await page.getByTestId(`search-result-${sellerId}`).waitFor();
    assert.equal(await page.getByText('Kamina Traoré').count(), 0);
    await expectFits(page, 'seller-search');
    await pictureLoaded(page.getByTestId(`search-result-${sellerId}-avatar`));
    // A text that matches no seller must empty the results, and clearing the field must bring the
    // seller back.
    await page.getByTestId('search-field').fill('zzz');
    await page.getByTestId(`search-result-${sellerId}`).waitFor({ state: 'detached' });
    await page.getByTestId('search-clear').click();
    await page.getByTestId(`search-result-${sellerId}`).waitFor();
    await page.getByTestId(`search-result-${sellerId}`).click();
    await page
      .getByTestId('user-product')
      .last()
      .getByText('Bazin riche')
      .waitFor({ timeout: 15_000 });

    assert.deepEqual(errors, []);
    await context.close();
  });

  test("a seller's new product shows as a badge on the purchases tab until the shop is opened", async () => {
    const seller = await sellerWithProducts('Boutique Fanta', PRODUCTS, PICTURE);
    const sellerId = Number(seller.infoUser.id);
    const buyer = await registeredSession();
    await callAs(buyer, 'POST', '/dev/addressBook', { name: 'Fanta Keita', phone: seller.phone });
    // The buyer has seen the shop as it was; then the seller puts one more product online.
    await callAs(buyer, 'GET', `/api/v1/readBadge/${sellerId}`);
    await addProductAs(seller, 'Sac en cuir', 7000, PICTURE);

    const { context, page, errors } = await phonePage(browser);
    await signIn(page, buyer);
    await page.getByTestId('tab-Achats').click();
    const badge = page.getByTestId(`seller-badge-${sellerId}`);
    await badge.waitFor({ timeout: 15_000 });
    // Two products were there when the buyer's badge was read and one came after, so the count is
    // 1 and not 3.
    assert.equal((await badge.textContent())?.trim(), '1');

    await page.getByTestId(`seller-${sellerId}`).click();
    await page.getByTestId('user-product').getByText('Sac en cuir').waitFor({ timeout: 15_000 });

    // Back on the purchases tab after a restart, the stored badges may show first; the fresh ones clear it, and it stays cleared.
    const fresh = page.waitForResponse((r) => r.url().includes('/api/v1/getAllBadge'));
    // The wait for the badge response is set up before the reload, because it only sees responses
    // that arrive after it is called.
    await page.reload();
    // The reload reopens the shop the buyer was on, over home: back there.
    const shop = page.getByTestId('user-product');
    await shop.getByText('Sac en cuir').waitFor({ timeout: 15_000 });
    await shop.getByTestId('back').click();
    await page.getByTestId('tab-Achats').click();
    await page.getByTestId(`seller-${sellerId}`).waitFor({ timeout: 15_000 });
    await badge.waitFor({ state: 'detached', timeout: 15_000 });
    // The badge may be gone before the fresh counts arrive. Waiting for them and for two more
    // frames lets the last count catch a badge that comes back.
    await fresh;
    await nextFrames(page);
    assert.equal(await badge.count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a seller adds a product with a picture from the file chooser, sees it, and deletes it', async () => {
    const seller = await sellerWithProducts('Tech Kayes', PRODUCTS, PICTURE);
    const { context, page, errors } = await phonePage(browser);
    await signIn(page, seller, false);
    await page.getByTestId('row-product').click();
    await page.getByText('Appuyer sur + pour ajouter un nouveau article').waitFor();
    await page.getByText('Bazin riche', { exact: true }).waitFor({ timeout: 15_000 });
    await expectFits(page, 'my-products', { primary: ['products-main-button'], desktop: true });
    await page.getByTestId('products-main-button').click();
    await page.getByText('Ajout des Produits').waitFor();
    await expectFits(page, 'add-product', { desktop: true });

    await page.getByTestId('field-name').fill('Chargeur USB');
    // A decimal price must bring up the whole-number message; the next `fill` replaces the value
    // rather than adding to it.
    await page.getByTestId('field-price').fill('12.5');
    await page.getByText('Entrez un nombre entier, sans espace ni virgule').waitFor();
    await page.getByTestId('field-price').fill('3500');
    await page.getByTestId('field-quantity').fill('8');
    await page.getByTestId('field-describes').fill('Charge rapide');
    await page.getByTestId('picture-box').click();
    // The wait starts before the click that opens the chooser, otherwise the event could pass
    // unseen.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('picture-gallery').click();
    await (
      await chooser
    ).setFiles({ name: 'chargeur.png', mimeType: 'image/png', buffer: PICTURE });
    await pictureLoaded(page.getByTestId('picked-picture'));
    await page.getByTestId('submit-product').click();
    await page.getByText('Produits est ajouté avec succès').waitFor({ timeout: 15_000 });

    // The new list shows it; a long press, a mark, and the deletion.
    const card = page.locator('[data-testid^="my-product-"]', { hasText: 'Chargeur USB' });
    await card.waitFor({ timeout: 15_000 });
    await page.getByText('3500 FCFA').waitFor();
    // Holding the button down for 900 ms makes this a long press, which starts the selection
    // without marking the card; the plain click further down marks it.
    await card.click({ delay: 900 });
    await page.getByLabel('Non sélectionné', { exact: true }).first().waitFor();
    await card.click();
    await expectFits(page, 'my-products-selecting', { desktop: true });
    // With a card marked, the button that opened the entry form earlier now asks to delete.
    await page.getByTestId('products-main-button').last().click();
    await page.getByText('Voulez-vous vraiment vous Supprimer ?').waitFor();
    await page.getByRole('button', { name: 'Oui' }).click();
    await page.getByText('Produit(s) est supprimer !!').waitFor({ timeout: 15_000 });
    await card.waitFor({ state: 'detached', timeout: 15_000 });
    // The backend is asked too, so a card that vanished only from the screen would not pass. The
    // comparison also covers order.
    const left = (await callAs(seller, 'GET', '/api/v1/myProducts')) as { name: string }[];
    assert.deepEqual(
      left.map((p) => p.name),
      ['Pagne wax', 'Bazin riche'],
    );
    assert.deepEqual(errors, []);
    await context.close();
  });
});

/** Two fingers moving apart over `target` (touch events of the browser itself). */
async function pinch(page: Page, target: Locator): Promise<void> {
  // `boundingBox` gives null for an element that isn't visible, and the gesture needs its centre.
  const box = await target.boundingBox();
  assert.ok(box);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // Playwright's own touchscreen offers only taps, so the two fingers go through a DevTools
  // session, which works in Chromium alone.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  // `spread` is each finger's distance from the centre. The ids stay the same so that successive
  // events continue the same two touches; a touch end must list no points, so its spread is
  // unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { x: x - spread, y, id: 1 },
              { x: x + spread, y, id: 2 },
            ],
    });
  await touch('touchStart', 20);
  // The spread grows from 20 to 20 + 12 × 8 = 116, so the fingers go from 40 to 232 px apart, 5.8
  // times as far. Small steps give the gesture handler a movement to follow instead of one jump.
  for (let step = 1; step <= 12; step++) await touch('touchMove', 20 + step * 8);
  await touch('touchEnd', 0);
  // Touch emulation is switched off again so that the rest of the journey goes on with plain mouse
  // clicks.
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
  await cdp.detach();
}
