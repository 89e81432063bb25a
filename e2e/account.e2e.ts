import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { makePng } from '../server/seed/png';
import { digitsOf, registeredPhone, smsCodeFor } from './accounts';
import { launchBrowser, phonePage, webUrl } from './browser';

/** A photo that no other picture of the run has: 30 by 20 pixels. */
const NEW_PHOTO = makePng(30, 20, () => [200, 40, 40]);

async function signIn(page: Page, phone: string): Promise<void> {
  await page.getByTestId('welcome-screen').waitFor({ timeout: 20_000 });
  await page.getByText('Se Connecter', { exact: true }).click();
  await page.getByTestId('phone-field').fill(digitsOf(phone));
  await page.getByTestId('next-button').click();
  await page.getByTestId('login-otp-screen').waitFor({ timeout: 15_000 });
  await page.getByTestId('otp-input').fill(await smsCodeFor(phone));
  await page.getByTestId('next-button').click();
  await page.getByTestId('login-otp-screen').waitFor({ state: 'detached', timeout: 15_000 });
}

/** Whether the home screen shows the account tab (its first tab). */
async function accountTabShown(page: Page): Promise<boolean> {
  return page
    .getByTestId('user-compte-screen')
    .waitFor({ timeout: 5_000 })
    .then(() => true)
    .catch(() => false);
}

/**
 * Opens a named route from outside the app, for the screens that no screen of this build
 * leads to yet: any screen of the stack navigator can push one. Pushed again until the
 * screen `testId` shows (a push made while the stack is still being reset is dropped).
 */
async function pushRoute(
  page: Page,
  name: string,
  testId: string,
  args: Record<string, unknown> = {},
): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt++) {
    await pushOnce(page, name, args);
    const shown = await page
      .getByTestId(testId)
      .last()
      .waitFor({ timeout: 3_000 })
      .then(() => true)
      .catch(() => false);
    if (shown) return;
  }
  throw new Error(`${name} did not open`);
}

async function pushOnce(page: Page, name: string, args: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ({ name, args }) => {
      type Fiber = {
        memoizedProps?: { navigation?: { push?: (n: string, p: object) => void } } | null;
        child: Fiber | null;
        sibling: Fiber | null;
      };
      const root = document.getElementById('root') as unknown as Record<string, Fiber> | null;
      const key = root && Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
      const stack: Fiber[] = key && root ? [root[key]] : [];
      while (stack.length > 0) {
        const fiber = stack.pop() as Fiber;
        const push = fiber.memoizedProps?.navigation?.push;
        if (typeof push === 'function') {
          push(name, { args });
          return;
        }
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
      throw new Error('no navigator found');
    },
    { name, args },
  );
}

/** The natural width of the picture drawn inside the element `testId`. */
async function pictureWidth(page: Page, testId: string): Promise<number> {
  return page
    .getByTestId(testId)
    .locator('img')
    .first()
    .evaluate((img) => (img as HTMLImageElement).naturalWidth);
}

async function openProfile(page: Page, viaTab: boolean): Promise<void> {
  if (viaTab) await page.getByTestId('row-profil').click();
  else await pushRoute(page, '/profil', 'profil-screen');
  await page.getByTestId('profil-screen').last().waitFor();
}

const storedUser = async (page: Page) =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('info_user'))) ?? 'null') as Record<
    string,
    unknown
  > | null;

describe('account and profile', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  test('a buyer replaces his photo, opens a seller account, signs out; the next user sees none of it', async (t) => {
    const { context, page, errors } = await phonePage(browser);
    const first = await registeredPhone();
    await page.goto(webUrl());
    await signIn(page, first);
    const viaTab = await accountTabShown(page);

    await openProfile(page, viaTab);
    const profile = page.getByTestId('profil-screen').last();
    await profile.getByText(first, { exact: true }).waitFor();
    await profile.getByText('Créer un compte commercial').waitFor();
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="profil-photo"] img') as HTMLImageElement | null)
          ?.naturalWidth,
    );
    const before = await pictureWidth(page, 'profil-photo');
    assert.notEqual(before, 30);

    // The photo is replaced through the file chooser and shows without reopening the screen.
    await page.getByTestId('profil-camera').click();
    await page.getByText('Photo de Profil').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('photo-gallery').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: NEW_PHOTO });
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="profil-photo"] img') as HTMLImageElement | null)
          ?.naturalWidth === 30,
      undefined,
      { timeout: 15_000 },
    );
    // The zoomable photo screen loads it too.
    await page.getByTestId('profil-photo-button').click();
    await page.getByTestId('own-photo-screen').waitFor();
    await page.getByText('Image profil').waitFor();
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="own-photo-screen"] img') as HTMLImageElement | null)
          ?.naturalWidth === 30,
      undefined,
      { timeout: 15_000 },
    );
    await page.getByTestId('own-photo-screen').getByTestId('back-button').click();

    // The seller account.
    await page.getByText('Créer un compte commercial').click();
    const form = page.getByTestId('commercial-account');
    await form.waitFor();
    await form.getByTestId('seller-nameCom').fill('Boutique Awa');
    await form.getByTestId('seller-status').fill('Tissus et pagnes');
    await form.getByTestId('seller-address').fill('Bamako, Marché Rose');
    await form.getByTestId('seller-submit').click();
    await page
      .getByText('Votre compte commercial a été créé avec succès.')
      .waitFor({ timeout: 15_000 });
    await form.waitFor({ state: 'detached' });
    const shown = page.getByTestId('profil-screen').last();
    await shown.getByText('Modifier mon compte').waitFor();
    assert.equal(await shown.getByTestId('shop-nameCom').inputValue(), 'Boutique Awa');
    assert.equal(await shown.getByTestId('shop-address').inputValue(), 'Bamako, Marché Rose');
    const seller = await storedUser(page);
    assert.deepEqual(Object.keys(seller ?? {}), [
      'id',
      'phone',
      'nameCom',
      'status',
      'address',
      'isSeller',
    ]);
    assert.ok(Number.isInteger(seller?.id));
    assert.equal(seller?.phone, first);
    assert.equal(seller?.isSeller, true);

    if (!viaTab) {
      // This build's home screen does not show the account tab: sign-out is left to the
      // screen tests.
      assert.deepEqual(errors, []);
      await context.close();
      t.skip('the home screen of this build has no account tab');
      return;
    }
    await page.getByTestId('back-button').last().click();
    await page.getByTestId('back-button').last().click();
    await page.getByText('Mettre des produits en ligne').waitFor();

    await page.getByTestId('sign-out-button').click();
    await page.getByText('Voulez-vous vraiment vous déconnecter ?').waitFor();
    await page.getByText('Oui', { exact: true }).click();
    await page.getByTestId('welcome-screen').waitFor({ timeout: 15_000 });
    assert.deepEqual(
      await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('info_user')]),
      [null, null],
    );

    // The next user of this browser.
    const second = await registeredPhone();
    await signIn(page, second);
    assert.equal((await storedUser(page))?.phone, second);
    await openProfile(page, true);
    const next = page.getByTestId('profil-screen').last();
    await next.getByText(second, { exact: true }).waitFor();
    assert.equal(await next.getByText(first, { exact: true }).count(), 0);
    await next.getByText('Créer un compte commercial').waitFor();
    assert.equal(await next.getByTestId('shop-nameCom').inputValue(), '');
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="profil-photo"] img') as HTMLImageElement | null)
          ?.naturalWidth,
    );
    assert.notEqual(await pictureWidth(page, 'profil-photo'), 30);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a correspondent’s profile: "null" details show empty, the photo opens alone', async () => {
    const { context, page, errors } = await phonePage(browser);
    const phone = await registeredPhone();
    await page.goto(webUrl());
    await signIn(page, phone);
    await pushRoute(page, '/detailProfilUserScreen', 'detail-profil-screen', {
      name: 'Awa',
      phone: '+22370000001',
      url: '',
      nameCom: 'null',
      status: 'Tissus',
      isSeller: true,
    });
    const detail = page.getByTestId('detail-profil-screen');
    await detail.waitFor();
    await detail.getByText('Awa', { exact: true }).waitFor();
    await detail.getByText('+22370000001').waitFor();
    assert.equal(await detail.getByTestId('shop-nameCom').inputValue(), '');
    assert.equal(await detail.getByTestId('shop-status').inputValue(), 'Tissus');
    assert.equal(await detail.getByTestId('shop-address').inputValue(), '');
    assert.equal(await detail.getByTestId('shop-status').isEditable(), false);
    await detail.getByTestId('detail-profil-photo-button').click();
    await page.getByTestId('user-photo-screen').waitFor();
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="user-photo-screen"] img') as HTMLImageElement | null)
          ?.naturalWidth,
      undefined,
      { timeout: 15_000 },
    );
    assert.deepEqual(errors, []);
    await context.close();
  });
});
