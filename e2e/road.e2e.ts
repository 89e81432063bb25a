/**
 * The road of an order, end to end, in two browser contexts against the dev backend: a new buyer
 * signs up and finds in his address book a seller written in the local format; he browses the
 * shop, fills the cart and places the order; the seller is told, reads the order in the chat and
 * answers; both find the order in their orders tab; the seller's new product shows as a badge at
 * the buyer; both sign out, and the buyer's next sign-in starts clean. Along the road: no token,
 * SMS code or message text on the pages' consoles or in the backend's log, and no critical or
 * serious accessibility finding on any screen.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { shapePng } from '../server/seed/png';
import { StoreKeys } from '../src/app/storeKeys';
import { randomMaliPhone } from '../src/testing/faultServer';
import {
  addToAddressBook,
  digitsOf,
  seedAddressBook,
  sellerWithProducts,
  smsCodeFor,
} from './accounts';
import { axeViolations } from './axe';
import { fitFaults, type ScreenCheck } from './geometry';
import { launchBrowser, webUrl } from './browser';
import { orderRow, plain, shownOrder } from './orderScreens';

const ARTIFACTS = join(process.cwd(), '.e2e-artifacts', 'road');
const PICTURE = shapePng('square', [40, 120, 200], [250, 250, 250], 96);
const NEW_PICTURE = shapePng('circle', [200, 120, 40], [250, 250, 250], 96);

/** "76123456" as a person writes it in his address book: "76 12 34 56". */
const spaced = (digits: string) => digits.replace(/(\d{2})(?=\d)/g, '$1 ');

/**
 * A message text that begins with a unique tag, so that a leak of it, even cut short, cannot be
 * mistaken for anything else; gives the text and its tag.
 */
function unique(words: string): { text: string; tag: string } {
  const tag = `m${Math.random().toString(36).slice(2, 12)}`;
  return { text: `${tag} ${words}`, tag };
}

/** One phone: a browser context whose every console line is kept. */
interface Phone {
  name: string;
  context: BrowserContext;
  page: Page;
  /** Every console line (all types) and page error. */
  console: string[];
  /** Console errors and page errors only. */
  errors: string[];
}

async function phone(browser: Browser, name: string): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  const console: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => {
    console.push(`${message.type()}: ${message.text()}`);
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => {
    console.push(`pageerror: ${error.message}`);
    errors.push(error.message);
  });
  return { name, context, page, console, errors };
}

/** The screenshots of the road, numbered in the order taken, and the axe run of each screen. */
class Road {
  private step = 0;
  readonly findings: string[] = [];

  async screen(who: Phone, name: string): Promise<void> {
    // The labels of a tab bar cross-fade when the tab changes: wait until they have.
    await who.page.waitForFunction(() =>
      [...document.querySelectorAll('[role="tab"] [style*="opacity"]')].every((element) =>
        ['0', '1'].includes(getComputedStyle(element).opacity),
      ),
    );
    this.step += 1;
    const file = `${String(this.step).padStart(2, '0')}-${who.name}-${name}.png`;
    await who.page.screenshot({ path: join(ARTIFACTS, file) });
    this.findings.push(...(await axeViolations(who.page, `${who.name} ${name}`)));
    // The seller's screens are also seen on a desktop.
    const check = { ...screenCheck(name), desktop: who.name === 'seller' };
    this.findings.push(...(await fitFaults(who.page, `${who.name}-${name}`, check)));
  }
}

/** The primary controls and touch targets of the road's screens, by the names it gives them. */
function screenCheck(name: string): ScreenCheck {
  const icons = ['back', 'home-action'];
  if (name.startsWith('chat'))
    return { primary: ['chat-send'], targets: ['chat-attach', ...icons] };
  if (name.startsWith('shop')) return { primary: ['cart-button'], targets: icons };
  if (name === 'cart')
    return {
      primary: ['cart-order'],
      targets: ['cart-line-*-minus', 'cart-line-*-plus', ...icons],
    };
  if (/^(home|purchases|conversations|account|orders-orders|orders-ordersReceirve)/.test(name))
    return { primary: ['bottom-bar'], targets: icons };
  return { targets: icons };
}

/** The stored value of `key` on the page, decoded. */
const stored = (page: Page, key: string): Promise<unknown> =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);

/** From the welcome screen through a number and its SMS code; gives the code used. */
async function numberAndCode(
  road: Road,
  who: Phone,
  button: 'S’inscrire' | 'Se Connecter',
  number: string,
): Promise<string> {
  const { page } = who;
  await page.goto(webUrl());
  await page.getByTestId('welcome-screen').waitFor({ timeout: 20_000 });
  await road.screen(who, 'welcome');
  await page.getByText(button, { exact: true }).click();
  await page.getByTestId('phone-field').fill(digitsOf(number));
  await road.screen(who, 'number');
  await page.getByTestId('next-button').click();
  await page.getByTestId('otp-input').waitFor({ timeout: 15_000 });
  const code = await smsCodeFor(number);
  await page.getByTestId('otp-input').fill(code);
  await road.screen(who, 'code');
  await page.getByTestId('next-button').click();
  return code;
}

/** Signs in through the screens, waiting for the first loading to store the contacts. */
async function signIn(road: Road, who: Phone, number: string): Promise<string> {
  const code = await numberAndCode(road, who, 'Se Connecter', number);
  await who.page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  await who.page.waitForFunction(() => localStorage.getItem('users') !== null, null, {
    timeout: 20_000,
  });
  return code;
}

/** Opens the orders tab on the named list, whose first row must show `number`, and keeps its picture. */
async function orderRowSeen(
  road: Road,
  who: Phone,
  list: 'Mes Commandes' | 'Commandes reçues',
  number: string,
): Promise<Locator> {
  const row = await orderRow(who.page, list, number);
  await road.screen(who, `orders-${list === 'Mes Commandes' ? 'orders' : 'ordersReceirve'}`);
  return row;
}

/** Waits until the text of the element with `testId` reads `expected`, spaces folded. */
async function textIs(page: Page, testId: string, expected: string): Promise<void> {
  await page.waitForFunction(
    ([id, want]) =>
      document.querySelector(`[data-testid="${id}"]`)?.textContent?.replace(/\s+/g, ' ').trim() ===
      want,
    [testId, expected] as const,
    { timeout: 15_000 },
  );
}

/**
 * Where each secret was found, or nothing when none was. A secret counts only as a whole word:
 * a six-digit code inside a longer number (a time, an id) is not that code.
 */
function leaks(haystacks: Record<string, string>, secrets: Record<string, string>): string[] {
  const found: string[] = [];
  for (const [where, text] of Object.entries(haystacks))
    for (const [what, secret] of Object.entries(secrets)) {
      assert.ok(secret.length >= 6, `${what} is too short to look for`);
      const escaped = secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      if (new RegExp(`(?<![\\w-])${escaped}(?![\\w-])`).test(text))
        found.push(`${what} in ${where}`);
    }
  return found;
}

describe('the road of an order', () => {
  let browser: Browser;
  before(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  test('from the sign-up to the sign-out, through the shop, the cart, the chat and the orders', async () => {
    const road = new Road();
    const seller = await sellerWithProducts(
      'Boutique Fanta',
      [
        ['Pagne wax', 1500],
        ['Bazin riche', 9000],
      ],
      PICTURE,
    );
    const sellerId = Number(seller.infoUser.id);
    const buyerNumber = randomMaliPhone();
    // The buyer's phone holds the seller as people write numbers here; the seller's holds him.
    const sellerWritten = spaced(digitsOf(seller.phone));
    await seedAddressBook(seller, buyerNumber, [{ name: 'Fanta Keita', phone: sellerWritten }]);
    await addToAddressBook(seller, 'Moussa Coulibaly', buyerNumber);
    const expected = {
      lines: ['Bazin riche × 1 = 9 000 F', 'Pagne wax × 2 = 3 000 F'],
      total: '12 000 F',
    };
    const codes: string[] = [];
    const tokens: string[] = [seller.token];
    const texts: string[] = [];

    const buyer = await phone(browser, 'buyer');
    const selling = await phone(browser, 'seller');
    const { page } = buyer;

    // 1. The sign-up of a new number: conditions, photo step, home with the welcome bar.
    codes.push(await numberAndCode(road, buyer, 'S’inscrire', buyerNumber));
    await page.getByTestId('condition-screen').waitFor({ timeout: 15_000 });
    await road.screen(buyer, 'conditions');
    await page.getByTestId('next-button').click();
    await page.getByTestId('image-profil-screen').waitFor();
    await road.screen(buyer, 'photo');
    await page.getByTestId('next-button').click();
    await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
    await page
      .getByText(
        'Bienvenue dans votre application de commerce électronique. Vos données sont en cours de chargement...',
      )
      .waitFor({ timeout: 15_000 });
    await road.screen(buyer, 'home-welcome');
    // The synchronisation finds the seller under his number written "76 12 34 56".
    await page.waitForFunction(
      (id) =>
        (JSON.parse(localStorage.getItem('users') ?? '[]') as { id?: unknown }[]).some(
          (u) => u.id === id,
        ),
      sellerId,
      { timeout: 20_000 },
    );
    const buyerToken = String(await stored(page, 'token'));
    tokens.push(buyerToken);
    const users = (await stored(page, 'users')) as { id: number; name: string; phone: string }[];
    assert.deepEqual(
      users.map((u) => [u.id, u.name]),
      [[sellerId, 'Fanta Keita']],
    );

    // The seller, on his home screen on his own phone.
    codes.push(await signIn(road, selling, seller.phone));
    tokens.push(String(await stored(selling.page, 'token')));
    assert.equal(await selling.page.getByTestId('msg-badge').count(), 0);
    await road.screen(selling, 'home');

    // 2. The purchases tab, the shop, a product's details, two products marked.
    await page.getByTestId('tab-Achats').click();
    await page.getByText('Liste des vendeurs').waitFor();
    await road.screen(buyer, 'purchases');
    await page.getByTestId(`seller-${sellerId}`).click();
    const shop = page.getByTestId('user-product');
    await shop.waitFor({ timeout: 15_000 });
    await shop.getByText('Bazin riche', { exact: true }).waitFor({ timeout: 15_000 });
    await road.screen(buyer, 'shop');
    await shop.getByText('Bazin riche', { exact: true }).click();
    await page.getByText('9000FCFA').waitFor({ timeout: 15_000 });
    await page.getByText('Discuter le prix').waitFor();
    await road.screen(buyer, 'product-details');
    await page.getByTestId('back').last().click();
    await page.getByText('Discuter le prix').waitFor({ state: 'detached' });

    await shop.getByTestId('cart-button').click();
    await shop.getByRole('button', { name: 'Ajouter au panier' }).waitFor();
    await shop.getByText('Pagne wax', { exact: true }).click();
    await shop.getByText('Bazin riche', { exact: true }).click();
    await shop.getByLabel('Sélectionné', { exact: true }).nth(1).waitFor();
    await road.screen(buyer, 'shop-selection');
    await shop.getByTestId('cart-button').click();

    // The cart: one more of the first product, the total, the order.
    const cart = page.getByTestId('cart-screen');
    await cart.waitFor({ timeout: 15_000 });
    await cart.getByText('Pagne wax', { exact: true }).waitFor();
    await cart.getByText('Bazin riche', { exact: true }).waitFor();
    await textIs(page, 'cart-total', '10 500 F');
    await cart.getByLabel('Augmenter la quantité de Pagne wax').click();
    await textIs(page, 'cart-total', '12 000 F');
    await road.screen(buyer, 'cart');
    await cart.getByTestId('cart-order').click();
    const chat = page.getByTestId('chat-screen');
    await chat.waitFor({ timeout: 15_000 });
    await cart.waitFor({ state: 'detached', timeout: 15_000 });
    const bubble = chat.getByRole('button', { name: /^Commande C\d{12}\. / });
    await bubble.waitFor({ timeout: 15_000 });
    const orderNumber = /C\d{12}/.exec((await bubble.getAttribute('aria-label')) ?? '')?.[0];
    assert.ok(orderNumber, 'the bubble names the order');
    await road.screen(buyer, 'chat-order');

    // 3. The seller is told: the badge rises; the conversation, the bubble, the same order.
    await selling.page.waitForFunction(
      () => document.querySelector('[data-testid="msg-badge"]')?.textContent?.trim() === '1',
      null,
      { timeout: 15_000 },
    );
    await road.screen(selling, 'home-badge');
    await selling.page.getByTestId('tab-msg').click();
    const row = selling.page
      .locator('[data-testid^="conversation-"]')
      .filter({ hasText: 'Moussa Coulibaly' });
    await row.waitFor({ timeout: 15_000 });
    await road.screen(selling, 'conversations');
    await row.click();
    const sellerChat = selling.page.getByTestId('chat-screen');
    await sellerChat.waitFor({ timeout: 15_000 });
    const sellerBubble = sellerChat.getByRole('button', {
      name: new RegExp(`^Commande ${orderNumber}\\. `),
    });
    await sellerBubble.waitFor({ timeout: 15_000 });
    await road.screen(selling, 'chat-order');
    await sellerBubble.click();
    const seenBySeller = await shownOrder(selling.page);
    assert.deepEqual(seenBySeller, { ...expected, numbers: [`N° #${orderNumber}`] });
    await road.screen(selling, 'order-details');
    await selling.page.getByTestId('detail-cart-owner-screen').getByLabel('Retour').click();
    await selling.page.getByTestId('detail-cart-owner-screen').waitFor({ state: 'detached' });

    const { text: answer, tag: answerTag } = unique('Bien reçu, je prépare le colis');
    texts.push(answerTag);
    await selling.page.getByTestId('chat-input').fill(answer);
    await selling.page.getByTestId('chat-send').click();
    await sellerChat.getByText(answer).waitFor({ timeout: 15_000 });
    // The buyer, still in the chat, sees the answer live; his order reads the same.
    await chat.getByText(answer).waitFor({ timeout: 15_000 });
    await road.screen(buyer, 'chat-answer');
    await bubble.click();
    assert.deepEqual(await shownOrder(page), { ...expected, numbers: [`N° #${orderNumber}`] });
    await road.screen(buyer, 'order-details');
    await page.getByTestId('detail-cart-owner-screen').getByLabel('Retour').click();
    await page.getByTestId('detail-cart-owner-screen').waitFor({ state: 'detached' });
    const { text: thanks, tag: thanksTag } = unique('Merci, à demain');
    texts.push(thanksTag);
    await page.getByTestId('chat-input').fill(thanks);
    await page.getByTestId('chat-send').click();
    await sellerChat.getByText(thanks).waitFor({ timeout: 15_000 });

    // 4. Both find the order in the orders tab, with the same lines, number and total.
    await chat.getByRole('button', { name: 'Retour' }).first().click();
    await chat.waitFor({ state: 'detached' });
    await shop.getByTestId('back').click();
    await shop.waitFor({ state: 'detached' });
    const placed = await orderRowSeen(road, buyer, 'Mes Commandes', seller.phone);
    await placed.click();
    const mine = page.getByTestId('detail-cart-screen');
    await mine.getByTestId('order-card-0-details').waitFor({ timeout: 15_000 });
    assert.equal(plain(await mine.getByTestId('order-card-0-count').textContent()), '3 Article');
    assert.equal(await mine.getByTestId('order-card-1').count(), 0);
    await road.screen(buyer, 'orders-placed');
    await mine.getByTestId('order-card-0-details').click();
    assert.deepEqual(await shownOrder(page), { ...expected, numbers: [`N° #${orderNumber}`] });
    await page.getByTestId('detail-cart-owner-screen').getByLabel('Retour').click();
    await mine.getByLabel('Retour').click();
    await mine.waitFor({ state: 'detached' });

    await sellerChat.getByRole('button', { name: 'Retour' }).first().click();
    await sellerChat.waitFor({ state: 'detached' });
    const received = await orderRowSeen(road, selling, 'Commandes reçues', buyerNumber);
    await received.click();
    const theirs = selling.page.getByTestId('detail-cart-receirve-screen');
    await theirs.getByTestId('order-card-0-details').waitFor({ timeout: 15_000 });
    assert.equal(plain(await theirs.getByTestId('order-card-0-count').textContent()), '3 Article');
    assert.equal(await theirs.getByTestId('order-card-1').count(), 0);
    await road.screen(selling, 'orders-received');
    await theirs.getByTestId('order-card-0-details').click();
    assert.deepEqual(await shownOrder(selling.page), {
      ...expected,
      numbers: [`N° #${orderNumber}`],
    });
    await selling.page.getByTestId('detail-cart-owner-screen').getByLabel('Retour').click();
    await theirs.getByLabel('Retour').click();
    await theirs.waitFor({ state: 'detached' });

    // 5. The seller puts a product online with a picture.
    await selling.page.getByTestId('tab-Compte').click();
    await selling.page.getByTestId('row-product').click();
    await selling.page.getByText('Bazin riche', { exact: true }).waitFor({ timeout: 15_000 });
    await road.screen(selling, 'my-products');
    await selling.page.getByTestId('products-main-button').click();
    await selling.page.getByText('Ajout des Produits').waitFor();
    await selling.page.getByTestId('field-name').fill('Sac en cuir');
    await selling.page.getByTestId('field-price').fill('7000');
    await selling.page.getByTestId('field-quantity').fill('3');
    await selling.page.getByTestId('field-describes').fill('Cuir de Kayes');
    await selling.page.getByTestId('picture-box').click();
    await road.screen(selling, 'picture-source');
    const chooser = selling.page.waitForEvent('filechooser');
    await selling.page.getByTestId('picture-gallery').click();
    await (await chooser).setFiles({ name: 'sac.png', mimeType: 'image/png', buffer: NEW_PICTURE });
    await selling.page.getByTestId('picture-dialog').waitFor({ state: 'detached' });
    await selling.page.getByTestId('picked-picture').locator('img').first().waitFor();
    await road.screen(selling, 'product-entry');
    await selling.page.getByTestId('submit-product').click();
    await selling.page.getByText('Produits est ajouté avec succès').waitFor({ timeout: 15_000 });
    await selling.page
      .locator('[data-testid^="my-product-"]', { hasText: 'Sac en cuir' })
      .waitFor({ timeout: 15_000 });
    // The entry form gave way to a new list over the first one: back twice to the home screen.
    const lists = selling.page.getByTestId('produts-screen');
    await lists.last().getByTestId('back').click();
    await lists.last().getByTestId('back').click();
    await lists.first().waitFor({ state: 'detached' });

    // The buyer sees the badge on the seller's row; opening the shop clears it.
    await page.getByTestId('tab-Achats').click();
    const badge = page.getByTestId(`seller-badge-${sellerId}`);
    await badge.waitFor({ timeout: 15_000 });
    assert.equal(plain(await badge.textContent()), '1');
    await road.screen(buyer, 'purchases-badge');
    await page.getByTestId(`seller-${sellerId}`).click();
    await shop.getByText('Sac en cuir', { exact: true }).waitFor({ timeout: 15_000 });
    await shop.getByTestId('back').click();
    await shop.waitFor({ state: 'detached' });
    await page.getByTestId(`seller-${sellerId}`).waitFor();
    await badge.waitFor({ state: 'detached', timeout: 15_000 });

    // 6. Both sign out.
    for (const who of [buyer, selling]) {
      await who.page.getByTestId('tab-Compte').click();
      await who.page.getByTestId('user-compte-screen').waitFor();
      await road.screen(who, 'account');
      await who.page.getByTestId('sign-out-button').click();
      await who.page.getByText('Voulez-vous vraiment vous déconnecter ?').waitFor();
      await road.screen(who, 'sign-out-dialog');
      await who.page.getByText('Oui', { exact: true }).click();
      await who.page.getByTestId('welcome-screen').waitFor({ timeout: 15_000 });
    }
    // The buyer signs in again on the same browser: nothing of the last sessions is there.
    const left = await page.evaluate(() => Object.keys(localStorage).sort());
    codes.push(await signIn(road, buyer, buyerNumber));
    await road.screen(buyer, 'home-again');
    const again = String(await stored(page, 'token'));
    tokens.push(again);
    assert.notEqual(again, buyerToken);
    assert.equal(((await stored(page, 'info_user')) as { phone?: string }).phone, buyerNumber);
    // The store after the sign-out held no session, list, counter or pending message.
    for (const key of Object.values(StoreKeys))
      assert.ok(!left.includes(key), `"${key}" survived the sign-out`);
    // The old tokens are refused by the backend.
    for (const old of [buyerToken, tokens[2]]) {
      const refused = await fetch(`${process.env.KOVIRA_TEST_API_URL}/api/v1/users`, {
        headers: { authorization: `Bearer ${old}` },
      });
      assert.equal(refused.status, 401);
    }
    assert.equal(await page.getByTestId('row-product').count(), 0);

    // No secret of the road on the consoles or in the backend's log.
    const backendLog = process.env.KOVIRA_TEST_BACKEND_LOG;
    assert.ok(backendLog, 'the runner names the backend log');
    const backendText = readFileSync(backendLog, 'utf8');
    // The log holds this road's requests: the check looks where the road went.
    assert.match(backendText, /\/dev\/addressBooks/);
    const found = leaks(
      {
        'the buyer console': buyer.console.join('\n'),
        'the seller console': selling.console.join('\n'),
        'the backend log': backendText,
      },
      Object.fromEntries([
        ...tokens.map((t, i) => [`token ${i}`, t]),
        ...codes.map((c, i) => [`SMS code ${i}`, c]),
        ...texts.map((t, i) => [`message ${i}`, t]),
      ]),
    );
    assert.deepEqual(found, []);

    assert.deepEqual(road.findings, [], road.findings.join('\n'));
    assert.deepEqual(buyer.errors, []);
    assert.deepEqual(selling.errors, []);
    await buyer.context.close();
    await selling.context.close();
  });
});
