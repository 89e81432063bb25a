/**
 * An order from the shop to both parties' order lists, in two browser contexts against the dev
 * backend: the buyer fills the cart in the seller's shop, changes a quantity, places the order
 * and lands in the chat with the order bubble, whose details show the lines and the total; the
 * seller finds the buyer under "Commandes reçues" with the same lines, and the buyer finds the
 * seller under "Mes Commandes".
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { shapePng } from '../server/seed/png';
import {
  callAs,
  enterNumberAndCode,
  registeredSession,
  sellerWithProducts,
  type StoredSession,
} from './accounts';
import { expectFits } from './geometry';
import { launchBrowser, phonePage, webUrl } from './browser';
import { orderRow, plain, shownOrder } from './orderScreens';

const PICTURE = shapePng('square', [40, 120, 200], [250, 250, 250], 96);

/** Signs `session` in through the sign-in screens; with `contacts`, waits for the synchronised address book. */
async function signIn(page: Page, session: StoredSession, contacts: boolean): Promise<void> {
  await page.goto(webUrl());
  await enterNumberAndCode(page, session.phone);
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  if (!contacts) return;
  // A restart with a stored session synchronises the address book into `users`.
  await page.reload();
  await page.waitForFunction(
    () => (JSON.parse(localStorage.getItem('users') ?? '[]') as unknown[]).length > 0,
    null,
    { timeout: 20_000 },
  );
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
}

/** The lines shown on the order's detail screen and its total. */
async function linesAndTotal(page: Page): Promise<{ lines: string[]; total: string }> {
  const { lines, total } = await shownOrder(page);
  return { lines, total };
}

describe('an order', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  test('placed from the shop, shown in the chat and in the order lists of both parties', async () => {
    const seller = await sellerWithProducts(
      'Boutique Fanta',
      [
        ['Pagne wax', 1500],
        ['Bazin riche', 9000],
      ],
      PICTURE,
    );
    const buyer = await registeredSession();
    await callAs(buyer, 'POST', '/dev/addressBook', { name: 'Fanta Keita', phone: seller.phone });
    const sellerId = Number(seller.infoUser.id);
    const expected = {
      lines: ['Bazin riche × 1 = 9 000 F', 'Pagne wax × 2 = 3 000 F'],
      total: '12 000 F',
    };

    const buying = await phonePage(browser);
    const page = buying.page;
    await signIn(page, buyer, true);

    // The shop, through the purchases tab.
    await page.getByTestId('tab-Achats').click();
    await page.getByTestId(`seller-${sellerId}`).click();
    await page.getByTestId('user-product').waitFor({ timeout: 15_000 });
    await page.getByText('Bazin riche', { exact: true }).waitFor({ timeout: 15_000 });

    // Two products marked, then the cart.
    await page.getByTestId('cart-button').click();
    await page.getByRole('button', { name: 'Ajouter au panier' }).waitFor();
    await page.getByText('Pagne wax', { exact: true }).click();
    await page.getByText('Bazin riche', { exact: true }).click();
    await page.getByLabel('Sélectionné', { exact: true }).nth(1).waitFor();
    await page.getByTestId('cart-button').click();
    const cart = page.getByTestId('cart-screen');
    await cart.waitFor({ timeout: 15_000 });
    await cart.getByText('Pagne wax', { exact: true }).waitFor();
    await cart.getByText('Bazin riche', { exact: true }).waitFor();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="cart-total"]')?.textContent?.replace(/\s+/g, ' ') ===
        '10 500 F',
    );

    // One more of the first product.
    await cart.getByLabel('Augmenter la quantité de Pagne wax').click();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="cart-total"]')?.textContent?.replace(/\s+/g, ' ') ===
        '12 000 F',
    );

    // The order: the cart gives way to the chat with the order bubble.
    await cart.getByTestId('cart-order').click();
    const chat = page.getByTestId('chat-screen');
    await chat.waitFor({ timeout: 15_000 });
    await cart.waitFor({ state: 'detached', timeout: 15_000 });
    const bubble = chat.getByRole('button', { name: /^Commande C\d+\. / });
    await bubble.waitFor({ timeout: 15_000 });
    await bubble.click();
    assert.deepEqual(await linesAndTotal(page), expected);

    // The seller: the buyer under "Commandes reçues", with the same lines and total.
    const selling = await phonePage(browser);
    // The seller's address book holds the buyer: an empty book is never synchronised.
    await callAs(seller, 'POST', '/dev/addressBook', {
      name: 'Moussa Coulibaly',
      phone: buyer.phone,
    });
    await signIn(selling.page, seller, true);
    const received = await orderRow(selling.page, 'Commandes reçues', buyer.phone);
    await received.click();
    const cards = selling.page.getByTestId('detail-cart-receirve-screen');
    await cards.waitFor({ timeout: 15_000 });
    assert.equal(
      plain(await cards.getByTestId('order-card-0-count').textContent({ timeout: 15_000 })),
      '3 Article',
    );
    assert.equal(await cards.getByTestId('order-card-1').count(), 0);
    await expectFits(selling.page, 'order-cards', { targets: ['back'], desktop: true });
    await cards.getByTestId('order-card-0-details').click();
    assert.deepEqual(await linesAndTotal(selling.page), expected);
    await expectFits(selling.page, 'order-details', {
      targets: ['order-line-*-minus', 'order-line-*-plus'],
      desktop: true,
    });

    // The buyer: the seller under "Mes Commandes", with the same order.
    await page.getByTestId('detail-cart-owner-screen').getByLabel('Retour').click();
    await chat.getByLabel('Retour').first().click();
    await page.getByTestId('user-product').waitFor();
    // The app starts again: the orders tab reads what the synchronisation stores. The reload
    // opens the shop the buyer was on, over home.
    await page.reload();
    const shop = page.getByTestId('user-product');
    await shop.getByText('Bazin riche', { exact: true }).waitFor({ timeout: 20_000 });
    await expectFits(page, 'shop-reloaded', { primary: ['cart-button'], targets: ['back'] });
    await shop.getByTestId('back').click();
    await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
    const placed = await orderRow(page, 'Mes Commandes', seller.phone);
    await placed.click();
    const mine = page.getByTestId('detail-cart-screen');
    await mine.getByTestId('order-card-0-details').click({ timeout: 15_000 });
    assert.deepEqual(await linesAndTotal(page), expected);

    assert.deepEqual(buying.errors, []);
    assert.deepEqual(selling.errors, []);
    await buying.context.close();
    await selling.context.close();
  });
});
