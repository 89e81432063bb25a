/**
 * The chat between two users in two browser contexts against the dev backend: a text sent by
 * one shows live at the other and once at the sender; a send that cannot reach the backend
 * shows failed, and its retry goes through. On a desktop the chat opens beside the list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { TINY_PNG } from '../src/testing/faultServer';
import {
  addToAddressBook,
  apiUrl,
  registeredSession,
  storeSession,
  type StoredSession,
} from './accounts';
import { launchBrowser, phonePage, webUrl } from './browser';
import { DESKTOP, expectFits, PHONE } from './geometry';

/**
 * Opens the app with `me`'s session stored, as after an earlier sign-in, with `other` in his
 * address book, and opens their conversation from the messages tab as a user does.
 */
async function openChat(
  page: Page,
  me: StoredSession,
  other: StoredSession,
  conversationId: number,
) {
  await openMessages(page, me, other);
  await page.getByTestId(`conversation-${conversationId}`).click({ timeout: 20_000 });
  await page.getByTestId('chat-screen').waitFor({ timeout: 15_000 });
}

/** Opens the app with `me`'s session stored and `other` in his address book, on the messages tab. */
async function openMessages(page: Page, me: StoredSession, other: StoredSession) {
  await addToAddressBook(me, `Contact ${other.phone.slice(-4)}`, other.phone);
  await storeSession(page, webUrl(), me);
  await page.reload();
  await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
  await page.getByTestId('tab-msg').click();
}

async function send(page: Page, text: string) {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
}

/** Posts a text from `from` to `to` on the backend; gives the conversation id. */
async function postAs(from: StoredSession, to: StoredSession, text: string): Promise<number> {
  const response = await fetch(`${apiUrl()}/api/v1/messages`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${from.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ receiver_id: Number(to.infoUser.id), type: 'text', text }),
  });
  assert.equal(response.status, 200);
  return ((await response.json()) as { message: { conversation_id: number } }).message
    .conversation_id;
}

describe('the chat between two users', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  test('a text sent by A shows live at B and once at A; a send without the backend fails and its retry goes through', async () => {
    const [a, b] = [await registeredSession(), await registeredSession()];
    const conversation = await postAs(b, a, 'Bonjour A');
    const seller = await phonePage(browser);
    const buyer = await phonePage(browser);
    await openChat(buyer.page, a, b, conversation);
    await openChat(seller.page, b, a, conversation);
    await buyer.page.getByText('Bonjour A').waitFor({ timeout: 15_000 });
    await seller.page.getByText('Bonjour A').waitFor({ timeout: 15_000 });
    await expectFits(seller.page, 'chat', {
      primary: ['chat-send'],
      targets: ['chat-attach'],
      desktop: true,
    });

    // A long text and a long link wrap inside their bubbles, on both sides, at both sizes.
    const long = `${'Les mangues de Sikasso sont arrivées ce matin, '.repeat(6)}https://example.org/${'x'.repeat(160)}`;
    await send(buyer.page, long);
    await seller.page.getByText(long).waitFor({ timeout: 15_000 });
    await buyer.page.getByText(long).waitFor();
    await expectFits(seller.page, 'chat-long-received', { primary: ['chat-send'], desktop: true });
    await expectFits(buyer.page, 'chat-long-sent', { primary: ['chat-send'], desktop: true });

    await send(buyer.page, 'Salut B, tu as encore des mangues ?');
    await seller.page.getByText('Salut B, tu as encore des mangues ?').waitFor({ timeout: 15_000 });
    await buyer.page.getByText('Salut B, tu as encore des mangues ?').waitFor();
    // Shown once: the pending message was replaced by the delivered one, the live event and
    // the history after the send merged into it.
    await buyer.page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="pending-"]').length === 0,
    );
    assert.equal(await buyer.page.getByText('Salut B, tu as encore des mangues ?').count(), 1);
    assert.equal(await seller.page.getByText('Salut B, tu as encore des mangues ?').count(), 1);

    // The backend cannot be reached: the message stays, marked failed, until the retry.
    await buyer.page.route('**/api/v1/messages', (route) => route.abort('connectionrefused'));
    await send(buyer.page, 'Le livreur passe demain ?');
    const retry = buyer.page.getByText('Non envoyé. Réessayer');
    await retry.waitFor({ timeout: 15_000 });
    assert.equal(await seller.page.getByText('Le livreur passe demain ?').count(), 0);
    await buyer.page.unroute('**/api/v1/messages');
    await retry.click();
    await seller.page.getByText('Le livreur passe demain ?').waitFor({ timeout: 15_000 });
    await buyer.page.waitForFunction(
      () => !document.body.innerText.includes('Non envoyé. Réessayer'),
    );
    assert.equal(await buyer.page.getByText('Le livreur passe demain ?').count(), 1);

    // A picture from the gallery (a file chooser in the browser) reaches B live.
    const chooser = buyer.page.waitForEvent('filechooser');
    await buyer.page.getByTestId('chat-attach').click();
    await (await chooser).setFiles({ name: 'panier.png', mimeType: 'image/png', buffer: TINY_PNG });
    await seller.page.waitForFunction(
      () => document.querySelectorAll('img[src*="getImageMessage"], img[src^="blob:"]').length > 0,
      undefined,
      { timeout: 15_000 },
    );

    // The one refused request is the send made while the backend could not be reached.
    assert.deepEqual(
      buyer.errors.filter((error) => !error.includes('ERR_CONNECTION_REFUSED')),
      [],
    );
    assert.deepEqual(seller.errors, []);
    await buyer.context.close();
    await seller.context.close();
  });

  test('B deletes a conversation from the list: once the backend confirms, it is gone, also after a restart', async () => {
    const [a, b] = [await registeredSession(), await registeredSession()];
    const conversation = await postAs(a, b, 'Une conversation à supprimer');
    const { context, page, errors } = await phonePage(browser);
    await openMessages(page, b, a);
    const row = page.getByTestId(`conversation-${conversation}`);
    await row.waitFor({ timeout: 20_000 });
    await expectFits(page, 'conversations', { primary: ['bottom-bar'], desktop: true });
    await row.click({ delay: 900, timeout: 20_000 });
    await page.getByTestId('conversations-delete').click();
    await page.getByText('Voulez-vous vraiment supprimer ?').waitFor();
    await page.getByText('Oui', { exact: true }).click();
    await row.waitFor({ state: 'detached', timeout: 15_000 });

    const left = await fetch(`${apiUrl()}/api/v1/conversations`, {
      headers: { Authorization: `Bearer ${b.token}` },
    });
    assert.equal(left.status, 200);
    assert.doesNotMatch(
      JSON.stringify(await left.json()),
      new RegExp(`"conversation_id":${conversation}[,}]`),
    );
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('tab-msg').click();
    await page.getByTestId('message-screen').waitFor();
    assert.equal(await row.count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });
  test('on a desktop a conversation opens beside the list, on a phone as a screen of its own', async () => {
    const [a, b] = [await registeredSession(), await registeredSession()];
    const conversation = await postAs(b, a, 'Bonjour du bureau');
    const { context, page, errors } = await phonePage(browser);
    await page.setViewportSize(DESKTOP);
    await openMessages(page, a, b);
    const row = page.getByTestId(`conversation-${conversation}`);
    await row.click({ timeout: 20_000 });
    const pane = page.getByTestId('chat-pane');
    await pane
      .getByTestId('chat-screen')
      .getByText('Bonjour du bureau')
      .waitFor({ timeout: 15_000 });
    // The list stays beside the chat, and no screen was pushed: the address is still home's.
    assert.equal(await page.getByTestId('message-screen').isVisible(), true);
    assert.doesNotMatch(new URL(page.url()).pathname, /chat/);
    assert.equal(await pane.getByRole('button', { name: 'Retour' }).count(), 0);
    await expectFits(page, 'messages-desktop', {
      primary: ['chat-send', 'bottom-bar'],
      targets: ['chat-attach'],
    });
    await send(page, 'Réponse depuis le bureau');
    await pane.getByText('Réponse depuis le bureau').waitFor({ timeout: 15_000 });
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="pending-"]').length === 0,
    );

    // The phone's layout: the list alone, and a conversation pushed as its own screen.
    await page.setViewportSize(PHONE);
    await page.getByTestId('chat-pane').waitFor({ state: 'detached' });
    await row.click();
    const chat = page.getByTestId('chat-screen');
    await chat.getByText('Réponse depuis le bureau').waitFor({ timeout: 15_000 });
    assert.match(new URL(page.url()).pathname, /chat/);
    await expectFits(page, 'chat-pushed', { primary: ['chat-send'] });
    assert.deepEqual(errors, []);
    await context.close();
  });
});
