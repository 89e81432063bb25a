/*
 * Drives a newly registered buyer through the home screen in a browser, with accounts prepared
 * over HTTP. The accounts are made first, then the page signs in and walks the tabs, the unread
 * badge and the contact form in one continuous session. Each step starts from the screen the
 * previous one left, so the order of the steps matters. Page errors gather throughout and are
 * compared with an empty list at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  apiUrl,
  digitsOf,
  enterNumberAndCode,
  registeredSession,
  type StoredSession,
} from './accounts';
import { launchBrowser, phonePage, webUrl } from './browser';
import { expectFits } from './geometry';

/** A call of the dev backend as `session`. */
async function asUser(session: StoredSession, method: string, path: string, body: unknown) {
  const answer = await fetch(`${apiUrl()}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
    body: JSON.stringify(body),
  });
  // Only 200 passes, so another success status such as 201 fails too; the message names the call
  // because several share this helper.
  assert.equal(answer.status, 200, `${method} ${path}`);
}

/**
 * The journeys' backend has no demo world: a buyer who knows one correspondent, and a seller
 * with a shop whom he does not know yet.
 */
async function buyerAndSeller(): Promise<{ buyer: StoredSession; seller: StoredSession }> {
  // The three registrations don't depend on each other and run together; the calls below need
  // their tokens and phone, so they wait for all three.
  const [buyer, seller, friend] = await Promise.all([
    registeredSession(),
    registeredSession(),
    registeredSession(),
  ]);
  await asUser(seller, 'POST', '/api/v1/createCompteSeller', {
    nameCom: 'Tech Sikasso',
    status: 'Téléphones et accessoires',
    address: 'Sikasso, Médine',
  });
  // The buyer's address book gets the friend, not the seller, which leaves the seller free to be
  // added as a new contact through the form.
  await asUser(buyer, 'POST', '/dev/addressBook', { name: 'Moussa Traoré', phone: friend.phone });
  return { buyer, seller };
}

async function signIn(page: Page, phone: string): Promise<void> {
  await page.goto(webUrl());
  await enterNumberAndCode(page, phone);
}

/** Drags across the page view from right to left, as a finger would. */
async function swipeLeft(page: Page): Promise<void> {
  const box = await page.getByTestId('home-pages').boundingBox();
  // boundingBox gives null for an element that isn't visible; stopping here also lets the lines
  // below use the box without null checks.
  assert.ok(box);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  // The button goes down before the moves, which makes them a drag rather than a hover.
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    // Ten small moves go from 80% to 20% of the width: in a box 400 wide starting at x = 0, from
    // 320 through 296, 272 and so on to 80.
    await page.mouse.move(box.x + box.width * (0.8 - step * 0.06), y);
  }
  await page.mouse.up();
}

/** The label of the bottom bar's selected button. */
const selectedTab = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="tab-"]')]
      .filter((tab) => tab.getAttribute('aria-selected') === 'true')
      .map((tab) => tab.getAttribute('aria-label'))
      .join(),
  );

describe('home screen', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  test('a buyer: welcome, tabs by tap and swipe, the unread badge, a new contact', async () => {
    const { context, page, errors } = await phonePage(browser);
    const { buyer, seller } = await buyerAndSeller();
    const SELLER = seller.phone;
    await signIn(page, buyer.phone);
    await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
    await page
      .getByText(
        'Bienvenue dans votre application de commerce électronique. Vos données sont en cours de chargement...',
      )
      .waitFor({ timeout: 15_000 });
    // selectedTab reads the page once without retrying, so a wait for the tab's content comes
    // before it. No selected tab would give an empty string, and two would give both labels joined
    // by a comma.
    assert.equal(await selectedTab(page), 'Compte');
    // The welcome bar stands above the bottom bar, which stays reachable.
    await expectFits(page, 'home-welcome', { primary: ['bottom-bar'], targets: ['home-action'] });

    await page.getByTestId('tab-Cmds').click();
    await page.getByText('Commandes avec des contacts').waitFor();
    await expectFits(page, 'home-orders', { primary: ['bottom-bar'], targets: ['home-action'] });
    assert.equal(await selectedTab(page), 'Cmds');
    await swipeLeft(page);
    await page.getByText('Commandes avec des contacts').waitFor({ state: 'detached' });
    // The swipe moves one tab on from Cmds; waiting for the orders text to leave the page keeps
    // this read from seeing the old selection.
    assert.equal(await selectedTab(page), 'msg');

    // The loading stores the contacts; the counters come from pushes (two conversations here).
    await page.waitForFunction(() => localStorage.getItem('users') !== null, undefined, {
      timeout: 20_000,
    });
    assert.equal(await page.getByTestId('msg-badge').count(), 0);
    // Two pairs are written straight into storage, and the reload below starts the app with them.
    await page.evaluate(() =>
      localStorage.setItem(
        'convNoti',
        JSON.stringify([
          [1, 4],
          [3, 1],
        ]),
      ),
    );
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
    // The badge counts pairs and doesn't add up their second numbers: these two give 2, where 4 +
    // 1 would give 5.
    assert.equal((await page.getByTestId('msg-badge').textContent())?.trim(), '2');

    await page.getByTestId('tab-msg').click();
    await page.getByRole('button', { name: 'Envoyer un Message' }).click();
    const list = page.getByTestId('add-contact-screen');
    await list.waitFor();
    await list.getByText('Client et vendeur').waitFor();
    await expectFits(page, 'add-contact', { targets: ['back'] });
    // The clock's last five digits vary the name between runs; they repeat every 100 seconds.
    const name = `Tech ${Date.now() % 100000}`;
    await page.getByTestId('new-contact').click();
    const form = page.getByTestId('contact-form');
    await form.waitFor();
    await form.getByTestId('firstname').fill(name);
    await form.getByTestId('lastname').fill('Nouveau');
    await form.getByTestId('phone-field').fill(digitsOf(SELLER));
    await expectFits(page, 'contact-form');
    await form.getByTestId('save-contact').click();
    await page.getByText('Contact est ajouter avec succes').waitFor({ timeout: 15_000 });
    await page
      .getByTestId('add-contact-screen')
      .last()
      .getByRole('button', { name: `${name} Nouveau, ${SELLER}` })
      .waitFor({ timeout: 15_000 });

    assert.deepEqual(errors, []);
    await context.close();
  });
});
