import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

export const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  nameCom TEXT,
  status TEXT,
  address TEXT,
  isSeller INTEGER NOT NULL DEFAULT 0 CHECK (isSeller IN (0, 1)),
  is_demo INTEGER NOT NULL DEFAULT 0,
  online INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  device_token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  updated_at TEXT NOT NULL,
  token_hash TEXT
);
CREATE TABLE IF NOT EXISTS profils (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  image TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS conversations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_low INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  user_high INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  updated_at TEXT NOT NULL,
  CHECK (user_low < user_high),
  UNIQUE (user_low, user_high)
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  receiver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('text', 'media')),
  text TEXT,
  media TEXT,
  document TEXT,
  numOrder TEXT,
  created_at TEXT NOT NULL,
  client_id TEXT
);
CREATE INDEX IF NOT EXISTS messages_by_conversation ON messages(conversation_id, id);
CREATE UNIQUE INDEX IF NOT EXISTS messages_by_client_id ON messages(conversation_id, sender_id, client_id)
  WHERE client_id IS NOT NULL;
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price >= 0),
  describes TEXT NOT NULL,
  image TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity >= 0),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS products_by_seller ON products(user_id, id);
CREATE TABLE IF NOT EXISTS badge_reads (
  viewer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  seller_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  last_product_id INTEGER NOT NULL,
  PRIMARY KEY (viewer_id, seller_id)
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  numOrder TEXT NOT NULL,
  buyer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  seller_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL,
  product_name TEXT NOT NULL,
  product_price INTEGER NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity >= 1),
  priceTotal INTEGER NOT NULL,
  imageUrl TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_by_buyer ON orders(buyer_id, seller_id, id);
CREATE INDEX IF NOT EXISTS orders_by_seller ON orders(seller_id, buyer_id, id);
CREATE INDEX IF NOT EXISTS orders_by_number ON orders(numOrder);
CREATE TABLE IF NOT EXISTS order_states (
  numOrder TEXT PRIMARY KEY,
  state TEXT NOT NULL CHECK (state IN ('pending', 'accepted', 'declined', 'delivered', 'cancelled')),
  state_at TEXT NOT NULL,
  reason TEXT
);
CREATE TABLE IF NOT EXISTS push_outbox (
  id INTEGER PRIMARY KEY,
  device_token TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL,
  delivered_at TEXT
);
CREATE INDEX IF NOT EXISTS push_outbox_pending ON push_outbox(device_token, delivered_at);
CREATE TABLE IF NOT EXISTS address_books (
  owner_phone TEXT PRIMARY KEY
);
CREATE TABLE IF NOT EXISTS address_book_entries (
  id INTEGER PRIMARY KEY,
  owner_phone TEXT NOT NULL REFERENCES address_books(owner_phone) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL
);
`;

/**
 * Tables whose ids name things the clients keep (a conversation's channel and unread counter, a
 * message, a product in an order line or a badge) and whose rows can be deleted: their ids are
 * never given twice.
 */
const NEVER_REUSED = ['conversations', 'messages', 'products'] as const;

/**
 * Ids already handed out that a table made without AUTOINCREMENT may have forgotten: ids of deleted
 * rows still named elsewhere. The next id of the rebuilt table comes after them.
 */
const IDS_NAMED_ELSEWHERE: Record<(typeof NEVER_REUSED)[number], string> = {
  conversations: `SELECT MAX(CAST(json_extract(message, '$.data.conversation_id') AS INTEGER)) FROM push_outbox WHERE json_valid(message)`,
  messages: 'SELECT NULL',
  products: `SELECT MAX(v) FROM (SELECT MAX(product_id) AS v FROM orders
             UNION ALL SELECT MAX(last_product_id) FROM badge_reads)`,
};

function tableSql(db: Db, name: string): string | null {
  const row = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get(name) as { sql: string } | undefined;
  return row?.sql ?? null;
}

/**
 * A data folder made before ids were kept unique has those tables without AUTOINCREMENT, where
 * SQLite gives the id of a deleted last row again. They are rebuilt in place, rows and ids kept;
 * the table's counter starts after every id that is still named elsewhere.
 */
function keepIdsUnique(db: Db): void {
  const stale = NEVER_REUSED.filter((name) => {
    const sql = tableSql(db, name);
    return sql !== null && !/\bAUTOINCREMENT\b/i.test(sql);
  });
  if (stale.length === 0) return;
  // Dropping the old tables must not cascade to the rows that point at them.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const name of stale) {
        const create = new RegExp(`CREATE TABLE IF NOT EXISTS ${name} \\([\\s\\S]*?\\n\\);`).exec(
          SCHEMA,
        );
        if (!create) throw new Error(`No schema for table ${name}`);
        const columns = (db.pragma(`table_info(${name})`) as { name: string }[])
          .map((c) => `"${c.name}"`)
          .join(', ');
        db.exec(
          create[0].replace(
            `CREATE TABLE IF NOT EXISTS ${name} (`,
            `CREATE TABLE ${name}_rebuilt (`,
          ),
        );
        db.exec(`INSERT INTO ${name}_rebuilt (${columns}) SELECT ${columns} FROM ${name}`);
        db.exec(`DROP TABLE ${name}`);
        db.exec(`ALTER TABLE ${name}_rebuilt RENAME TO ${name}`);
        const ids = db
          .prepare(
            `SELECT MAX(COALESCE((SELECT MAX(id) FROM ${name}), 0), COALESCE((${IDS_NAMED_ELSEWHERE[name]}), 0))`,
          )
          .pluck()
          .get() as number;
        db.prepare('DELETE FROM sqlite_sequence WHERE name = ?').run(name);
        db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)').run(name, ids);
      }
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0) throw new Error('Rebuilt tables break foreign keys');
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/** Columns added since the first data folders were made: added to an older table as it opens. */
const ADDED_COLUMNS: [table: string, column: string, type: string][] = [
  ['messages', 'client_id', 'TEXT'],
  ['devices', 'token_hash', 'TEXT'],
];

function addColumns(db: Db): void {
  for (const [table, column, type] of ADDED_COLUMNS) {
    const columns = db.pragma(`table_info(${table})`) as { name: string }[];
    if (columns.length > 0 && !columns.some((c) => c.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
}

/** Opens (and creates when needed) the database of `dataDir`, or an in-memory one for ":memory:". */
export function openDatabase(dataDir: string): Db {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    fs.mkdirSync(dataDir, { recursive: true });
    file = path.join(dataDir, 'kovira.sqlite');
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  addColumns(db);
  db.exec(SCHEMA);
  keepIdsUnique(db);
  // The indexes of rebuilt tables went with the old tables.
  db.exec(SCHEMA);
  return db;
}

export function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}

export function nowIso(): string {
  return new Date().toISOString();
}
