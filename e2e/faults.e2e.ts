/**
 * The app under faults, against the dev backend: offline on every tab and on the screens that
 * load data, a message and an order sent offline, the backend stopped and started again in the
 * middle of a chat and in the middle of an order placement. Every case ends with nothing lost:
 * what the user sent fails visibly and its retry completes it once; a screen shows its error
 * view or its stored data, never a blank page or an uncaught error.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { shapePng } from '../server/seed/png';
import {
  addToAddressBook,
  apiUrl,
  digitsOf,
  historyTexts,
  orderLinesOf,
  registeredSession,
  sellerWithProducts,
  sendTextAs,
  startBackend,
  stopBackend,
  storeSession,
  type StoredSession,
} from './accounts';
import { launchBrowser, phonePage, webUrl } from './browser';
import { expectFits } from './geometry';

const ARTIFACTS = join(process.cwd(), '.e2e-artifacts', 'faults');

const PICTURE = shapePng('square', [200, 120, 40], [250, 250, 250], 96);
const PRODUCTS = [
  ['Pagne wax', 1500],
  ['Bazin riche', 9000],
] as const;

/**
 * The console errors that a cut network itself makes (the browser's own lines about requests
 * that could not go out, and about a frame the real-time library queued on a socket that the
 * stopped backend closed at that moment); anything else is a fault of the app.
 */
const NETWORK_ERROR =
  /ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|ERR_EMPTY_RESPONSE|WebSocket connection to .* failed|WebSocket is already in CLOSING or CLOSED state/;
const unexpected = (errors: readonly string[]) => errors.filter((e) => !NETWORK_ERROR.test(e));

/** Opens the app with `session` stored, as after a sign-in, and waits for its synchronised lists. */
async function openSignedIn(page: Page, session: StoredSession, lists: string[]): Promise<void> {
  await storeSession(page, webUrl(), session);
  await page.reload();
  await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
  await waitForStored(page, lists);
}

/** Waits until every key of `keys` holds a non-empty list in the store. */
async function waitForStored(page: Page, keys: string[]): Promise<void> {
  try {
    await page.waitForFunction(
      (keys) =>
        keys.every(
          (key) => (JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[]).length > 0,
        ),
      keys,
      { timeout: 20_000 },
    );
  } catch (error) {
    const stored = await page.evaluate(
      (keys) => keys.map((key) => `${key}: ${localStorage.getItem(key) ?? 'absent'}`),
      keys,
    );
    throw new Error(`${(error as Error).message}\n${stored.join('\n')}`);
  }
}

/** Waits for the first of `candidates` to show; gives its index. */
async function firstShown(candidates: Locator[], timeout = 15_000): Promise<number> {
  await candidates
    .reduce((union, candidate) => union.or(candidate))
    .first()
    .waitFor({ timeout });
  for (let i = 0; i < candidates.length; i++) {
    if ((await candidates[i].count()) > 0 && (await candidates[i].first().isVisible())) return i;
  }
  return -1;
}

/** The chat's correspondent entry of `other`, as the contact synchronisation stores it. */
function conversationEntry(other: StoredSession, conversationId: number) {
  return {
    id: Number(other.infoUser.id),
    name: `Contact ${other.phone.slice(-4)}`,
    phone: other.phone,
    isSeller: false,
    image: 'null',
    nameCom: 'null',
    status: 'null',
    address: 'null',
    conversation_id: conversationId,
    receiver_id: Number(other.infoUser.id),
  };
}

/**
 * Signs `me` in through the store, with `other` in his address book, and opens their
 * conversation from the messages tab as a user does.
 */
async function openChat(
  page: Page,
  me: StoredSession,
  other: StoredSession,
  conversationId: number,
) {
  await addToAddressBook(me, `Contact ${other.phone.slice(-4)}`, other.phone);
  await storeSession(page, webUrl(), me, {
    conversations: [conversationEntry(other, conversationId)],
  });
  await page.reload();
  await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
  await page.getByTestId('tab-msg').click();
  await page.getByTestId(`conversation-${conversationId}`).click({ timeout: 20_000 });
  await page.getByTestId('chat-screen').waitFor({ timeout: 15_000 });
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
}

/** Waits until `text` shows exactly once on `page` and no message is pending. */
async function shownOnce(page: Page, text: string, timeout = 20_000): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout });
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="pending-"]').length === 0,
    undefined,
    { timeout },
  );
  assert.equal(await page.getByText(text, { exact: true }).count(), 1, text);
}

/** From the home screen: the seller's shop, both products marked, then the cart. */
async function fillCart(page: Page, seller: StoredSession): Promise<Locator> {
  await page.getByTestId('tab-Achats').click();
  await page.getByTestId(`seller-${String(seller.infoUser.id)}`).click();
  await page.getByTestId('user-product').waitFor({ timeout: 15_000 });
  await page.getByText(PRODUCTS[1][0], { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByTestId('cart-button').click();
  await page.getByRole('button', { name: 'Ajouter au panier' }).waitFor();
  for (const [name] of PRODUCTS) await page.getByText(name, { exact: true }).click();
  await page.getByLabel('Sélectionné', { exact: true }).nth(1).waitFor();
  await page.getByTestId('cart-button').click();
  const cart = page.getByTestId('cart-screen');
  await cart.waitFor({ timeout: 15_000 });
  for (const [name] of PRODUCTS) await cart.getByText(name, { exact: true }).waitFor();
  return cart;
}

/** One order number, and each product of the shop once under it. */
async function assertOneWholeOrder(buyer: StoredSession): Promise<string> {
  const lines = await orderLinesOf(buyer);
  assert.equal(lines.length, PRODUCTS.length, JSON.stringify(lines));
  const numbers = new Set(lines.map((line) => line.numOrder));
  assert.equal(numbers.size, 1, JSON.stringify(lines));
  assert.equal(new Set(lines.map((line) => line.product_id)).size, PRODUCTS.length);
  return [...numbers][0];
}

/** The chat that replaces the cart once the order is placed, with its order bubble. */
async function orderBubble(page: Page, numOrder: string): Promise<Locator> {
  const chat = page.getByTestId('chat-screen');
  await chat.waitFor({ timeout: 20_000 });
  await page.getByTestId('cart-screen').waitFor({ state: 'detached', timeout: 15_000 });
  const bubble = chat.getByRole('button', { name: `Commande ${numOrder}` });
  await bubble.waitFor({ timeout: 15_000 });
  assert.equal(await bubble.count(), 1);
  return bubble;
}

/** A buyer who knows a seller with two products, and a conversation between them. */
async function buyerAndShop(): Promise<{
  buyer: StoredSession;
  seller: StoredSession;
  conversation: number;
}> {
  const seller = await sellerWithProducts('Boutique Awa', PRODUCTS, PICTURE);
  const buyer = await registeredSession();
  await addToAddressBook(buyer, 'Awa Diarra', seller.phone);
  await addToAddressBook(seller, 'Oumar Sidibé', buyer.phone);
  const conversation = await sendTextAs(seller, buyer, 'Bonjour, bienvenue à la boutique');
  return { buyer, seller, conversation };
}

describe('the app under faults', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  test('offline: an order and a message fail visibly and their retries complete them once; every tab and screen shows its error view or its stored data', async () => {
    const { buyer, seller, conversation } = await buyerAndShop();
    const { context, page, errors } = await phonePage(browser);
    await openSignedIn(page, buyer, ['users']);

    // The order placed offline: nothing is made, the failure says so and offers a retry.
    const cart = await fillCart(page, seller);
    await context.setOffline(true);
    await cart.getByTestId('cart-order').click();
    await page
      .getByText(`Commande incomplète : 0 produit(s) sur ${PRODUCTS.length} enregistré(s).`, {
        exact: false,
      })
      .waitFor({ timeout: 20_000 });
    assert.deepEqual(await orderLinesOf(buyer), []);
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    const numOrder = await assertOneWholeOrder(buyer);
    const bubble = await orderBubble(page, numOrder);
    await expectFits(page, 'chat-after-order', { primary: ['chat-send'] });

    // A message sent offline: failed, then delivered once by its retry.
    await context.setOffline(true);
    await send(page, 'Je passe la prendre demain');
    const retry = page.getByText('Non envoyé. Réessayer');
    await retry.waitFor({ timeout: 20_000 });
    await context.setOffline(false);
    assert.ok(
      !(await historyTexts(seller, conversation, buyer)).includes('Je passe la prendre demain'),
    );
    await retry.click();
    await shownOnce(page, 'Je passe la prendre demain');
    assert.equal(
      (await historyTexts(seller, conversation, buyer)).filter(
        (t) => t === 'Je passe la prendre demain',
      ).length,
      1,
    );

    // The order details offline: the error view (or the stored lines), and the lines once online.
    await context.setOffline(true);
    await bubble.click();
    const details = page.getByTestId('detail-cart-owner-screen');
    await details.waitFor({ timeout: 15_000 });
    if (
      (await firstShown([
        details.getByTestId('error-view'),
        details.getByTestId('order-total'),
      ])) === 0
    ) {
      await context.setOffline(false);
      await details.getByTestId('error-view-retry').click();
    }
    await details.getByTestId('order-total').waitFor({ timeout: 15_000 });
    assert.equal(await details.getByTestId(`order-line-${PRODUCTS.length - 1}`).count(), 1);
    await context.setOffline(false);
    await expectFits(page, 'order-details', {
      targets: ['order-line-*-minus', 'order-line-*-plus'],
    });

    // Online, the tabs store the order lists and the conversations as they open (the app
    // started again from home: a reload would reopen the order).
    await page.goto(webUrl());
    await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('tab-Cmds').click();
    const orderRow = page
      .getByTestId('orders-list')
      .getByTestId('orders-0')
      .filter({ hasText: digitsOf(seller.phone) });
    await orderRow.waitFor({ timeout: 15_000 });
    await page.getByTestId('tab-msg').click();
    await page.getByTestId(`conversation-${conversation}`).waitFor({ timeout: 15_000 });
    await waitForStored(page, ['users', 'conversations', 'orders']);

    // The app started again with no way to the backend (a page cannot load offline: only
    // the backend is cut while it loads), then offline: every tab shows what is stored.
    await page.route(`${apiUrl()}/**`, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
    await context.setOffline(true);
    await page.unroute(`${apiUrl()}/**`);
    await page.getByTestId('tab-msg').click();
    await page.getByTestId(`conversation-${conversation}`).waitFor({ timeout: 15_000 });
    await page.getByTestId('tab-Achats').click();
    await page.getByTestId(`seller-${String(seller.infoUser.id)}`).waitFor({ timeout: 15_000 });
    await page.getByTestId('tab-Cmds').click();
    await orderRow.waitFor({ timeout: 15_000 });
    await page.getByTestId('tab-Compte').click();
    await page.getByTestId('user-compte-screen').waitFor({ timeout: 15_000 });

    // The orders with the seller: the error view or the stored cards.
    await page.getByTestId('tab-Cmds').click();
    await page.getByTestId('orders-list').getByTestId('orders-0').click();
    const cards = page.getByTestId('detail-cart-screen');
    await cards.waitFor({ timeout: 15_000 });
    assert.notEqual(
      await firstShown([cards.getByTestId('error-view'), cards.getByTestId('order-card-0')]),
      -1,
    );
    await cards.getByLabel('Retour').click();

    // The chat: its history from the stored file, or its error view.
    await page.getByTestId('tab-msg').click();
    await page.getByTestId(`conversation-${conversation}`).click();
    const chat = page.getByTestId('chat-screen');
    await chat.waitFor({ timeout: 15_000 });
    assert.notEqual(
      await firstShown([
        chat.getByTestId('chat-error'),
        chat.getByText('Je passe la prendre demain', { exact: true }),
      ]),
      -1,
    );
    await chat.getByLabel('Retour').first().click();

    // The shop: the error view or the stored products; with the backend again, its products.
    await page.getByTestId('tab-Achats').click();
    await page.getByTestId(`seller-${String(seller.infoUser.id)}`).click();
    const shop = page.getByTestId('user-product');
    await shop.waitFor({ timeout: 15_000 });
    const shownInShop = await firstShown([
      shop.getByTestId('error-view'),
      shop.getByText(PRODUCTS[0][0], { exact: true }),
    ]);
    assert.notEqual(shownInShop, -1);
    if (shownInShop === 0) {
      // Offline reads as no connection, with the network icon, at both window sizes.
      assert.match(
        (await shop.getByTestId('error-view-text').textContent()) ?? '',
        /vérifier votre connexion Internet/,
      );
      await shop.getByTestId('error-view-icon').waitFor({ state: 'attached' });
      await mkdir(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: join(ARTIFACTS, 'shop-offline-412.png') });
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.screenshot({ path: join(ARTIFACTS, 'shop-offline-1280.png') });
      await page.setViewportSize({ width: 412, height: 860 });
    }
    await context.setOffline(false);
    if (shownInShop === 0) await shop.getByTestId('error-view-retry').click();
    await shop.getByText(PRODUCTS[0][0], { exact: true }).waitFor({ timeout: 15_000 });

    assert.deepEqual(unexpected(errors), []);
    await context.close();
  });

  test('the backend stopped and started again in the middle of a chat: the connection comes back, what was missed shows once, a send while it was down is retried once', async () => {
    const [a, b] = [await registeredSession(), await registeredSession()];
    const conversation = await sendTextAs(b, a, 'Bonjour A');
    const pa = await phonePage(browser);
    const pb = await phonePage(browser);
    await openChat(pa.page, a, b, conversation);
    await openChat(pb.page, b, a, conversation);
    await pa.page.getByText('Bonjour A', { exact: true }).waitFor({ timeout: 15_000 });

    await stopBackend();
    try {
      await send(pa.page, 'Tu es là ?');
      await pa.page.getByText('Non envoyé. Réessayer').waitFor({ timeout: 20_000 });
    } finally {
      await startBackend();
    }
    // Sent by B as soon as the backend is back, before A's connection has come back.
    await sendTextAs(b, a, 'Oui, le réseau était coupé');
    await sendTextAs(b, a, 'Je te réponds maintenant');
    for (const text of ['Oui, le réseau était coupé', 'Je te réponds maintenant'])
      await shownOnce(pa.page, text, 45_000);

    await pa.page.getByText('Non envoyé. Réessayer').click();
    await shownOnce(pa.page, 'Tu es là ?');
    await shownOnce(pb.page, 'Tu es là ?', 45_000);
    assert.equal(
      (await historyTexts(b, conversation, a)).filter((t) => t === 'Tu es là ?').length,
      1,
    );

    // Live again both ways.
    await send(pb.page, 'Tout est revenu');
    await shownOnce(pa.page, 'Tout est revenu');

    assert.deepEqual(unexpected(pa.errors), []);
    assert.deepEqual(unexpected(pb.errors), []);
    await pa.context.close();
    await pb.context.close();
  });

  test('the backend stopped in the middle of an order placement: the placement fails visibly, and its retry after the restart completes the same order', async () => {
    const { buyer, seller, conversation } = await buyerAndShop();
    const { context, page, errors } = await phonePage(browser);
    await openSignedIn(page, buyer, ['users']);
    const cart = await fillCart(page, seller);

    // A backend without the one-request placement: the lines are posted one by one. The first
    // reaches the backend; then the backend stops before the second goes out.
    await page.route('**/api/v1/orders/batch', (route) =>
      route.fulfill({
        status: 404,
        contentType: 'application/json',
        body: JSON.stringify({ status: false, message: 'Adresse inconnue.' }),
      }),
    );
    let posted = 0;
    let firstDone: () => void = () => undefined;
    const firstAnswered = new Promise<void>((done) => (firstDone = done));
    await page.route('**/api/v1/orders', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      posted += 1;
      if (posted === 1) {
        const answer = await route.fetch();
        await route.fulfill({ response: answer });
        firstDone();
        return;
      }
      await firstAnswered;
      await stopBackend();
      await route.continue().catch(() => undefined);
    });
    try {
      await cart.getByTestId('cart-order').click();
      await page
        .getByText(`Commande incomplète : 1 produit(s) sur ${PRODUCTS.length} enregistré(s).`, {
          exact: false,
        })
        .waitFor({ timeout: 30_000 });
    } finally {
      await page.unroute('**/api/v1/orders');
      await startBackend();
    }
    assert.equal(posted, PRODUCTS.length);
    assert.equal((await orderLinesOf(buyer)).length, 1);

    // The retry after the restart posts the missing line under the same number, then the message.
    await page.getByRole('button', { name: 'Réessayer' }).click();
    const numOrder = await assertOneWholeOrder(buyer);
    await orderBubble(page, numOrder);
    // The greeting and one order message.
    assert.equal((await historyTexts(seller, conversation, buyer)).length, 2);

    // The browser reports the 404 of the missing route; nothing else went wrong.
    assert.deepEqual(
      unexpected(errors).filter((error) => !/status of 404 \(Not Found\)/.test(error)),
      [],
    );
    await context.close();
  });
});
