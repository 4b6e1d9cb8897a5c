import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

// Each entry moves the schema one version forward; never edit a shipped entry, append a new one.
const migrations: string[] = [
  `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    national_code TEXT NOT NULL UNIQUE,
    name TEXT,
    avatar TEXT,
    credit INTEGER NOT NULL DEFAULT 0 CHECK (credit >= 0),
    score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sms_outbox (id INTEGER PRIMARY KEY, phone TEXT NOT NULL, text TEXT NOT NULL, created_at INTEGER NOT NULL);
  CREATE TABLE phones (phone TEXT PRIMARY KEY, first_seen INTEGER NOT NULL, last_seen INTEGER NOT NULL, seen_count INTEGER NOT NULL);
  CREATE TABLE categories (id INTEGER PRIMARY KEY, title TEXT NOT NULL, icon TEXT, position INTEGER NOT NULL);
  CREATE TABLE forms (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    description TEXT,
    payment TEXT NOT NULL,
    price INTEGER NOT NULL,
    icon TEXT,
    status TEXT,
    definition TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE banners (id INTEGER PRIMARY KEY, title TEXT NOT NULL, position INTEGER NOT NULL);
  CREATE TABLE banner_items (
    id INTEGER PRIMARY KEY, banner_id INTEGER NOT NULL, description TEXT, category_id INTEGER, image TEXT, position INTEGER NOT NULL
  );
  CREATE TABLE discounts (
    id INTEGER PRIMARY KEY,
    discount_key TEXT NOT NULL UNIQUE,
    percent INTEGER NOT NULL CHECK (percent BETWEEN 1 AND 100),
    usage_count INTEGER NOT NULL DEFAULT 0,
    usage_limit INTEGER,
    expire_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE slides (id INTEGER PRIMARY KEY, title TEXT NOT NULL, text TEXT NOT NULL, image TEXT NOT NULL, link TEXT NOT NULL, position INTEGER NOT NULL);
  CREATE TABLE transactions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    amount INTEGER NOT NULL CHECK (amount > 0),
    type TEXT NOT NULL,
    description TEXT,
    ref_id TEXT UNIQUE,
    status INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX transactions_user ON transactions(user_id);
  CREATE TABLE files (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    file_path TEXT NOT NULL,
    file_name TEXT NOT NULL,
    file_extension TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX files_user ON files(user_id);
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    form_id INTEGER NOT NULL,
    answer_key INTEGER NOT NULL,
    title TEXT NOT NULL,
    price TEXT,
    status TEXT NOT NULL,
    status_title TEXT,
    file TEXT,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, form_id, answer_key)
  );
  CREATE TABLE answers (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    meta_id TEXT NOT NULL,
    type TEXT NOT NULL,
    data TEXT,
    option TEXT,
    file TEXT,
    voice TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX answers_order ON answers(order_id);
  CREATE TABLE tickets (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    user_id INTEGER,
    admin_id INTEGER,
    message TEXT NOT NULL,
    file TEXT,
    file_type TEXT,
    admin_seen INTEGER NOT NULL DEFAULT 0,
    user_seen INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tickets_order ON tickets(order_id);
  `,
  // A paid form's order needs a payment of its price that no other order has used.
  `
  CREATE TABLE form_payments (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    form_price INTEGER NOT NULL,
    charged INTEGER NOT NULL CHECK (charged >= 0),
    transaction_id INTEGER REFERENCES transactions(id),
    order_id INTEGER REFERENCES orders(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX form_payments_open ON form_payments(user_id, form_price, order_id);
  `,
  // Verified sign-in: the live code of a number (its salted hash only), and the code requests
  // that the throttle counts.
  `
  CREATE TABLE sign_in_codes (
    phone TEXT PRIMARY KEY,
    hash TEXT NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE code_requests (id INTEGER PRIMARY KEY, phone TEXT NOT NULL, address TEXT NOT NULL, created_at INTEGER NOT NULL);
  CREATE INDEX code_requests_phone ON code_requests(phone, created_at);
  CREATE INDEX code_requests_address ON code_requests(address, created_at);
  CREATE INDEX code_requests_time ON code_requests(created_at);
  `,
];

export function openDb(dataDir: string): { db: Db; fresh: boolean } {
  // Wallets, tokens and users' files: only the office's own account may read the folder.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
  const file = path.join(dataDir, 'office.sqlite');
  const fresh = !fs.existsSync(file);
  if (fresh) fs.closeSync(fs.openSync(file, 'a', 0o600)); // SQLite gives its -wal and -shm files the same mode
  fs.chmodSync(file, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before its answer: money must survive a power cut, not only a crash.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return { db, fresh };
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < migrations.length; v++) {
    db.transaction(() => {
      if ((db.pragma('user_version', { simple: true }) as number) !== v) return; // another process got there first
      db.exec(migrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}
