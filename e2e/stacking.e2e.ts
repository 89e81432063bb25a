/**
 * Screens stacked by a push tap, in the browser against the dev backend and its push relay: a
 * shop opened over another keeps to its own products and cart, and a chat opened over another,
 * once closed, leaves the one below live. The page is made hidden while a push arrives so that
 * the app shows it as a browser notification, which the journey then clicks (a tap).
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { shapePng } from '../server/seed/png';
import {
  addProductAs,
  addToAddressBook,
  registeredSession,
  sellerWithProducts,
  sendTextAs,
  storeSession,
  type StoredSession,
} from './accounts';
import { launchBrowser, phonePage, webUrl } from './browser';

const PICTURE = shapePng('circle', [40, 120, 200], [250, 250, 250], 96);

/**
 * Browser notifications as the page creates them, clickable from the journey. Plain script
 * text: a compiled function could call helpers that the page does not have.
 */
const RECORD_NOTIFICATIONS = `
  window.__notifications = [];
  window.Notification = class {
    constructor(title) {
      this.title = title;
      this.onclick = null;
      window.__notifications.push(this);
    }
    close() {}
  };
  window.Notification.permission = 'granted';
  window.Notification.requestPermission = () => Promise.resolve('granted');
`;

/** Makes the page hidden or visible, as the browser does when the user leaves or comes back. */
const SET_VISIBILITY = (state: 'hidden' | 'visible') =>
  `Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' })`;

/** Hides the page, waits for the next notification, shows the page again and clicks it. */
async function tapNextPush(page: Page, push: () => Promise<unknown>): Promise<void> {
  const before = Number(await page.evaluate('window.__notifications.length'));
  await page.evaluate(SET_VISIBILITY('hidden'));
  await push();
  await page.waitForFunction(`window.__notifications.length > ${before}`, null, {
    timeout: 20_000,
  });
  await page.evaluate(SET_VISIBILITY('visible'));
  await page.evaluate('window.__notifications[window.__notifications.length - 1].onclick()');
}

/** Opens the app with `me`'s session stored; ends once the push set-up and the contacts ran. */
async function startSignedIn(page: Page, me: StoredSession): Promise<void> {
  await storeSession(page, webUrl(), me);
  const registered = page.waitForResponse(
    (response) =>
      response.url().includes('/api/v1/setToken') && response.request().method() === 'POST',
    { timeout: 20_000 },
  );
  await page.reload();
  await registered;
  await page.waitForFunction(
    () => (JSON.parse(localStorage.getItem('users') ?? '[]') as unknown[]).length > 0,
    null,
    { timeout: 20_000 },
  );
  await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
}

/** The top screen of `testId` (stacked screens stay in the page below it). */
const top = (page: Page, testId: string) => page.getByTestId(testId).last();

/** Closes the top screen `testId` through its back button. */
async function back(page: Page, testId: string): Promise<void> {
  const count = await page.getByTestId(testId).count();
  await top(page, testId).getByRole('button', { name: 'Retour' }).first().click();
  await page.waitForFunction(
    ([id, before]) => document.querySelectorAll(`[data-testid="${id}"]`).length < before,
    [testId, count] as const,
    { timeout: 15_000 },
  );
}

describe('screens stacked by a push tap', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  test('a shop opened over another keeps its own products and cart; back on the first, its own', async () => {
    const first = await sellerWithProducts('Boutique Une', [['Pagne wax', 1500]], PICTURE);
    const second = await sellerWithProducts('Boutique Deux', [], PICTURE);
    const buyer = await registeredSession();
    await addToAddressBook(buyer, 'Awa Une', first.phone);
    await addToAddressBook(buyer, 'Binta Deux', second.phone);
    const { context, page, errors } = await phonePage(browser);
    await context.addInitScript({ content: RECORD_NOTIFICATIONS });
    await startSignedIn(page, buyer);

    // The first shop, with one product in its cart.
    await page.getByTestId('tab-Achats').click();
    await page.getByTestId(`seller-${String(first.infoUser.id)}`).click({ timeout: 15_000 });
    await page.getByText('1500 F CFA').waitFor({ timeout: 15_000 });
    await page.getByTestId('cart-button').click();
    await page.getByText('Pagne wax', { exact: true }).click();
    await page.getByTestId('cart-button').click();
    await page.getByTestId('cart-screen').waitFor({ timeout: 15_000 });
    await back(page, 'cart-screen');

    // The second seller's new product, tapped: his shop over the first one.
    await tapNextPush(page, () => addProductAs(second, 'Karité', 2500, PICTURE));
    await page.getByTestId('user-product').nth(1).waitFor({ timeout: 15_000 });
    const shop = top(page, 'user-product');
    await shop.getByText('2500 F CFA').waitFor({ timeout: 15_000 });
    assert.equal(await shop.getByText('1500 F CFA').count(), 0);
    await shop.getByTestId('cart-button').click();
    await shop.getByText('Karité', { exact: true }).click();
    await shop.getByTestId('cart-button').click();
    const cart = top(page, 'cart-screen');
    await cart.waitFor({ timeout: 15_000 });
    await cart.getByText('Karité').waitFor();
    assert.equal(await cart.getByText('Pagne wax').count(), 0);

    // Back to the first shop: its products, and its cart as it was.
    await back(page, 'cart-screen');
    await back(page, 'user-product');
    await page.getByTestId('user-product').nth(1).waitFor({ state: 'detached', timeout: 15_000 });
    await top(page, 'user-product').getByText('1500 F CFA').waitFor({ timeout: 15_000 });
    assert.equal(await top(page, 'user-product').getByText('2500 F CFA').count(), 0);
    await page.getByTestId('cart-button').click();
    await page.getByText('Pagne wax', { exact: true }).click(); // marked again: already in
    await page.getByTestId('cart-button').click();
    await page.getByText('Pagne wax Est déjà ajouté.').waitFor({ timeout: 15_000 });
    const lines = page.getByTestId('cart-screen').getByTestId('cart-lines');
    await lines.getByText('Pagne wax').waitFor({ timeout: 15_000 });
    assert.equal(await lines.getByText('Karité').count(), 0);

    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a chat opened over another, once closed, leaves the one below live', async () => {
    const [a, b, c] = await Promise.all([
      registeredSession(),
      registeredSession(),
      registeredSession(),
    ]);
    await addToAddressBook(b, 'Awa Diallo', a.phone);
    await addToAddressBook(b, 'Cheick Coulibaly', c.phone);
    await sendTextAs(a, b, 'Bonjour B');
    await sendTextAs(c, b, 'Premier message de C');
    const { context, page, errors } = await phonePage(browser);
    await context.addInitScript({ content: RECORD_NOTIFICATIONS });
    await startSignedIn(page, b);

    await page.getByTestId('tab-msg').click();
    await page
      .locator('[data-testid^="conversation-"]')
      .filter({ hasText: 'Awa Diallo' })
      .click({ timeout: 15_000 });
    await page.getByText('Bonjour B').waitFor({ timeout: 15_000 });

    // C writes; the push tapped opens C's chat over A's, then it is closed.
    await tapNextPush(page, () => sendTextAs(c, b, 'Tu es là ?'));
    await page.getByTestId('chat-screen').nth(1).waitFor({ timeout: 15_000 });
    await top(page, 'chat-screen').getByText('Tu es là ?').waitFor({ timeout: 15_000 });
    await back(page, 'chat-screen');
    await page.getByTestId('chat-screen').nth(1).waitFor({ state: 'detached', timeout: 15_000 });

    // A's chat still hears its messages live.
    await sendTextAs(a, b, 'Toujours en direct');
    await page
      .getByTestId('chat-screen')
      .getByText('Toujours en direct')
      .waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText('Connexion perdue.').count(), 0);

    assert.deepEqual(errors, []);
    await context.close();
  });
});
