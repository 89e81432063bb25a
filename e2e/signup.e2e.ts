/*
 * Drives the web app in a real browser through sign-up and sign-in, checking screens, backend
 * answers and what is left in the browser's storage. Tests share one browser, but each takes its
 * own page from phonePage and closes that context at the end. A journey sends a number, reads the
 * SMS code for it through smsCodeFor, then submits it, so the code can only be read once the code
 * screen is up. Console and page errors gather in a list during the run, and each test ends by
 * requiring it to be empty.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, ConsoleMessage, Page } from 'playwright-core';

import { randomMaliPhone, TINY_PNG } from '../src/testing/faultServer';
import { apiUrl, digitsOf, registeredPhone, smsCodeFor } from './accounts';
import { launchBrowser, phonePage, webUrl } from './browser';
import { expectFits } from './geometry';

async function start(page: Page): Promise<void> {
  await page.goto(webUrl());
  await page.getByTestId('welcome-screen').waitFor({ timeout: 20_000 });
}

/** From the welcome screen to the code screen of `phone`. */
async function enterNumber(
  page: Page,
  button: 'S’inscrire' | 'Se Connecter',
  phone: string,
): Promise<void> {
  await page.getByText(button, { exact: true }).click();
  await page.getByTestId('phone-field').fill(digitsOf(phone));
  await expectFits(page, 'number', { primary: ['next-button'] });
  await page.getByTestId('next-button').click();
}

/**
 * Needs a code screen on display, because the same next-button id also submits the number and the
 * conditions. fill replaces what the field holds, so a second call after a refused code needs no
 * clearing.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByTestId('otp-input').fill(code);
  await page.getByTestId('next-button').click();
}

/** A wrong code makes the emulator answer 400, which the browser reports on its console. */
const expectedRefusal = (message: ConsoleMessage) =>
  message.location().url.includes('signInWithPhoneNumber') || /status of 400/.test(message.text());

describe('sign-up and sign-in', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  test('a new number signs up, accepts the conditions, adds a photo and lands home', async () => {
    const { context, page, errors } = await phonePage(browser);
    const phone = randomMaliPhone();
    await start(page);
    await expectFits(page, 'welcome');
    await enterNumber(page, 'S’inscrire', phone);
    await page.getByText(`Entrer le code envoyé au ${phone}`).waitFor({ timeout: 15_000 });
    await expectFits(page, 'code', { primary: ['next-button'] });
    await typeCode(page, await smsCodeFor(phone));

    await page.getByTestId('condition-screen').waitFor({ timeout: 15_000 });
    await page.getByText('Vérification éfectué avec succès').waitFor();
    await expectFits(page, 'conditions', { primary: ['next-button'] });
    await page.getByTestId('next-button').click();

    await page.getByText('Voulez-vous ajouter une photo de profil').waitFor();
    await expectFits(page, 'profile-photo', { primary: ['next-button'] });
    await page.getByTestId('photo-box').click();
    await page.getByText('Photo de Profil', { exact: true }).waitFor();
    // Both waits are set up before the click on the gallery: a file chooser or response that came
    // before its listener would be missed, and the await would run into its timeout.
    const chooser = page.waitForEvent('filechooser');
    const uploaded = page.waitForResponse(
      (r) => r.url() === `${apiUrl()}/api/v1/profils` && r.request().method() === 'POST',
    );
    await page.getByTestId('photo-gallery').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: TINY_PNG });
    assert.equal((await uploaded).status(), 200);
    // After the upload the box asks for the own photo again.
    await page.waitForResponse(
      (r) => r.url() === `${apiUrl()}/api/v1/getProfilImage/` && r.status() === 200,
    );
    await page.getByTestId('profile-photo').waitFor();

    await page.getByTestId('next-button').click();
    await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
    await expectFits(page, 'home-after-sign-up', { primary: ['bottom-bar'] });
    const stored = await page.evaluate(() => [
      localStorage.getItem('token'),
      localStorage.getItem('info_user'),
    ]);
    assert.match(JSON.parse(stored[0] ?? '""'), /\S+/);
    // Stored values are JSON texts. A missing info_user falls back to an empty object, whose phone
    // is undefined, so the comparison fails with a clear difference instead of a TypeError on
    // null.
    assert.equal(JSON.parse(stored[1] ?? '{}').phone, phone);
    // Asks the backend directly with the token the app stored, so the check covers the account's
    // photo on the server and not just the picture shown on the page.
    const photo = await fetch(`${apiUrl()}/api/v1/verifyImge/`, {
      headers: { Authorization: `Bearer ${JSON.parse(stored[0] ?? '""')}` },
    });
    assert.equal(((await photo.json()) as { status: boolean }).status, true);

    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a registered number signs in; a wrong code is refused and the corrected one accepted', async () => {
    const { context, page } = await phonePage(browser);
    // Keeps its own list instead of the one from phonePage, since the refused code logs an error
    // that this journey provokes on purpose. Other console errors still fail the test, and
    // uncaught page exceptions are added unfiltered.
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && !expectedRefusal(m)) errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));
    const phone = await registeredPhone();
    await start(page);
    await enterNumber(page, 'Se Connecter', phone);
    await page.getByTestId('login-otp-screen').waitFor({ timeout: 15_000 });
    await expectFits(page, 'sign-in-code', { primary: ['next-button'] });
    const code = await smsCodeFor(phone);
    // Guarantees a code that differs from the real one: 123456 gives 000000, while a real 000000
    // gives 111111.
    const wrong = code === '000000' ? '111111' : '000000';

    await typeCode(page, wrong);
    await page.getByText('Code de Vérification Invalide').waitFor({ timeout: 15_000 });
    await page.getByText('Suivant', { exact: true }).waitFor();
    // Reuses the code read before the refusal, so the journey also requires that one wrong attempt
    // leaves the right code valid.
    await typeCode(page, code);

    await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
    assert.match(
      JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""'),
      /\S+/,
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a number the backend refuses shows its message and stays on the number screen', async () => {
    const { context, page, errors } = await phonePage(browser);
    // The number already has an account, so taking the sign-up button with it is what brings the
    // refusal.
    const phone = await registeredPhone();
    await start(page);
    await enterNumber(page, 'S’inscrire', phone);
    await page
      .getByText('Ce numéro est déjà enregistré. Veuillez vous connecter.')
      .waitFor({ timeout: 15_000 });
    await page.getByText('Erreur', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('register-screen').count(), 1);
    // The button must be usable again after the error, so that the user can correct the number and
    // retry.
    assert.equal(await page.getByTestId('next-button').isEnabled(), true);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the resend label counts down, then a resent code is the one that counts', async () => {
    const { context, page, errors } = await phonePage(browser);
    // Installed before the page loads, so that the app's timers are created on the controlled
    // clock. That is also why start() is not used here: the clock has to be run between opening
    // the page and waiting for the welcome screen.
    await page.clock.install();
    const phone = randomMaliPhone();
    await page.goto(webUrl());
    await page.clock.runFor(3_500); // the launch wait
    await page.getByTestId('welcome-screen').waitFor({ timeout: 20_000 });
    await enterNumber(page, 'S’inscrire', phone);
    await page.getByTestId('otp-screen').waitFor({ timeout: 15_000 });
    const first = await smsCodeFor(phone);

    // The countdown starts when the code is sent: the code screen opens at 00:30.
    const resend = page.getByTestId('resend-button');
    const label = async () => (await resend.innerText()).trim();
    // A second may already have gone by when the label is read, so 00:29 is accepted too.
    assert.match(await label(), /^00:(30|29)$/);
    // Thirty seconds bring the countdown to 00:00 and one more turns the label into the resend
    // text.
    await page.clock.runFor(31_000);
    assert.equal(await label(), 'resend code');
    const resent = page.waitForResponse((r) => r.url().includes('accounts:sendVerificationCode'));
    await resend.click();
    await resent;
    const second = await smsCodeFor(phone, first);
    await page.getByText('00:30').waitFor();
    // The code-sent step has run once the app shows the countdown running.
    await page.clock.runFor(1_000);
    await page.getByText('00:29').waitFor();
    // Each simulated second must take exactly one off: 00:29, 00:28, 00:27. Two timers running
    // together after the resend would skip values and break this sequence.
    const seen: string[] = ['00:29'];
    for (let i = 0; i < 2; i++) {
      await page.clock.runFor(1_000);
      seen.push(await label());
    }
    assert.deepEqual(seen, ['00:29', '00:28', '00:27']);
    assert.equal(await resend.isDisabled(), true);
    // From 00:27, 27 seconds reach 00:00, which is still shown as a time; the resend text comes
    // one second later.
    await page.clock.runFor(27_000);
    assert.equal(await label(), '00:00');
    await page.clock.runFor(1_000);
    assert.equal(await label(), 'resend code');

    // Submits the resent code only; the first one is never tried.
    await typeCode(page, second);
    await page.getByTestId('condition-screen').waitFor({ timeout: 15_000 });
    assert.deepEqual(errors, []);
    await context.close();
  });
});
