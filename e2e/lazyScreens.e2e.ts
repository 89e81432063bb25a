/*
 * Checks that a screen whose code loads on first opening recovers from a lost network, once for
 * the chat and once for the zoomed picture. Each test prepares its data through the backend, opens
 * the app with a stored session and walks online to the element that opens the screen. A shared
 * helper then cuts the network, opens the screen, restores the network and retries. The screen
 * must not have been opened earlier in the same page, or its code would already be there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { shapePng } from '../server/seed/png';
import {
  addToAddressBook,
  registeredSession,
  sellerWithProducts,
  sendTextAs,
  storeSession,
  type StoredSession,
} from './accounts';
import { launchBrowser, phonePage, webUrl } from './browser';

const PICTURE = shapePng('circle', [40, 120, 200], [250, 250, 250], 96);

/** The browser's own console lines about requests that a cut network stopped. */
const NETWORK_ERROR = /ERR_INTERNET_DISCONNECTED|WebSocket connection to .* failed/;
/**
 * Drops the lines the deliberate cut causes and keeps the rest. The pattern has no g flag, so
 * test() carries no position from one string to the next.
 */
const unexpected = (errors: readonly string[]) => errors.filter((e) => !NETWORK_ERROR.test(e));

/** The app opened with `me`'s session stored, as after an earlier sign-in. */
async function openSignedIn(page: Page, me: StoredSession): Promise<void> {
  await storeSession(page, webUrl(), me);
  // The reload starts the app again with the session already in place, so no sign-in steps are
  // needed.
  await page.reload();
  await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
}

/**
 * Taps `open` with the network cut: the screen's code cannot come, its error view shows; with
 * the network back its retry brings the screen, whose `shown` test id then appears.
 */
async function firstOpeningOffline(
  context: BrowserContext,
  page: Page,
  open: () => Promise<void>,
  shown: string,
): Promise<void> {
  // The cut comes before the tap; the other way round, the code could arrive in time and no error
  // view would show.
  await context.setOffline(true);
  await open();
  const lazy = page.getByTestId('lazy-screen');
  await lazy.getByTestId('error-view').waitFor({ timeout: 15_000 });
  // count() doesn't wait, but the error view is already up, so zero means the screen itself hasn't
  // appeared beside it.
  assert.equal(await page.getByTestId(shown).count(), 0);
  // The network must be back before the retry is tapped, or the retry would meet the same cut.
  await context.setOffline(false);
  await lazy.getByTestId('error-view-retry').click();
  await page.getByTestId(shown).waitFor({ timeout: 20_000 });
  // The lazy-screen element belongs to the waiting and error states and must be gone once the real
  // screen shows.
  assert.equal(await page.getByTestId('lazy-screen').count(), 0);
}

describe('screens that load their code when first opened', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  test('the chat opened first with the network cut shows its error view, then the chat once the network is back', async () => {
    const me = await registeredSession();
    const other = await registeredSession();
    // Sent before the page opens; the returned value forms the test id of the row to tap.
    const conversation = await sendTextAs(other, me, 'Bonjour, le pagne est encore là ?');
    await addToAddressBook(me, 'Fanta Keita', other.phone);
    const { context, page, errors } = await phonePage(browser);
    await openSignedIn(page, me);
    await page.getByTestId('tab-msg').click();
    const row = page.getByTestId(`conversation-${conversation}`);
    // The row has to be on show before the network is cut, since the helper only taps it.
    await row.waitFor({ timeout: 20_000 });

    // The tap is passed as a function so that it runs inside the helper, after the cut.
    await firstOpeningOffline(context, page, () => row.click(), 'chat-screen');
    await page.getByText('Bonjour, le pagne est encore là ?').waitFor({ timeout: 15_000 });
    assert.deepEqual(unexpected(errors), []);
    await context.close();
  });

  test('a product picture zoomed first with the network cut shows its error view, then the zoom screen once the network is back', async () => {
    const seller = await sellerWithProducts('Boutique Awa', [['Pagne wax', 1500]], PICTURE);
    const buyer = await registeredSession();
    await addToAddressBook(buyer, 'Awa Diarra', seller.phone);
    const { context, page, errors } = await phonePage(browser);
    await openSignedIn(page, buyer);
    await page.getByTestId('tab-Achats').click();
    await page.getByTestId(`seller-${Number(seller.infoUser.id)}`).click({ timeout: 20_000 });
    await page.getByTestId('user-product').waitFor({ timeout: 15_000 });
    await page.getByText('Pagne wax', { exact: true }).click();
    const picture = page.getByTestId('details-picture');
    // The details picture is likewise awaited while online, leaving the zoom screen as the only
    // thing opened offline.
    await picture.waitFor({ timeout: 15_000 });

    await firstOpeningOffline(context, page, () => picture.click(), 'zoomable-picture');
    assert.deepEqual(unexpected(errors), []);
    await context.close();
  });
});
