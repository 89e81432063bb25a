/*
 * Checks that opening a data folder with an older layout brings it to the current schema, keeps
 * its rows and gives no id twice. The old layout is cut out of today's SCHEMA and filled through a
 * direct connection, so openDatabase first meets the file in its old state. One test compares rows
 * and definitions, inserts rows to see their ids, then reopens the folder. The other tries client
 * ids on both old layouts. Temporary folders gather in one shared list, removed at the end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase, SCHEMA, type Db } from './db';

const folders: string[] = [];
after(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

/** The schema before messages kept their sender's client id. */
const SCHEMA_BEFORE_CLIENT_IDS = (() => {
  const column = ',\n  client_id TEXT\n);';
  const index = /CREATE UNIQUE INDEX IF NOT EXISTS messages_by_client_id[^;]*;/;
  // A replace that finds nothing returns the text unchanged, so without this check a reworded
  // SCHEMA would quietly turn the old layout into the current one. The index has to go too,
  // because it names the removed column.
  assert.ok(SCHEMA.includes(column) && index.test(SCHEMA));
  return SCHEMA.replace(column, '\n);').replace(index, '');
})();

/**
 * A data folder as the backend made it before messages kept client ids, and, unless
 * `autoIncrement`, before ids were kept unique, with some deletions behind it.
 */
function oldDataFolder(autoIncrement = false): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kovira-old-data-'));
  // Registered before the database is made, so the folder is removed even if a later step throws.
  folders.push(folder);
  const db = new Database(path.join(folder, 'kovira.sqlite'));
  db.pragma('journal_mode = WAL');
  // Needed for the deletions below: removing conversation 2 also removes message 2 by cascade,
  // leaving messages 1 and 3.
  db.pragma('foreign_keys = ON');
  db.exec(
    autoIncrement
      ? SCHEMA_BEFORE_CLIENT_IDS
      : SCHEMA_BEFORE_CLIENT_IDS.replaceAll(' AUTOINCREMENT', ''),
  );
  const now = '2024-03-05T14:07:09.000Z';
  db.exec(`
    INSERT INTO users (id, phone, created_at) VALUES (1, '+22370000001', '${now}'),
      (2, '+22370000002', '${now}'), (3, '+22370000003', '${now}');
    INSERT INTO conversations (id, user_low, user_high, updated_at) VALUES (1, 1, 2, '${now}'), (2, 1, 3, '${now}');
    INSERT INTO messages (id, conversation_id, sender_id, receiver_id, type, text, created_at)
      VALUES (1, 1, 1, 2, 'text', 'a', '${now}'), (2, 2, 1, 3, 'text', 'b', '${now}'), (3, 1, 2, 1, 'text', 'c', '${now}');
    INSERT INTO products (id, user_id, name, price, describes, image, quantity, created_at)
      VALUES (1, 2, 'Riz', 1000, '', 'public/images/products/a.png', 3, '${now}'),
             (2, 2, 'Huile', 2500, '', 'public/images/products/b.png', 3, '${now}');
    INSERT INTO badge_reads (viewer_id, seller_id, last_product_id) VALUES (1, 2, 2);
    INSERT INTO orders (numOrder, buyer_id, seller_id, product_id, product_name, product_price, quantity, priceTotal, imageUrl, created_at)
      VALUES ('C050320244821', 1, 2, 1, 'Riz', 1000, 2, 2000, 'public/images/orders/a.png', '${now}');
    INSERT INTO push_outbox (device_token, message, created_at)
      VALUES ('d', '{"messageId":"m","data":{"conversation_id":"2","receiver_id":"1"}}', '${now}');
    -- The newest conversation (with its message) and product are deleted: their ids are free again in this schema.
    DELETE FROM conversations WHERE id = 2;
    DELETE FROM products WHERE id = 2;
  `);
  db.close();
  return folder;
}

/**
 * Leaves out sqlite_sequence, which SQLite creates only once a table uses AUTOINCREMENT and which
 * would therefore differ before and after the rebuild. Rowid order makes the two snapshots
 * comparable.
 */
function contents(db: Db): Record<string, unknown[]> {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY name",
    )
    .pluck()
    .all() as string[];
  return Object.fromEntries(
    tables.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]),
  );
}

/**
 * The automatic indexes behind UNIQUE and PRIMARY KEY have no SQL text and are skipped. Named
 * indexes are included, so one lost with its dropped table shows up as a difference.
 */
function schemaOf(db: Db): string[] {
  return db
    .prepare(
      "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name <> 'sqlite_sequence' ORDER BY name",
    )
    .pluck()
    .all()
    .map((sql) => (sql as string).replace(/^CREATE TABLE "(\w+)"/, 'CREATE TABLE $1')); // a renamed table's name is quoted
}

test('an old data folder is rebuilt with ids never given twice, its rows kept', () => {
  const folder = oldDataFolder();
  const before = new Database(path.join(folder, 'kovira.sqlite'), { readonly: true });
  const rows = contents(before);
  before.close();
  // Old rows read null in the added column, the one difference expected in the data.
  rows.messages = rows.messages.map((m) => ({ ...(m as object), client_id: null }));

  const db = openDatabase(folder);
  try {
    assert.deepEqual(contents(db), rows);
    const fresh = new Database(':memory:');
    fresh.exec(SCHEMA);
    assert.deepEqual(schemaOf(db), schemaOf(fresh));
    fresh.close();
    // The rebuild switches foreign keys off for this connection, so they must be on again
    // afterwards.
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);

    const now = new Date().toISOString();
    // Ids still named by a pending push and by a badge and an order line are not given again.
    const next = [
      db
        .prepare(
          'INSERT INTO conversations (user_low, user_high, updated_at) VALUES (2, 3, ?) RETURNING id',
        )
        .pluck()
        .get(now),
      db
        .prepare(
          "INSERT INTO messages (conversation_id, sender_id, receiver_id, type, text, created_at) VALUES (1, 1, 2, 'text', 'd', ?) RETURNING id",
        )
        .pluck()
        .get(now),
      db
        .prepare(
          "INSERT INTO products (user_id, name, price, describes, image, quantity, created_at) VALUES (2, 'Sel', 300, '', 'x', 1, ?) RETURNING id",
        )
        .pluck()
        .get(now),
    ];
    // Conversations: 1 is left but the pending push names 2, so 3. Messages: the highest left is
    // 3, so 4. Products: 1 is left but the badge names 2, so 3.
    assert.deepEqual(next, [3, 4, 3]);
  } finally {
    db.close();
  }

  // Opening it again changes nothing.
  const again = openDatabase(folder);
  try {
    const kept = contents(again);
    assert.deepEqual(
      [kept.conversations.length, kept.messages.length, kept.products.length],
      [2, 3, 2],
    );
    const id = again
      .prepare(
        'INSERT INTO conversations (user_low, user_high, updated_at) VALUES (1, 3, ?) RETURNING id',
      )
      .pluck()
      .get(new Date().toISOString());
    // The pair 1 and 3 is free since conversation 2 was deleted. The stored counter stood at 3,
    // and reopening must not reset it.
    assert.equal(id, 4);
  } finally {
    again.close();
  }
});

describe('an older data folder keeps client ids of new messages, one message each', () => {
  // With false the messages table is rebuilt after gaining the column; with true it only gains the
  // column.
  for (const autoIncrement of [false, true]) {
    test(autoIncrement ? 'with unique ids already' : 'before unique ids', () => {
      const db = openDatabase(oldDataFolder(autoIncrement));
      try {
        const columns = (db.pragma('table_info(messages)') as { name: string }[]).map(
          (c) => c.name,
        );
        assert.equal(columns.at(-1), 'client_id');
        const insert = db.prepare(
          "INSERT INTO messages (conversation_id, sender_id, receiver_id, type, text, created_at, client_id) VALUES (1, ?, ?, 'text', 'x', '', ?)",
        );
        insert.run(1, 2, 'c-1');
        insert.run(2, 1, 'c-1'); // the other member may use the same id
        // The unique index covers only non-null client ids, so messages without one may repeat.
        insert.run(1, 2, null);
        insert.run(1, 2, null);
        assert.throws(() => insert.run(1, 2, 'c-1'), /UNIQUE/);
      } finally {
        db.close();
      }
    });
  }
});
