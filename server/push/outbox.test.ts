/*
 * Runs `PushOutbox` against an in-memory database and a sender that records what it is given.
 * `outboxWithDevice` sets up user 1 with device 'd-1'; a test then queues pushes, through `toUser`
 * or by direct inserts, calls `flush` and compares the recorded pushes with the stored rows. Each
 * test opens its own database and closes it at the end.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openDatabase } from '../db';
import { MAX_NOTIFICATION_TEXT, PUSH_TTL_MS, PushOutbox, type PushData } from './outbox';
import type { PushMessage, PushSender } from './relay';

/** An outbox over a throw-away database whose one user has one device, and what reached it. */
function outboxWithDevice() {
  const db = openDatabase(':memory:');
  db.prepare("INSERT INTO users (id, phone, created_at) VALUES (1, '+22376000001', '')").run();
  db.prepare("INSERT INTO devices (device_token, user_id, updated_at) VALUES ('d-1', 1, '')").run();
  const received: PushMessage[] = [];
  const sender: PushSender = {
    send: async (_device, message) => {
      // What the device gets is the JSON text of the push.
      received.push(JSON.parse(JSON.stringify(message)) as PushMessage);
      // True makes the outbox mark the row as delivered.
      return true;
    },
  };
  return { db, outbox: new PushOutbox(db, sender), received };
}

describe('queued pushes', () => {
  const cases: [string, PushData, Record<string, string>][] = [
    [
      'a message push',
      { conversation_id: 12, receiver_id: 7 },
      { conversation_id: '12', receiver_id: '7' },
    ],
    [
      'a shop push',
      { type: 'product', id: 3, phone: '+22370000003' },
      { type: 'product', id: '3', phone: '+22370000003' },
    ],
    ['texts stay as they are', { conversation_id: '0012' }, { conversation_id: '0012' }],
  ];
  for (const [name, data, delivered] of cases) {
    test(`${name} carries every data field as text, stored and delivered`, async () => {
      const { db, outbox, received } = outboxWithDevice();
      outbox.toUser(1, data, { title: 'Awa', body: 'Bonjour' });
      // `toUser` does not wait for its deliveries, so the row is still unmarked when `flush`
      // queries it. The push is therefore received twice, once directly and once read back from
      // its stored JSON, and the loop below checks both copies.
      await outbox.flush('d-1');
      const stored = JSON.parse(
        db.prepare('SELECT message FROM push_outbox').pluck().get() as string,
      ) as PushMessage;
      for (const push of [stored, ...received]) {
        assert.deepEqual(push.data, delivered);
        assert.deepEqual(push.notification, { title: 'Awa', body: 'Bonjour' });
        assert.equal(typeof push.messageId, 'string');
      }
      db.close();
    });
  }

  test('a long message is shown as a bounded preview, whole characters only', async () => {
    const { db, outbox, received } = outboxWithDevice();
    const long = '😀'.repeat(3000);
    outbox.toUser(
      1,
      { conversation_id: 1, receiver_id: 2 },
      { title: 'é'.repeat(500), body: long },
    );
    await outbox.flush('d-1');
    const { title, body } = received[0].notification!;
    for (const text of [title, body]) {
      // Spreading splits by code point, while `length` counts UTF-16 units: the body is 199 emojis
      // and '…', so 200 characters here but a `length` of 399.
      const chars = [...text];
      assert.equal(chars.length, MAX_NOTIFICATION_TEXT);
      assert.equal(chars.at(-1), '…');
    }
    assert.ok(body.startsWith('😀😀') && !body.includes('\uFFFD'));
    // The limit is in bytes: the body takes 199 × 4 + 3 = 799 and the title 199 × 2 + 3 = 401,
    // which leaves ample room for the other fields.
    assert.ok(Buffer.byteLength(JSON.stringify(received[0])) < 4096);
    db.close();
  });

  test('a push queued longer than its lifetime is neither sent nor kept', async () => {
    const { db, outbox, received } = outboxWithDevice();
    const queue = db.prepare(
      "INSERT INTO push_outbox (device_token, message, created_at) VALUES ('d-1', ?, ?)",
    );
    const message = (id: string) => JSON.stringify({ messageId: id, data: {} });
    // Inserted by hand because `toUser` stamps rows with the current time; this one is a minute
    // past the lifetime, the next one a minute old.
    queue.run(message('old'), new Date(Date.now() - PUSH_TTL_MS - 60_000).toISOString());
    queue.run(message('fresh'), new Date(Date.now() - 60_000).toISOString());
    await outbox.flush('d-1');
    assert.deepEqual(
      received.map((m) => m.messageId),
      ['fresh'],
    );
    // Only age counts for `purge`: 'old' goes although it was never sent, and 'fresh' stays
    // although it was delivered, hence the one row left.
    assert.equal(outbox.purge(), 1);
    assert.deepEqual(db.prepare('SELECT COUNT(*) FROM push_outbox').pluck().get(), 1);
    db.close();
  });
});
