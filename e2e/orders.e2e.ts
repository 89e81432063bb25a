/**
 * An order from the shop to both parties' order lists, in two browser contexts against the dev
 * backend: the buyer fills the cart in the seller's shop, changes a quantity, places the order
 * and lands in the chat with the order bubble, whose details show the lines and the total; the
 * seller finds the buyer under "Commandes reçues" with the same lines, and the buyer finds the
 * seller under "Mes Commandes". Then the life of orders after their placement: the seller sees
 * the pending badge, accepts and delivers; the buyer follows the state in the chat and the lists,
 * cancels a second order before its acceptance (its stock comes back), and an order beyond the
 * stock is refused with the backend's message; the seller changes the product and the buyer sees it.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { shapePng } from '../server/seed/png';
import {
  callAs,
  enterNumberAndCode,
  productsOf,
  registeredSession,
  sellerWithProducts,
  setStockAs,
  type StoredSession,
} from './accounts';
import { expectFits } from './geometry';
import { launchBrowser, phonePage, webUrl } from './browser';
import { orderRow, plain, shownOrder, textIs } from './orderScreens';

const ARTIFACTS = join(process.cwd(), '.e2e-artifacts', 'orders');

/** Pictures of the page as a phone and as a desktop window show it, to be looked at. */
async function look(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const phone = page.viewportSize() ?? { width: 412, height: 860 };
  await page.screenshot({ path: join(ARTIFACTS, `${name}-412.png`) });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: join(ARTIFACTS, `${name}-1280.png`) });
  await page.setViewportSize(phone);
}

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

/** Opens the shop of `sellerId` from the purchases tab; gives the shop. */
async function openShop(page: Page, sellerId: number) {
  await page.getByTestId('tab-Achats').click();
  await page.getByTestId(`seller-${sellerId}`).click();
  const shop = page.getByTestId('user-product').last();
  await shop.waitFor({ timeout: 15_000 });
  return shop;
}

/** From an open shop: marks the product `name`, opens the cart and raises it to `quantity`. */
async function cartOf(page: Page, name: string, quantity: number) {
  const shop = page.getByTestId('user-product').last();
  await shop.getByTestId('cart-button').click();
  await shop.getByRole('button', { name: 'Ajouter au panier' }).waitFor();
  await shop.getByText(name, { exact: true }).click();
  await shop.getByLabel('Sélectionné', { exact: true }).first().waitFor();
  await shop.getByTestId('cart-button').click();
  const cart = page.getByTestId('cart-screen');
  await cart.waitFor({ timeout: 15_000 });
  for (let i = 1; i < quantity; i++)
    await cart.getByLabel(`Augmenter la quantité de ${name}`).click();
  return cart;
}

/** On the order's detail screen: makes the move of the button `label`, confirmed with "Oui". */
async function move(page: Page, label: string, state: string): Promise<void> {
  const details = page.getByTestId('detail-cart-owner-screen').last();
  await details.getByRole('button', { name: label }).click();
  await page.getByText('Oui', { exact: true }).waitFor();
  if (label === 'Accepter') await look(page, 'move-confirmation');
  await page.getByText('Oui', { exact: true }).click();
  await details.getByTestId('order-state').filter({ hasText: state }).waitFor({ timeout: 15_000 });
}

/** The move buttons on show on the order's detail screen. */
async function movesShown(page: Page): Promise<string[]> {
  const details = page.getByTestId('detail-cart-owner-screen').last();
  await details.getByTestId('order-total').waitFor({ timeout: 15_000 });
  const moves = details.getByTestId('order-moves').getByRole('button');
  return (await moves.allTextContents()).map(plain);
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

  test('accepted, delivered, cancelled with its stock back, refused beyond the stock, and a product changed', async () => {
    const seller = await sellerWithProducts('Boutique Awa', [['Savon noir', 500, 3]], PICTURE);
    const buyer = await registeredSession();
    await callAs(buyer, 'POST', '/dev/addressBook', { name: 'Awa Traoré', phone: seller.phone });
    await callAs(seller, 'POST', '/dev/addressBook', { name: 'Issa Diarra', phone: buyer.phone });
    const sellerId = Number(seller.infoUser.id);
    const [savon] = await productsOf(seller);
    const stock = async () => (await productsOf(seller))[0].quantity;

    const buying = await phonePage(browser);
    const selling = await phonePage(browser);
    const page = buying.page;
    await signIn(page, buyer, true);
    await signIn(selling.page, seller, true);
    assert.equal(await selling.page.getByTestId('cmds-badge').count(), 0);

    // The shop says how few are left; the cart's "+" stops at the stock and says why.
    await openShop(page, sellerId);
    await textIs(page, `product-${savon.id}-stock`, 'Plus que 3');
    await look(page, 'shop-stock');
    let cart = await cartOf(page, 'Savon noir', 3);
    await textIs(page, 'cart-total', '1 500 F');
    await cart.getByLabel('Augmenter la quantité de Savon noir').click();
    await page.getByText('Il ne reste que 3 article(s) de « Savon noir ».').waitFor();
    await look(page, 'cart-stock-bar');
    await textIs(page, 'cart-total', '1 500 F');
    await cart.getByLabel('Diminuer la quantité de Savon noir').click();
    await textIs(page, 'cart-total', '1 000 F');

    // The first order: 2 of 3, pending at both sides.
    await cart.getByTestId('cart-order').click();
    const chat = page.getByTestId('chat-screen');
    const bubble = chat.getByRole('button', { name: /^Commande C\d{12}\. / });
    await bubble.waitFor({ timeout: 15_000 });
    const first = /C\d{12}/.exec((await bubble.getAttribute('aria-label')) ?? '')?.[0];
    assert.ok(first, 'the bubble names the order');
    assert.equal(await stock(), 1);
    await bubble.click();
    assert.deepEqual(await movesShown(page), ['Annuler la commande']);
    await textIs(page, 'order-state', 'En attente');
    await page.getByTestId('detail-cart-owner-screen').getByLabel('Retour').click();
    await page.getByTestId('detail-cart-owner-screen').waitFor({ state: 'detached' });

    // The seller: the badge counts the pending order; he accepts it.
    await selling.page.getByTestId('tab-Cmds').click();
    await textIs(selling.page, 'cmds-badge', '1');
    const received = await orderRow(selling.page, 'Commandes reçues', buyer.phone);
    await received.click();
    const cards = selling.page.getByTestId('detail-cart-receirve-screen');
    await textIs(selling.page, 'order-card-0-state', 'En attente');
    await look(selling.page, 'received-cards');
    assert.equal(
      plain(await cards.getByTestId('order-card-0-number').textContent()),
      `N° #${first}`,
    );
    assert.equal(plain(await cards.getByTestId('order-card-0-total').textContent()), '1 000 F');
    await cards.getByTestId('order-card-0-details').click();
    assert.deepEqual(await movesShown(selling.page), ['Accepter', 'Refuser']);
    await look(selling.page, 'details-pending-seller');
    await move(selling.page, 'Accepter', 'Acceptée');
    assert.deepEqual(await movesShown(selling.page), ['Marquer comme livrée']);
    await selling.page.getByTestId('cmds-badge').waitFor({ state: 'detached', timeout: 15_000 });

    // The buyer sees it in the chat, live, and on the details: no move left for him.
    const accepted = chat.getByRole('button', {
      name: new RegExp(`^Commande ${first} acceptée\\.`),
    });
    await accepted.waitFor({ timeout: 15_000 });
    await look(page, 'chat-accepted');
    await accepted.click();
    await textIs(page, 'order-state', 'Acceptée');
    assert.deepEqual(await movesShown(page), []);
    await page.getByTestId('detail-cart-owner-screen').getByLabel('Retour').click();

    // The seller delivers.
    await move(selling.page, 'Marquer comme livrée', 'Livrée');
    assert.deepEqual(await movesShown(selling.page), []);
    await chat
      .getByRole('button', { name: new RegExp(`^Commande ${first} livrée\\.`) })
      .waitFor({ timeout: 15_000 });

    // A second order of the last one, cancelled by the buyer before its acceptance.
    await chat.getByLabel('Retour').first().click();
    await page.getByTestId('user-product').last().getByTestId('back').click();
    await openShop(page, sellerId);
    await textIs(page, `product-${savon.id}-stock`, 'Plus que 1');
    cart = await cartOf(page, 'Savon noir', 1);
    await cart.getByTestId('cart-order').click();
    const orderBubbles = chat.getByRole('button', { name: /^Commande C\d{12}\. / });
    await orderBubbles.nth(1).waitFor({ timeout: 15_000 });
    const numbers = await orderBubbles.evaluateAll((bubbles) =>
      bubbles.map((b) => /C\d{12}/.exec(b.getAttribute('aria-label') ?? '')?.[0]),
    );
    const second = numbers.find((n) => n !== undefined && n !== first);
    assert.ok(second, 'the second bubble names another order');
    assert.equal(await stock(), 0);
    await chat.getByRole('button', { name: new RegExp(`^Commande ${second}\\. `) }).click();
    await move(page, 'Annuler la commande', 'Annulée');
    assert.deepEqual(await movesShown(page), []);
    assert.equal(await stock(), 1);
    await page.getByTestId('detail-cart-owner-screen').getByLabel('Retour').click();
    await chat.getByRole('button', { name: / annulée\./ }).waitFor({ timeout: 15_000 });

    // The buyer's list: the two orders, with their states.
    await chat.getByLabel('Retour').first().click();
    await page.getByTestId('user-product').last().getByTestId('back').click();
    await page.getByTestId('user-product').waitFor({ state: 'detached' });
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
    const placed = await orderRow(page, 'Mes Commandes', seller.phone);
    await placed.click();
    await textIs(page, 'order-card-0-state', 'Livrée');
    await textIs(page, 'order-card-1-state', 'Annulée');
    await look(page, 'placed-cards');

    // Beyond the stock: the last one goes while the cart holds it; the order is refused.
    await page.getByTestId('detail-cart-screen').getByLabel('Retour').click();
    await openShop(page, sellerId);
    await textIs(page, `product-${savon.id}-stock`, 'Plus que 1');
    cart = await cartOf(page, 'Savon noir', 1);
    await setStockAs(seller, savon, 0);
    await cart.getByTestId('cart-order').click();
    await page.getByText(/« Savon noir » est épuisé\./).waitFor({ timeout: 15_000 });
    await look(page, 'cart-refused');
    await cart.waitFor();
    assert.equal(await stock(), 0);

    // The seller changes the product from its details; the buyer's next shop shows it.
    const sellerPage = selling.page;
    await sellerPage.getByTestId('detail-cart-owner-screen').getByLabel('Retour').click();
    await sellerPage.getByTestId('detail-cart-receirve-screen').getByLabel('Retour').click();
    await sellerPage.getByTestId('tab-Compte').click();
    await sellerPage.getByTestId('row-product').click();
    await sellerPage.getByTestId(`my-product-${savon.id}`).click({ timeout: 15_000 });
    await sellerPage.getByTestId('edit-product').click();
    await sellerPage.getByText('Modifier le produit').waitFor();
    assert.equal(await sellerPage.getByTestId('field-name').inputValue(), 'Savon noir');
    assert.equal(await sellerPage.getByTestId('field-quantity').inputValue(), '0');
    await sellerPage.getByTestId('field-price').fill('600');
    await sellerPage.getByTestId('field-quantity').fill('4');
    await look(sellerPage, 'product-change');
    await sellerPage.getByTestId('submit-product').click();
    await sellerPage.getByText('Produit modifié avec succès').waitFor({ timeout: 15_000 });
    assert.deepEqual(
      (await productsOf(seller)).map((p) => [p.name, p.price, p.quantity]),
      [['Savon noir', 600, 4]],
    );
    await page.getByTestId('cart-screen').getByLabel('Retour').first().click();
    await page.getByTestId('user-product').last().getByTestId('back').click();
    await page.getByTestId('user-product').waitFor({ state: 'detached' });
    const changed = await openShop(page, sellerId);
    await textIs(page, `product-${savon.id}-stock`, 'Plus que 4');
    await changed.getByText('600 F CFA').waitFor();

    // The browser reports the refused placement's answer; nothing else went wrong.
    assert.deepEqual(
      buying.errors.filter((error) => !/status of 409 \(Conflict\)/.test(error)),
      [],
    );
    assert.deepEqual(selling.errors, []);
    await buying.context.close();
    await selling.context.close();
  });
});
