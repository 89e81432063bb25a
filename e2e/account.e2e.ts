/*
 * Drives the app in a real browser through the account tab, the profile screens and the sign-out,
 * against the dev backend. Each test registers its own users over HTTP and prepares their
 * correspondents and messages there before signing in, so that the app finds this data when it
 * loads. The steps then go through the screens by test id, and the results are read both from what
 * is shown and from the page's localStorage. The tests share only the browser; the page and its
 * context belong to one test, and inside a test each step starts from the screen the previous one
 * left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { makePng } from '../server/seed/png';
import { apiUrl, enterNumberAndCode, registeredSession, type StoredSession } from './accounts';
import { launchBrowser, phonePage, webUrl } from './browser';
import { expectFits } from './geometry';

/** A photo that no other picture of the run has: 30 by 20 pixels. */
const NEW_PHOTO = makePng(30, 20, () => [200, 40, 40]);

/**
 * Ends only when the code screen has left the document and the account tab shows its profile row,
 * so callers can use the tabs at once.
 */
async function signIn(page: Page, phone: string): Promise<void> {
  await enterNumberAndCode(page, phone);
  await page.getByTestId('login-otp-screen').waitFor({ state: 'detached', timeout: 15_000 });
  // The home screen opens on the account tab.
  await page
    .getByTestId('user-compte-screen')
    .getByText('Votre Profil')
    .waitFor({ timeout: 15_000 });
}

/** A call of the dev backend as `session`; gives the answer's body. */
async function asUser(
  session: StoredSession,
  method: string,
  path: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const answer = await fetch(`${apiUrl()}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
    body: JSON.stringify(body),
  });
  // Only 200 passes, not another 2xx, so a preparation step that failed stops the test here with
  // its method and path instead of later on a missing screen.
  assert.equal(answer.status, 200, `${method} ${path}`);
  return (await answer.json()) as Record<string, unknown>;
}

/**
 * A correspondent in `me`'s address book under `name` who wrote `text` to him: the
 * conversation exists on the backend before `me` signs in. Gives its id.
 */
async function correspondentWhoWrote(
  me: StoredSession,
  other: StoredSession,
  name: string,
  text: string,
): Promise<number> {
  // Two sessions act here: `me` saves the name under the other's phone, then `other` sends the
  // message. The name is therefore the one `me` chose, which the tests later look for on the
  // correspondent's profile.
  await asUser(me, 'POST', '/dev/addressBook', { name, phone: other.phone });
  const sent = await asUser(other, 'POST', '/api/v1/messages', {
    receiver_id: Number(me.infoUser.id),
    type: 'text',
    text,
  });
  return (sent.message as { conversation_id: number }).conversation_id;
}

/**
 * Null means that nothing is stored under the key, while an empty array means that a list was
 * stored with no conversation in it. The check on the next user relies on that difference.
 */
const storedConversationIds = async (page: Page): Promise<number[] | null> => {
  const text = await page.evaluate(() => localStorage.getItem('conversations'));
  if (text === null) return null;
  return (JSON.parse(text) as { conversation_id: number }[]).map((entry) => entry.conversation_id);
};

/** Opens the conversation `id` from the messages tab, once the loading has stored it. */
async function openConversation(page: Page, id: number): Promise<void> {
  await page.getByTestId('tab-msg').click();
  // The click waits for the row to appear, up to 20 s, which leaves time for the conversations to
  // load after sign-in.
  await page.getByTestId(`conversation-${id}`).click({ timeout: 20_000 });
  await page.getByTestId('chat-screen').waitFor({ timeout: 15_000 });
  // Read once, without waiting: the id must already be stored when the chat is open. With nothing
  // stored, `?.` gives undefined and the assertion fails too.
  assert.ok((await storedConversationIds(page))?.includes(id));
}

/** The natural width of the picture drawn inside the element `testId`. */
async function pictureWidth(page: Page, testId: string): Promise<number> {
  // The width of the image file itself, not of its box on the screen: the new photo gives 30 at
  // whatever size it is drawn. It is 0 until the image has loaded, so callers wait for the loading
  // first.
  return page
    .getByTestId(testId)
    .locator('img')
    .first()
    .evaluate((img) => (img as HTMLImageElement).naturalWidth);
}

/** The profile from the account tab's "Votre Profil" row. */
async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('tab-Compte').click();
  await page.getByTestId('user-compte-screen').getByText('Votre Profil').click();
  await page.getByTestId('profil-screen').waitFor();
}

/** Waits until the stack holds `count` screens `testId`. */
async function screensShown(page: Page, testId: string, count: number): Promise<void> {
  // Counts the elements in the document, so a screen covered by another one still counts, and 0
  // means that none is left. The function runs in the page, which is why both values are passed as
  // an argument instead of being captured.
  await page.waitForFunction(
    ({ testId, count }) => document.querySelectorAll(`[data-testid="${testId}"]`).length === count,
    { testId, count },
  );
}

/**
 * A missing entry is parsed as the text `null`, so the result is null rather than a parse error.
 */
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
  // Also ends the context of a test that failed before reaching its own `context.close()`.
  after(async () => {
    await browser.close();
  });

  test('a buyer replaces his photo, opens a seller account, sees a correspondent, signs out; the next user sees none of it', async () => {
    const { context, page, errors } = await phonePage(browser);
    const [me, seller] = await Promise.all([registeredSession(), registeredSession()]);
    // The seller's shop is published before the sign-in; the same three texts are expected later
    // on his profile, opened from the chat.
    await asUser(seller, 'POST', '/api/v1/createCompteSeller', {
      nameCom: 'Tech Sikasso',
      status: 'Téléphones et accessoires',
      address: 'Sikasso, Médine',
    });
    const conversation = await correspondentWhoWrote(me, seller, 'Moussa Traoré', 'Bonjour Awa');
    const first = me.phone;
    await page.goto(webUrl());
    await signIn(page, first);
    // A buyer's account tab has no product row.
    assert.equal(await page.getByTestId('row-product').count(), 0);
    await expectFits(page, 'account-tab', { primary: ['bottom-bar'] });

    await openProfile(page);
    const profile = page.getByTestId('profil-screen');
    await profile.getByText(first, { exact: true }).waitFor();
    await profile.getByText('Créer un compte commercial').waitFor();
    // An absent image gives undefined and an unloaded one 0; both keep the wait going until a
    // picture is really there.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="profil-photo"] img') as HTMLImageElement | null)
          ?.naturalWidth,
    );
    await expectFits(page, 'profile', { targets: ['profil-camera'] });
    const before = await pictureWidth(page, 'profil-photo');
    // The first picture must not be 30 wide already, or the later waits for a width of 30 would
    // prove nothing about the replacement.
    assert.notEqual(before, 30);

    // The photo is replaced through the file chooser and shows without reopening the screen.
    await page.getByTestId('profil-camera').click();
    await page.getByText('Photo de Profil').waitFor();
    // The wait for the chooser starts before the click that opens it; started afterwards, it could
    // miss the event.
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
    await expectFits(page, 'own-photo', { targets: ['back-button'] });
    // The back button is looked up inside this screen because the profile underneath has one with
    // the same test id, and a locator that matches two elements refuses the click.
    await page.getByTestId('own-photo-screen').getByTestId('back-button').click();
    await page.getByTestId('own-photo-screen').waitFor({ state: 'detached' });

    // The seller account, from the profile.
    await profile.getByText('Créer un compte commercial').click();
    const form = page.getByTestId('commercial-account');
    await form.waitFor();
    await form.getByTestId('seller-nameCom').fill('Boutique Awa');
    await form.getByTestId('seller-status').fill('Tissus et pagnes');
    await form.getByTestId('seller-address').fill('Bamako, Marché Rose');
    await expectFits(page, 'seller-account-form', { primary: ['seller-submit'], desktop: true });
    await form.getByTestId('seller-submit').click();
    // The success message is awaited before the form's disappearance, so a form that merely closed
    // would not pass for a created account.
    await page
      .getByText('Votre compte commercial a été créé avec succès.')
      .waitFor({ timeout: 15_000 });
    await form.waitFor({ state: 'detached' });
    // The form gave way to a new profile screen above the first one.
    await screensShown(page, 'profil-screen', 2);
    // With two profile screens in the document, the last one is the new one on top. The `profile`
    // locator above now matches both and can't be used for a single element.
    const shown = page.getByTestId('profil-screen').last();
    await shown.getByText('Modifier mon compte').waitFor();
    assert.equal(await shown.getByTestId('shop-nameCom').inputValue(), 'Boutique Awa');
    assert.equal(await shown.getByTestId('shop-address').inputValue(), 'Bamako, Marché Rose');
    await expectFits(page, 'seller-profile', { desktop: true });
    const sellerRecord = await storedUser(page);
    // The comparison covers the order of the keys as well as their names: an extra field, a
    // missing one or `status` stored before `nameCom` would fail.
    assert.deepEqual(Object.keys(sellerRecord ?? {}), [
      'id',
      'phone',
      'nameCom',
      'status',
      'address',
      'isSeller',
    ]);
    assert.ok(Number.isInteger(sellerRecord?.id));
    assert.equal(sellerRecord?.phone, first);
    assert.equal(sellerRecord?.isSeller, true);

    // Back on the account tab, the seller's row shows.
    await shown.getByTestId('back-button').click();
    // The stack goes from 2 to 1 to 0. Waiting for 1 matters, because the next line looks for a
    // single profile screen and would find two while the first is still leaving.
    await screensShown(page, 'profil-screen', 1);
    await page.getByTestId('profil-screen').getByTestId('back-button').click();
    await screensShown(page, 'profil-screen', 0);
    await page
      .getByTestId('user-compte-screen')
      .getByText('Mettre des produits en ligne')
      .waitFor();
    await expectFits(page, 'seller-account-tab', { primary: ['bottom-bar'], desktop: true });

    // A correspondent's profile from the chat header: the shop details he published.
    await openConversation(page, conversation);
    await page.getByTestId('chat-screen').getByText('Bonjour Awa').waitFor({ timeout: 15_000 });
    await page.getByTestId('chat-correspondent').click();
    const detail = page.getByTestId('detail-profil-screen');
    await detail.getByText('Moussa Traoré', { exact: true }).waitFor();
    await detail.getByText(seller.phone, { exact: true }).waitFor();
    assert.equal(await detail.getByTestId('shop-nameCom').inputValue(), 'Tech Sikasso');
    assert.equal(await detail.getByTestId('shop-status').inputValue(), 'Téléphones et accessoires');
    assert.equal(await detail.getByTestId('shop-address').inputValue(), 'Sikasso, Médine');
    // The shop fields are the same inputs as on one's own profile, but here they must be
    // read-only.
    assert.equal(await detail.getByTestId('shop-nameCom').isEditable(), false);
    await expectFits(page, 'correspondent-profile', { desktop: true });
    await detail.getByTestId('back-button').click();
    await detail.waitFor({ state: 'detached' });
    await page.getByTestId('chat-screen').getByRole('button', { name: 'Retour' }).click();
    await page.getByTestId('chat-screen').waitFor({ state: 'detached' });

    // Sign-out from the account tab.
    await page.getByTestId('tab-Compte').click();
    await page.getByTestId('sign-out-button').click();
    await page.getByText('Voulez-vous vraiment vous déconnecter ?').waitFor();
    await expectFits(page, 'sign-out-dialog');
    // Without `exact`, the text would match any element that contains it, whatever the case.
    await page.getByText('Oui', { exact: true }).click();
    await page.getByTestId('welcome-screen').waitFor({ timeout: 15_000 });
    // `getItem` gives null only for an absent key, so an entry emptied to `''` or `[]` would fail:
    // the four keys must be removed.
    assert.deepEqual(
      await page.evaluate(() =>
        ['token', 'info_user', 'users', 'conversations'].map((key) => localStorage.getItem(key)),
      ),
      [null, null, null, null],
    );

    // The next user of this browser.
    const next = await registeredSession();
    // The same page goes on without a reload, so whatever the first user left in memory or in
    // storage could still show up in the checks below.
    await signIn(page, next.phone);
    assert.equal((await storedUser(page))?.phone, next.phone);
    assert.equal(await page.getByTestId('row-product').count(), 0);
    await openProfile(page);
    const nextProfile = page.getByTestId('profil-screen');
    await nextProfile.getByText(next.phone, { exact: true }).waitFor();
    assert.equal(await nextProfile.getByText(first, { exact: true }).count(), 0);
    await nextProfile.getByText('Créer un compte commercial').waitFor();
    assert.equal(await nextProfile.getByTestId('shop-nameCom').inputValue(), '');
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="profil-photo"] img') as HTMLImageElement | null)
          ?.naturalWidth,
    );
    // Checked after the wait for a loaded picture; before it, a width of 0 would also differ from
    // 30 and the check would pass for nothing.
    assert.notEqual(await pictureWidth(page, 'profil-photo'), 30);
    await nextProfile.getByTestId('back-button').click();
    await nextProfile.waitFor({ state: 'detached' });

    // His own conversations only, once his loading has stored them.
    await page.getByTestId('tab-msg').click();
    await page.getByTestId('message-screen').waitFor();
    // The sign-out left this key absent, so its return shows that the new user's loading has
    // stored a list. Checking earlier would give null, and the absence of the old conversation
    // would prove nothing.
    await page.waitForFunction(() => localStorage.getItem('conversations') !== null, undefined, {
      timeout: 20_000,
    });
    assert.deepEqual(await storedConversationIds(page), []);
    assert.equal(await page.getByTestId(`conversation-${conversation}`).count(), 0);
    assert.equal(await page.getByText('Moussa Traoré').count(), 0);
    await expectFits(page, 'messages-tab-empty', { primary: ['bottom-bar'] });
    // Checked at the end so that it takes in the whole journey, both users included.
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a correspondent’s profile from the chat header: "null" details show empty, the photo opens alone', async () => {
    const { context, page, errors } = await phonePage(browser);
    // Unlike the seller of the first test, this correspondent never opens a commercial account, so
    // he has no shop details to show.
    const [me, buyer] = await Promise.all([registeredSession(), registeredSession()]);
    const conversation = await correspondentWhoWrote(me, buyer, 'Awa Diarra', 'Tu es là ?');
    await page.goto(webUrl());
    await signIn(page, me.phone);
    await openConversation(page, conversation);
    await page.getByTestId('chat-screen').getByText('Tu es là ?').waitFor({ timeout: 15_000 });
    await page.getByTestId('chat-correspondent').click();
    const detail = page.getByTestId('detail-profil-screen');
    await detail.waitFor();
    await detail.getByText('Awa Diarra', { exact: true }).waitFor();
    await detail.getByText(buyer.phone, { exact: true }).waitFor();
    // A buyer's shop details are stored as "null": they show empty.
    for (const field of ['shop-nameCom', 'shop-status', 'shop-address']) {
      // The field's test id is the assertion's message, so a failure tells which of the three was
      // not empty.
      assert.equal(await detail.getByTestId(field).inputValue(), '', field);
    }
    assert.equal(await detail.getByTestId('shop-status').isEditable(), false);
    await detail.getByTestId('detail-profil-photo-button').click();
    await page.getByTestId('user-photo-screen').waitFor();
    // Only the loading is checked here, not a width, since this test uploads no photo of a known
    // size.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="user-photo-screen"] img') as HTMLImageElement | null)
          ?.naturalWidth,
      undefined,
      { timeout: 15_000 },
    );
    await expectFits(page, 'correspondent-photo');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
