/*
 * Checks which screen the app opens on, depending on the token found in the browser's storage, and
 * what the page shows while it starts. Storage can only be written once the page is open, so the
 * tests load the app, store a value, then reload to make it start again with that value. Each test
 * works in its own context, so no session carries over to the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { registeredSession, storeSession } from './accounts';
import { launchBrowser, phonePage, webUrl } from './browser';
import { expectFits } from './geometry';

describe('start-up', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  test('an empty store opens on the welcome screen, a stored token on the home screen', async () => {
    const { context, page, errors } = await phonePage(browser);
    await page.goto(webUrl());
    await page.getByTestId('welcome-screen').waitFor({ timeout: 20_000 });
    // Checked after the welcome screen is up, so it shows that home was not opened along with it.
    assert.equal(await page.getByTestId('home-screen').count(), 0);
    await expectFits(page, 'start-welcome', { desktop: true });

    // The store keeps JSON texts in the browser's storage.
    const session = await registeredSession();
    await storeSession(page, webUrl(), session);
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
    assert.equal(await page.getByTestId('welcome-screen').count(), 0);
    assert.equal(await page.title(), 'Kovira');
    await expectFits(page, 'start-home', { primary: ['bottom-bar'], desktop: true });

    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the page is French and shows the logo on the canvas while the app starts', async () => {
    const { context, page, errors } = await phonePage(browser);
    await page.goto(webUrl());
    assert.equal(await page.locator('html').getAttribute('lang'), 'fr');
    // The launch view stays for the fixed wait of about 3 s, then the first screen replaces it.
    const launch = page.getByTestId('launch-view');
    // Must be caught before the wait for the welcome screen, as the launch view is gone by then.
    await launch.waitFor({ timeout: 20_000 });
    // react-native-web draws an image as a labelled box holding an <img>.
    assert.ok((await launch.getByRole('img', { name: 'Kovira' }).count()) >= 1);
    await page.getByTestId('welcome-screen').waitFor({ timeout: 20_000 });
    // Zero matches means the launch view was removed from the page, not just covered.
    assert.equal(await launch.count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a stored empty token is no session', async () => {
    const { context, page, errors } = await phonePage(browser);
    await page.goto(webUrl());
    // Written as JSON text, like the app's other stored values. The key is present here, unlike on
    // a first visit.
    await page.evaluate(() => localStorage.setItem('token', JSON.stringify('')));
    await page.reload();
    await page.getByTestId('welcome-screen').waitFor({ timeout: 20_000 });
    assert.deepEqual(errors, []);
    await context.close();
  });
});
