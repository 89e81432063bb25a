/*
 * Drives the sign-in and sign-up screens in a real browser against the backend, reading the SMS
 * codes through `smsCodeFor` instead of a phone. The tests share one browser but open a context of
 * their own, so stored sessions do not pass from one to the next; `start` brings a new page to the
 * welcome screen. Three tests follow a number through the screens: accepted in several spellings,
 * cut off by a revoked session, or stopped by the field. The last one measures colours instead:
 * computed styles go through `rgbOf` into `contrast`, and `expectReadable` fails on a text too
 * faint for its background.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { randomMaliPhone, TINY_PNG } from '../src/testing/faultServer';
import { apiUrl, digitsOf, registeredPhone, smsCodeFor } from './accounts';
import { launchBrowser, phonePage, webUrl } from './browser';
import { expectFits } from './geometry';

/** "+223 70 00 00 02": a number as the dev console prints it. */
const international = (phone: string) =>
  `+223 ${phone
    .slice(4)
    .match(/.{1,2}/g)
    ?.join(' ')}`;

/**
 * Relies on a context with no stored session, which is what makes the welcome screen the one to
 * wait for. A listener that must see the start-up requests has to be attached before this call.
 */
async function start(page: Page): Promise<void> {
  await page.goto(webUrl());
  await page.getByTestId('welcome-screen').waitFor({ timeout: 20_000 });
}

type Rgb = [number, number, number];

/**
 * Reads the first three channels of a computed colour: "rgb(18, 18, 18)" gives [18, 18, 18]. An
 * alpha value is not kept, and a colour in another notation throws, so that no ratio is worked out
 * from NaN.
 */
function rgbOf(css: string): Rgb {
  const match = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(css);
  if (!match) throw new Error(`not a colour: ${css}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/** The WCAG contrast ratio of two colours. */
function contrast(a: Rgb, b: Rgb): number {
  // Relative luminance: each channel is scaled to 0..1, made linear, then weighted. The weights
  // add up to 1, so black gives 0 and white gives 1.
  const luminance = (rgb: Rgb) => {
    const [r, g, bl] = rgb.map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted from light to dark, so the order of the arguments does not matter and the ratio is
  // never below 1. White on black gives 1.05 / 0.05 = 21; white on rgb(18, 18, 18) gives about
  // 18.7.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const colourOf = (locator: Locator) =>
  locator.evaluate((element) => getComputedStyle(element).color);
/** The colour the element is drawn on: its own background or the first one behind it. */
const backgroundOf = (locator: Locator) =>
  locator.evaluate((element) => {
    // Starts at the element itself and climbs while the background is fully transparent, since
    // `backgroundColor` is not inherited and a plain text element usually reports none.
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (!/^rgba\(0, 0, 0, 0\)$|^transparent$/.test(colour)) return colour;
    }
    // Nothing up to the root paints a background, so the browser's usual white page shows through.
    return 'rgb(255, 255, 255)';
  });

/**
 * Measures every text against the one `canvas` colour the caller passes, so the texts given
 * together must lie on that same background. 4.5 is the WCAG AA minimum for text of normal size.
 */
async function expectReadable(canvas: Rgb, texts: [string, Locator][]): Promise<void> {
  for (const [name, locator] of texts) {
    const ratio = contrast(rgbOf(await colourOf(locator)), canvas);
    assert.ok(ratio >= 4.5, `${name}: contrast ${ratio.toFixed(2)} on the canvas`);
  }
}

describe('sign-in as a new user finds it', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  test('a pasted international number, a way back from the code screen, then the session', async () => {
    const { context, page, errors } = await phonePage(browser);
    const phone = await registeredPhone();
    const typo = randomMaliPhone();
    await start(page);
    await page.getByText('Se Connecter', { exact: true }).click();

    // A mistyped number that nobody registered: the backend's own message.
    await page.getByTestId('phone-field').fill(international(typo));
    await page.getByTestId('next-button').click();
    await page
      .getByText("Ce numéro n'est pas enregistré. Veuillez créer un compte.")
      .waitFor({ timeout: 15_000 });
    // The bar with the backend's message leaves the number screen's button uncovered.
    await expectFits(page, 'sign-in-number-refused', { primary: ['next-button'] });

    // `fill` replaces the refused number. The field drops the dial code and the spaces: "+223 70
    // 00 00 02" must read "70000002", which is what `phone.slice(4)` leaves of "+22370000002".
    await page.getByTestId('phone-field').fill(international(phone));
    assert.equal(await page.getByTestId('phone-field').inputValue(), phone.slice(4));
    await page.getByTestId('next-button').click();
    await page.getByText(`Entrer le code envoyé au ${phone}`).waitFor({ timeout: 15_000 });
    // Kept because the same number asks for a second code further down; the later lookup is given
    // this one to tell the two apart.
    const first = await smsCodeFor(phone);
    assert.match(first, /^\d{6}$/);

    await expectFits(page, 'sign-in-code-first', { primary: ['next-button'] });
    await page.getByText('Modifier le numéro', { exact: true }).click();
    await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('otp-screen').count(), 0);

    // The same number in another spelling, with 00223 in place of +223. The `phone` stored after
    // the sign-in must still be the +223 form.
    await page.getByTestId('phone-field').fill(`00223${phone.slice(4)}`);
    await page.getByTestId('next-button').click();
    await page.getByTestId('login-otp-screen').waitFor({ timeout: 15_000 });
    await page.getByTestId('otp-input').fill(await smsCodeFor(phone, first));
    await page.getByTestId('next-button').click();
    await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
    await expectFits(page, 'sign-in-home', { primary: ['bottom-bar'] });
    // With nothing stored, the '{}' fallback makes `phone` undefined, so the comparison fails with
    // a clear message instead of a TypeError on null.
    const stored = await page.evaluate(() => localStorage.getItem('info_user'));
    assert.equal(JSON.parse(stored ?? '{}').phone, phone);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a session that the backend ended closes at its first refused call: welcome, and why', async () => {
    const { context, page, errors } = await phonePage(browser);
    const phone = randomMaliPhone();
    await start(page);
    await page.getByText('S’inscrire', { exact: true }).click();
    await page.getByTestId('phone-field').fill(digitsOf(phone));
    await page.getByTestId('next-button').click();
    await page.getByTestId('otp-screen').waitFor({ timeout: 15_000 });
    await page.getByTestId('otp-input').fill(await smsCodeFor(phone));
    await page.getByTestId('next-button').click();
    await page.getByTestId('condition-screen').waitFor({ timeout: 15_000 });
    await page.getByTestId('next-button').click();
    // The sign-up stops at the photo step: the session token is already stored here, and a further
    // call to the backend is still to come.
    await page.getByText('Voulez-vous ajouter une photo de profil').waitFor();

    // The session ends elsewhere (another device signed out, the backend revoked it).
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""');
    // Sent from the test process with the page's own token, so the app is not told: it goes on
    // holding a token that the backend no longer accepts.
    const revoked = await fetch(`${apiUrl()}/api/v1/logout/`, {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(revoked.status, 200);

    await page.getByTestId('photo-box').click();
    // The wait is set up before the click that opens the chooser and awaited after it; set up
    // later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('photo-gallery').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: TINY_PNG });
    await page.getByTestId('welcome-screen').waitFor({ timeout: 15_000 });
    await page.getByText('Votre session a expiré. Veuillez vous reconnecter.').waitFor();
    await expectFits(page, 'welcome-session-ended');
    // `getItem` gives null for an absent key, so this proves that both entries were removed, not
    // just emptied.
    assert.deepEqual(
      await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('info_user')]),
      [null, null],
    );
    // The browser reports the refused call on its console.
    assert.deepEqual(
      errors.filter((e) => !/status of 401/.test(e)),
      [],
    );
    await context.close();
  });

  test('a number too short for Mali is refused by the field and not sent', async () => {
    const { context, page, errors } = await phonePage(browser);
    const sent: string[] = [];
    // Attached before the page loads, so that no request to this address can slip by uncounted.
    page.on('request', (request) => {
      if (request.url().includes('/api/verifyNumber')) sent.push(request.url());
    });
    await start(page);
    await page.getByText('S’inscrire', { exact: true }).click();
    // Seven digits, one fewer than the eight that follow +223 in a full number.
    await page.getByTestId('phone-field').fill('7612345');
    await page.getByTestId('next-button').click();
    // Waiting for the field's error first shows that the press was handled; an empty `sent`
    // checked sooner would prove little.
    await page.getByTestId('phone-field-error').getByText('Numéro de téléphone').waitFor();
    await expectFits(page, 'number-too-short', { primary: ['next-button'], desktop: true });
    assert.deepEqual(sent, []);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('under the dark scheme the welcome and number screens stay readable', async () => {
    // Opened directly on the browser because this test needs the dark colour scheme; it keeps no
    // list of page errors.
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      colorScheme: 'dark',
    });
    const page = await context.newPage();
    await start(page);
    const welcome = page.getByTestId('welcome-screen');
    const welcomeCanvas = rgbOf(await backgroundOf(welcome));
    // 0x12 is 18: the canvas must compute to rgb(18, 18, 18). Pinning it shows that the dark theme
    // is really on, as dark text on a white page would pass the contrast check too.
    assert.deepEqual(welcomeCanvas, [0x12, 0x12, 0x12]);
    await expectReadable(welcomeCanvas, [
      ['title', welcome.getByText('kovira', { exact: true })],
      ['tagline', welcome.getByText('Commerce en ligne avec des contacts')],
      ['first line', welcome.getByText('Acheter des produits en ligne')],
      ['second line', welcome.getByText('Chez vos contacts')],
    ]);

    await page.getByText('S’inscrire', { exact: true }).click();
    const screen = page.getByTestId('register-screen');
    await screen.waitFor();
    const phone = randomMaliPhone();
    // Filled before the colours are read, so that the field holds real digits when it is measured.
    await page.getByTestId('phone-field').fill(digitsOf(phone));
    const canvas = rgbOf(await backgroundOf(screen));
    assert.deepEqual(canvas, [0x12, 0x12, 0x12]);
    await expectReadable(canvas, [
      ['typed digits', page.getByTestId('phone-field')],
      ['dial code', screen.getByText('+223', { exact: true })],
      ['prompt', screen.getByText('Entrer votre numéro mobile')],
      ['title', screen.getByText('kovira', { exact: true })],
    ]);

    await page.getByTestId('next-button').click();
    const code = page.getByTestId('otp-screen');
    await code.waitFor({ timeout: 15_000 });
    // Three digits are enough to have typed text to measure; the code is never submitted, so the
    // real one is not fetched.
    await page.getByTestId('otp-input').fill('123');
    await expectReadable(rgbOf(await backgroundOf(code)), [
      ['typed code', page.getByTestId('otp-input')],
      ['prompt', code.getByText(`Entrer le code envoyé au ${phone}`)],
      ['way back', code.getByText('Modifier le numéro')],
    ]);
    await context.close();
  });
});
