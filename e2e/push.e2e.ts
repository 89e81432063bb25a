/**
 * Pushes and unread counters in the browser against the dev backend: B's app registers its
 * device token at start-up and receives the backend's pushes over the relay; each message from
 * another conversation raises the home screen's "msg" badge and its row's count in the
 * conversation list, and opening a conversation clears its counter.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  addToAddressBook,
  registeredSession,
  sendTextAs,
  storeSession,
  type StoredSession,
} from './accounts';
import { launchBrowser, phonePage, webUrl } from './browser';
import { expectFits } from './geometry';

/** Where the web push adapter keeps its device token between visits. */
const DEVICE_TOKEN_KEY = 'kovira.devicePushToken';

/**
 * Opens the app with `me`'s session already stored, as after an earlier sign-in, so that the
 * start-up runs the push set-up; gives the device token the app registered with the backend.
 */
async function startSignedIn(page: Page, me: StoredSession): Promise<string> {
  await storeSession(page, webUrl(), me);
  const registered = page.waitForResponse(
    (response) =>
      response.url().includes('/api/v1/setToken') && response.request().method() === 'POST',
    { timeout: 20_000 },
  );
  await page.reload();
  const answer = await registered;
  assert.equal(answer.status(), 200);
  const sent = answer.request().postDataJSON() as { fcm_token?: unknown };
  await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
  // Kept as the store keeps every value: a JSON text.
  const stored = await page.evaluate((key) => localStorage.getItem(key), DEVICE_TOKEN_KEY);
  const kept = JSON.parse(stored ?? 'null') as unknown;
  assert.match(String(kept), /^dev-[0-9a-f]{48}$/);
  assert.equal(sent.fcm_token, kept);
  return String(kept);
}

/** The row of the conversation list that shows `name`, and its conversation id. */
async function conversationRow(page: Page, name: string) {
  const row = page.locator('[data-testid^="conversation-"]').filter({ hasText: name });
  await row.waitFor({ timeout: 15_000 });
  const testId = await row.getAttribute('data-testid');
  const id = Number(/^conversation-([0-9]+)$/.exec(testId ?? '')?.[1]);
  assert.ok(Number.isInteger(id), `row of ${name}: ${testId}`);
  return { row, id };
}

/** Waits until the home screen's "msg" badge reads `count`. */
async function badgeShows(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      document.querySelector('[data-testid="msg-badge"]')?.textContent?.trim() === expected,
    String(count),
    { timeout: 15_000 },
  );
}

describe('pushes and unread counters', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  test('messages from two correspondents raise the badge and the rows; opening one clears it', async () => {
    const [a, b, c] = await Promise.all([
      registeredSession(),
      registeredSession(),
      registeredSession(),
    ]);
    await addToAddressBook(b, 'Awa Diallo', a.phone);
    await addToAddressBook(b, 'Cheick Coulibaly', c.phone);
    await addToAddressBook(a, 'Binta Keita', b.phone);

    // B is on the home screen, A opens a new chat with B on a phone of its own.
    const sender = await phonePage(browser);
    const receiver = await phonePage(browser);
    const { page } = receiver;
    await startSignedIn(page, b);
    assert.equal(await page.getByTestId('msg-badge').count(), 0);
    await startSignedIn(sender.page, a);
    // A first conversation starts from the contacts list of the messages tab.
    await sender.page.getByTestId('tab-msg').click();
    await sender.page.getByRole('button', { name: 'Envoyer un Message' }).click();
    await sender.page
      .getByTestId('contact-row')
      .filter({ hasText: 'Binta Keita' })
      .waitFor({ timeout: 15_000 });
    await expectFits(sender.page, 'add-contact');
    await sender.page
      .getByTestId('contact-row')
      .filter({ hasText: 'Binta Keita' })
      .click({ timeout: 15_000 });
    await sender.page.getByTestId('chat-screen').waitFor({ timeout: 15_000 });
    await sender.page.getByTestId('chat-input').fill('Bonjour B, le colis est parti');
    await sender.page.getByTestId('chat-send').click();
    await badgeShows(page, 1);

    await page.getByTestId('tab-msg').click();
    const { row: rowA, id: withA } = await conversationRow(page, 'Awa Diallo');
    assert.equal((await page.getByTestId(`unread-${withA}`).textContent())?.trim(), '1');

    const withC = await sendTextAs(c, b, 'Le marché ouvre à 8 h');
    assert.notEqual(withC, withA);
    await badgeShows(page, 2);
    // The new conversation's row shows its count, the one already counted keeps its own.
    await page
      .getByTestId(`conversation-${withC}`)
      .getByText('Cheick Coulibaly')
      .waitFor({ timeout: 15_000 });
    await page.getByTestId(`unread-${withC}`).waitFor();
    assert.equal((await page.getByTestId(`unread-${withC}`).textContent())?.trim(), '1');
    assert.equal((await page.getByTestId(`unread-${withA}`).textContent())?.trim(), '1');
    await expectFits(page, 'conversations-unread', { primary: ['bottom-bar'] });

    // Opening the conversation reads it: its counter goes, the other one stays.
    await rowA.click();
    await page.getByTestId('chat-screen').waitFor({ timeout: 15_000 });
    await page.getByText('Bonjour B, le colis est parti').waitFor({ timeout: 15_000 });
    await expectFits(page, 'chat-from-unread', { primary: ['chat-send'] });
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByTestId('chat-screen').waitFor({ state: 'detached', timeout: 15_000 });
    await badgeShows(page, 1);
    await page.getByTestId(`unread-${withA}`).waitFor({ state: 'detached' });
    assert.equal((await page.getByTestId(`unread-${withC}`).textContent())?.trim(), '1');
    assert.deepEqual(
      await page.evaluate(() => JSON.parse(localStorage.getItem('convNoti') ?? 'null')),
      [[withC, 1]],
    );

    assert.deepEqual(sender.errors, []);
    assert.deepEqual(receiver.errors, []);
    await sender.context.close();
    await receiver.context.close();
  });
});
