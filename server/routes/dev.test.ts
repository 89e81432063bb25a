/*
 * Checks who may fill in the development address book of a phone, when, and with what contacts.
 * The tests share one server and one signed-in user, me, who sends the seeds unless a test passes
 * another token. A seed is accepted for the caller's own number, or for a number whose emulator ID
 * token comes with it, as long as that number has no book yet. Reading a book creates it, so the
 * order of reads and seeds decides the expected status.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { signInWithPhoneOnEmulator } from '../firebase/emulatorClient';
import { Harness, randomPhone, type Session } from '../test/harness';

let h: Harness;
let me: Session;
before(async () => {
  h = await Harness.start();
  me = await h.signUp();
});
after(async () => {
  await h.stop();
});

/**
 * null sends the request without a token; undefined would not do, since it makes the default
 * me.token apply. The default is evaluated at each call, after the before hook has set me.
 */
const seed = (json: unknown, token: string | null = me.token) =>
  h.request('POST', '/dev/addressBooks', { token: token ?? undefined, json });

/** The emulator's proof that `phone` is owned. */
const proof = async (phone: string) =>
  (await signInWithPhoneOnEmulator(phone, { host: h.emulator.host })).idToken;

describe('seeding the address book of a phone', () => {
  test("the phone's first sign-in reads exactly the seeded contacts", async () => {
    const newcomer = randomPhone();
    const contacts = [
      { name: 'Fanta Keita', phone: '76 12 34 56' },
      { name: 'Awa', phone: me.phone },
    ];
    const idToken = await proof(newcomer);
    assert.equal((await seed({ owner: newcomer, idToken, contacts })).status, 200);
    const session = await h.signUp(newcomer);
    const book = await h.request('GET', '/dev/addressBook', { token: session.token });
    assert.deepEqual(book.json, [
      { name: 'Fanta Keita', phoneNumbers: ['76 12 34 56'] },
      { name: 'Awa', phoneNumbers: [me.phone] },
    ]);
  });

  test('a book that exists is left as it is', async () => {
    const before = await h.request('GET', '/dev/addressBook', { token: me.token });
    const again = await seed({
      owner: me.phone,
      contacts: [{ name: 'Intrus', phone: '70000000' }],
    });
    assert.equal(again.status, 409);
    const after = await h.request('GET', '/dev/addressBook', { token: me.token });
    assert.deepEqual(after.json, before.json);
  });

  const fine = [{ name: 'A', phone: '1' }];
  test("only the caller's own book, or that of a number he proves, is written", async () => {
    const other = await h.signUp();
    const newcomer = randomPhone();
    for (const [label, json] of [
      ['a user of another number', { owner: other.phone, contacts: fine }],
      ['a number not signed up, without proof', { owner: newcomer, contacts: fine }],
      [
        'a proof of another number',
        { owner: newcomer, idToken: await proof(me.phone), contacts: fine },
      ],
      ['a proof that is no token', { owner: newcomer, idToken: 'x', contacts: fine }],
    ] as const) {
      assert.equal((await seed(json)).status, 403, label);
    }
    const book = await h.request('GET', '/dev/addressBook', { token: other.token });
    assert.deepEqual(book.json, []);
    // The caller's own book is written only while he has none (reading it made one).
    assert.equal((await seed({ owner: other.phone, contacts: fine }, other.token)).status, 409);
    // fresh has not read his book yet, so this seed succeeds where the one for other met 409. The
    // caller's own number needs no idToken.
    const fresh = await h.signUp();
    assert.equal((await seed({ owner: fresh.phone, contacts: fine }, fresh.token)).status, 200);
  });

  test('bad seeds are refused and make no book', async () => {
    for (const [label, contacts, token, status] of [
      ['no token', fine, null, 401],
      ['no contacts', [], me.token, 400],
      ['a contact without phone', [{ name: 'A' }], me.token, 400],
      ['a phone of the wrong type', [{ name: 'A', phone: 7 }], me.token, 400],
    ] as const) {
      const owner = randomPhone();
      // With a valid proof for a new phone in each round, the fault named in the label is what
      // causes the refusal.
      const idToken = await proof(owner);
      assert.equal((await seed({ owner, idToken, contacts }, token)).status, status, label);
      // No book was made: a sound seed of that phone still goes through.
      assert.equal((await seed({ owner, idToken, contacts: fine })).status, 200, label);
    }
    // These are 400, while a well-formed number without proof gets 403 above. '76 12 34 56' is
    // accepted as a contact's phone but not as an owner.
    for (const owner of ['../x', '76 12 34 56', '', 12345678])
      assert.equal((await seed({ owner, contacts: fine })).status, 400, String(owner));
  });
});
