/*
 * Checks the lookup of users by phone numbers: what it returns, that it needs a session, and which
 * bodies it refuses. Three users are signed up once and shared by the tests, which only read them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Harness, randomPhone, type Session } from '../test/harness';

let h: Harness;
let me: Session;
let seller: Session;
let other: Session;
before(async () => {
  h = await Harness.start();
  [me, seller, other] = [await h.signUp(), await h.signUp(), await h.signUp()];
  await h.becomeSeller(seller, 'Boutique Awa');
});
after(async () => {
  await h.stop();
});

const match = (phones: unknown, token = me.token) =>
  h.request('POST', '/api/v1/users/match', { token, json: { phones } });

describe('users match', () => {
  test('answers only the users among the numbers, in the users list shape and order', async () => {
    // The list mixes two known users in the opposite order to their sign-up, an unknown number,
    // the caller's own and a duplicate, so one comparison covers order, filtering and repeats.
    const answer = await match([other.phone, randomPhone(), seller.phone, me.phone, seller.phone]);
    assert.equal(answer.status, 200);
    const all = await h.request('GET', '/api/v1/users', { token: me.token });
    const expected = all.json.filter((u: { phone: string }) =>
      [seller.phone, other.phone].includes(u.phone),
    );
    // The caller himself is not among them, duplicates count once.
    assert.deepEqual(answer.json, expected);
    assert.deepEqual(Object.keys(answer.json[0]), [
      'id',
      'phone',
      'nameCom',
      'status',
      'address',
      'isSeller',
    ]);
    assert.deepEqual((await match([])).json, []);
  });

  test('needs a session', async () => {
    const answer = await h.request('POST', '/api/v1/users/match', { json: { phones: [] } });
    assert.equal(answer.status, 401);
  });

  test('refuses wrong types and more than 1,000 numbers', async () => {
    // Yields 1,001 distinct numbers, from +22370000000 to +22370001000, one more than the limit.
    const many = Array.from({ length: 1001 }, (_, i) => `+2237${String(i).padStart(7, '0')}`);
    // With undefined, JSON leaves the key out, so that case tests a missing field.
    for (const phones of [undefined, 'abc', [76000001], [null], [''], { 0: 'a' }, many]) {
      const answer = await match(phones);
      assert.equal(answer.status, 400, JSON.stringify(phones)?.slice(0, 40));
      assert.equal(answer.json.status, false);
    }
    // Exactly 1,000 must still pass, which pins the limit from both sides.
    assert.equal((await match(many.slice(0, 1000))).status, 200);
  });
});
