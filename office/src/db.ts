import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { catalogueVersionKey, type Sql, type Store, type Value } from './store.ts';

// The embedded store: SQLite in WAL mode in the data folder. Only this file and the schema in it
// know SQLite; the repository's SQL runs on PostgreSQL too.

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

/** After a checkpoint the WAL is cut back to this size, so a write burst leaves no large file behind. */
const walLimitBytes = 16 * 1024 * 1024;
/** Transactions committed together at most. */
const maxBatch = 64;

type Statement = Database.Statement;

/** One prepared statement per SQL text and connection. */
function statements(db: Db) {
  const cache = new Map<string, Statement>();
  return (sql: string): Statement => {
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      cache.set(sql, stmt);
    }
    return stmt;
  };
}

/**
 * Rows of a statement. One with RETURNING is read to its end: a statement left open holds its
 * read transaction, and the WAL can then never be checkpointed.
 */
function rows<T>(stmt: Statement, params: Value[]): T[] {
  return (stmt.reader ? stmt.all(...params) : (stmt.run(...params), [])) as T[];
}

/** How long a batch waits for another writer (a worker, a console command) to finish. */
const lockWaitMs = 5000;
/** For this long the write lock is tried again at once (between I/O events), then every ms. */
const eagerLockMs = 3;

interface Job {
  fn: (sql: Sql) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

/**
 * Writes go through one connection. Transactions that arrive together are committed together:
 * each runs in a savepoint of one database transaction (a refusal rolls back only its own
 * savepoint), and all are answered once the one durable commit is done. A commit with
 * synchronous = FULL costs a flush to disk, which many requests then share.
 */
class SqliteStore implements Store {
  readonly engine = 'sqlite';
  private readonly writer: Db;
  private readonly reader: Db;
  private readonly write: (sql: string) => Statement;
  private readonly read: (sql: string) => Statement;
  private readonly queue: Job[] = [];
  private draining = false;
  private seenDataVersion = -1;
  private version = 0;

  /** Statements of a transaction, on the writer. */
  private readonly inTx: Sql = {
    all: async <T>(sql: string, params: Value[] = []) => rows<T>(this.write(sql), params),
    get: async <T>(sql: string, params: Value[] = []) => rows<T>(this.write(sql), params)[0],
    run: async (sql: string, params: Value[] = []) => this.write(sql).run(...params).changes,
  };

  constructor(
    file: string,
    readonly fresh: boolean,
  ) {
    this.writer = new Database(file);
    this.writer.pragma('journal_mode = WAL');
    // Every commit reaches the disk before its answer: money must survive a power cut, not only a crash.
    this.writer.pragma('synchronous = FULL');
    this.writer.pragma(`busy_timeout = ${lockWaitMs}`);
    this.writer.pragma('foreign_keys = ON');
    this.writer.pragma(`journal_size_limit = ${walLimitBytes}`);
    migrate(this.writer);
    // Reads outside a transaction see only what is committed, never another request's open transaction.
    this.reader = new Database(file);
    this.reader.pragma('busy_timeout = 5000');
    this.reader.pragma('query_only = 1');
    this.write = statements(this.writer);
    this.read = statements(this.reader);
  }

  /** The writer connection, for the office's own checks (integrity) and tests. */
  get db(): Db {
    return this.writer;
  }

  async all<T>(sql: string, params: Value[] = []): Promise<T[]> {
    const stmt = this.read(sql);
    if (stmt.readonly) return stmt.all(...params) as T[];
    return this.tx((s) => s.all<T>(sql, params));
  }
  async get<T>(sql: string, params: Value[] = []): Promise<T | undefined> {
    return (await this.all<T>(sql, params))[0];
  }
  async run(sql: string, params: Value[] = []): Promise<number> {
    return this.tx((s) => s.run(sql, params));
  }

  tx<T>(fn: (sql: Sql) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ fn, resolve: resolve as (v: unknown) => void, reject });
      // After the requests that arrived with this one have queued theirs too.
      if (this.queue.length === 1 && !this.draining) setImmediate(() => void this.drain());
    });
  }

  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.queue.length) {
        let locked = false;
        try {
          await this.lockWrites();
          locked = true;
        } catch (err) {
          for (const job of this.queue.splice(0, maxBatch)) job.reject(err);
        }
        if (locked) await this.batch(this.queue.splice(0, maxBatch));
      }
    } finally {
      this.draining = false;
    }
  }

  /**
   * Begins the write transaction. While another process writes (a worker of this office, a
   * console command), the lock is tried again without blocking: SQLite's own busy wait would
   * stop this process for milliseconds at a time, and requests arriving meanwhile join the batch.
   */
  private async lockWrites(): Promise<void> {
    const started = Date.now();
    for (;;) {
      this.write('PRAGMA busy_timeout = 0').run();
      try {
        this.write('BEGIN IMMEDIATE').run();
        return;
      } catch (err) {
        const busy = String((err as { code?: unknown }).code).startsWith('SQLITE_BUSY');
        if (!busy || Date.now() - started >= lockWaitMs) throw err;
      } finally {
        this.write(`PRAGMA busy_timeout = ${lockWaitMs}`).run();
      }
      await new Promise((r) => (Date.now() - started < eagerLockMs ? setImmediate(r) : setTimeout(r, 1)));
    }
  }

  /** Runs the jobs in the transaction lockWrites() began, and commits it. */
  private async batch(jobs: Job[]): Promise<void> {
    const done: [Job, unknown][] = [];
    for (let i = 0; i < jobs.length; i++) {
      const job = jobs[i];
      this.write('SAVEPOINT job').run();
      try {
        const value = await job.fn(this.inTx);
        this.write('RELEASE job').run();
        done.push([job, value]);
      } catch (err) {
        if (!this.writer.inTransaction) {
          // SQLite gave up the whole transaction (a full disk, an I/O error): the earlier ones went with it.
          job.reject(err);
          for (const [j] of done) j.reject(err);
          this.queue.unshift(...jobs.slice(i + 1));
          return;
        }
        this.write('ROLLBACK TO job').run();
        this.write('RELEASE job').run();
        job.reject(err);
      }
    }
    try {
      this.write('COMMIT').run();
    } catch (err) {
      if (this.writer.inTransaction) this.write('ROLLBACK').run();
      for (const [job] of done) job.reject(err);
      return;
    }
    for (const [job, value] of done) job.resolve(value);
  }

  async catalogueVersion(): Promise<number> {
    const now = this.read('PRAGMA data_version').pluck().get() as number;
    if (now !== this.seenDataVersion) {
      this.seenDataVersion = now;
      const row = this.read('SELECT value FROM settings WHERE key = ?').get(catalogueVersionKey) as
        { value: string } | undefined;
      this.version = Number(row?.value ?? 0);
    }
    return this.version;
  }

  async integrity(): Promise<string> {
    return this.reader.pragma('integrity_check', { simple: true }) as string;
  }

  async close(): Promise<void> {
    this.reader.close();
    this.writer.close();
  }
}

export type { SqliteStore };

/** Opens (creating and migrating) the database of a data folder. */
export function openSqlite(dataDir: string): SqliteStore {
  // Wallets, tokens and users' files: only the office's own account may read the folder.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
  const file = path.join(dataDir, 'office.sqlite');
  const fresh = !fs.existsSync(file);
  if (fresh) fs.closeSync(fs.openSync(file, 'a', 0o600)); // SQLite gives its -wal and -shm files the same mode
  fs.chmodSync(file, 0o600);
  return new SqliteStore(file, fresh);
}
