import crypto from 'node:crypto';
import type { Isolation, Sql, Store } from './store.ts';
import { catalogueVersionKey } from './store.ts';

// All SQL of the office lives here, in forms SQLite and PostgreSQL both speak. Money changes are
// single conditional statements (a debit only where the balance covers it), so they hold between
// processes and machines as well as between requests.

export interface UserRow {
  id: number;
  national_code: string;
  name: string | null;
  avatar: string | null;
  credit: number;
  score: number;
  created_at: number;
}
export interface CategoryRow {
  id: number;
  title: string;
  icon: string | null;
  position: number;
}
/** A form as lists show it: everything but its definition. */
export interface FormListRow {
  id: number;
  category_id: number;
  title: string;
  description: string | null;
  payment: string;
  price: number;
  icon: string | null;
  status: string | null;
  created_at: number;
  position: number;
}
export interface FormRow extends FormListRow {
  definition: string;
}
export interface BannerRow {
  id: number;
  title: string;
  position: number;
}
export interface BannerItemRow {
  id: number;
  banner_id: number;
  description: string | null;
  category_id: number | null;
  image: string | null;
  position: number;
  category_title?: string | null;
}
export interface DiscountRow {
  id: number;
  discount_key: string;
  percent: number;
  usage_count: number;
  usage_limit: number | null;
  expire_at: number;
  created_at: number;
}
export interface SignInCodeRow {
  phone: string;
  /** scrypt of the code with a random salt, "salt:key" in hex. */
  hash: string;
  tries: number;
  expires_at: number;
}
export interface SlideRow {
  id: number;
  title: string;
  text: string;
  image: string;
  link: string;
  position: number;
}
export interface TransactionRow {
  id: number;
  user_id: number;
  amount: number;
  type: string;
  description: string | null;
  ref_id: string | null;
  status: number;
  created_at: number;
}
export interface FileRow {
  id: number;
  user_id: number;
  file_path: string;
  file_name: string;
  file_extension: string;
  created_at: number;
}
export interface OrderRow {
  id: number;
  user_id: number;
  form_id: number;
  answer_key: number;
  title: string;
  price: string | null;
  status: string;
  status_title: string | null;
  file: string | null;
  created_at: number;
}
export interface AnswerRow {
  id: number;
  order_id: number;
  meta_id: string;
  type: string;
  data: string | null;
  option: string | null;
  file: string | null;
  voice: string | null;
  created_at: number;
}
export interface TicketRow {
  id: number;
  order_id: number;
  user_id: number | null;
  admin_id: number | null;
  message: string;
  file: string | null;
  file_type: string | null;
  admin_seen: number;
  user_seen: number;
  created_at: number;
  user_name?: string | null;
}
export interface SmsRow {
  phone: string;
  text: string;
  created_at: number;
}

/**
 * A new user or order id: 15 random digits (about 50 bits), below 2^53 so a reader that makes a
 * number of it stays exact. Ids made before, of 10 digits, stay valid.
 */
export function randomId(): number {
  return crypto.randomInt(100_000, 1_000_000) * 1_000_000_000 + crypto.randomInt(0, 1_000_000_000);
}

/** The largest balance or score: beyond 2^53 a number read from its text is no longer exact. */
export const maxAmount = Number.MAX_SAFE_INTEGER;

const formListColumns =
  'id, category_id, title, description, payment, price, icon, status, created_at, position';

export class Repo {
  constructor(
    private readonly sql: Sql,
    private readonly store: Store,
    private readonly now: () => number = Date.now,
    private readonly inTx = false,
  ) {}

  static of(store: Store, now: () => number = Date.now): Repo {
    return new Repo(store, store, now);
  }

  get engine(): Store['engine'] {
    return this.store.engine;
  }

  /**
   * Runs fn in one database transaction, with the repository it must use inside: all of it happens
   * or none of it, and it settles once durable. fn may be run again after a conflict with another
   * process, so it does database work only. Inside a transaction, tx joins it.
   */
  tx<T>(fn: (repo: Repo) => Promise<T>, isolation?: Isolation): Promise<T> {
    if (this.inTx) return fn(this);
    return this.store.tx((sql) => fn(new Repo(sql, this.store, this.now, true)), isolation);
  }

  time(): number {
    return this.now();
  }

  private all<T>(sql: string, ...params: (string | number | null)[]): Promise<T[]> {
    return this.sql.all<T>(sql, params);
  }
  private get<T>(sql: string, ...params: (string | number | null)[]): Promise<T | undefined> {
    return this.sql.get<T>(sql, params);
  }
  private async changed(sql: string, ...params: (string | number | null)[]): Promise<boolean> {
    return (await this.sql.run(sql, params)) === 1;
  }
  private async run(sql: string, ...params: (string | number | null)[]): Promise<void> {
    await this.sql.run(sql, params);
  }

  // settings
  async setting(key: string): Promise<string | null> {
    const row = await this.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', key);
    return row ? row.value : null;
  }
  putSetting(key: string, value: string): Promise<void> {
    return this.run(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      key,
      value,
    );
  }
  /** A catalogue load counts itself, so every process knows its cached catalogue is old. */
  bumpCatalogueVersion(): Promise<void> {
    return this.run(
      "INSERT INTO settings (key, value) VALUES (?, '1') ON CONFLICT (key) DO UPDATE SET value = CAST(CAST(settings.value AS INTEGER) + 1 AS TEXT)",
      catalogueVersionKey,
    );
  }
  catalogueVersion(): Promise<number> {
    return this.store.catalogueVersion();
  }

  // sms
  addSms(phone: string, text: string): Promise<void> {
    return this.run(
      'INSERT INTO sms_outbox (phone, text, created_at) VALUES (?, ?, ?)',
      phone,
      text,
      this.now(),
    );
  }
  smsOutbox(limit: number): Promise<SmsRow[]> {
    return this.all('SELECT phone, text, created_at FROM sms_outbox ORDER BY id DESC LIMIT ?', limit);
  }
  // verified sign-in codes

  /** Code requests in the window since `since`, of the number and of the address. */
  async codeRequests(
    phone: string,
    address: string,
    since: number,
  ): Promise<{ phone: number; address: number }> {
    const row = (await this.get<{ phone: number; address: number }>(
      'SELECT (SELECT COUNT(*) FROM code_requests WHERE phone = ? AND created_at > ?) AS phone, ' +
        '(SELECT COUNT(*) FROM code_requests WHERE address = ? AND created_at > ?) AS address',
      phone,
      since,
      address,
      since,
    ))!;
    return { phone: Number(row.phone), address: Number(row.address) };
  }
  /** Counts a request, forgets those older than the window and expired codes, and makes `hash` the number's one live code. */
  async issueCode(
    phone: string,
    address: string,
    hash: string,
    expiresAt: number,
    windowStart: number,
  ): Promise<void> {
    const t = this.now();
    await this.run('DELETE FROM code_requests WHERE created_at <= ?', windowStart);
    await this.run('DELETE FROM sign_in_codes WHERE expires_at <= ?', t);
    await this.run(
      'INSERT INTO code_requests (phone, address, created_at) VALUES (?, ?, ?)',
      phone,
      address,
      t,
    );
    await this.run(
      'INSERT INTO sign_in_codes (phone, hash, tries, expires_at) VALUES (?, ?, 0, ?) ' +
        'ON CONFLICT (phone) DO UPDATE SET hash = excluded.hash, tries = 0, expires_at = excluded.expires_at',
      phone,
      hash,
      expiresAt,
    );
  }
  signInCode(phone: string): Promise<SignInCodeRow | undefined> {
    return this.get('SELECT * FROM sign_in_codes WHERE phone = ?', phone);
  }
  /**
   * Takes one try of the code `hash` while it has tries left and has not expired; false when it
   * has none. One conditional statement, so tries racing each other never get more than the limit.
   */
  takeCodeTry(phone: string, hash: string, maxTries: number): Promise<boolean> {
    return this.changed(
      'UPDATE sign_in_codes SET tries = tries + 1 WHERE phone = ? AND hash = ? AND tries < ? AND expires_at > ?',
      phone,
      hash,
      maxTries,
      this.now(),
    );
  }
  /** Uses up the code `hash`; false when it is no longer the number's live code (replaced, used, expired). */
  useCode(phone: string, hash: string): Promise<boolean> {
    return this.changed(
      'DELETE FROM sign_in_codes WHERE phone = ? AND hash = ? AND expires_at > ?',
      phone,
      hash,
      this.now(),
    );
  }
  notePhone(phone: string): Promise<void> {
    const t = this.now();
    return this.run(
      'INSERT INTO phones (phone, first_seen, last_seen, seen_count) VALUES (?, ?, ?, 1) ' +
        'ON CONFLICT (phone) DO UPDATE SET last_seen = excluded.last_seen, seen_count = phones.seen_count + 1',
      phone,
      t,
      t,
    );
  }
  phones(): Promise<{ phone: string; first_seen: number; last_seen: number; seen_count: number }[]> {
    return this.all('SELECT phone, first_seen, last_seen, seen_count FROM phones ORDER BY last_seen DESC');
  }

  // users
  user(id: number): Promise<UserRow | undefined> {
    return this.get('SELECT * FROM users WHERE id = ?', id);
  }
  userByCode(code: string): Promise<UserRow | undefined> {
    return this.get('SELECT * FROM users WHERE national_code = ?', code);
  }
  users(): Promise<UserRow[]> {
    return this.all('SELECT * FROM users ORDER BY id');
  }
  /** User ids are random too: the id is all the app shows the office, so it must not be guessable from another. */
  async createUser(code: string, name: string | null): Promise<UserRow> {
    for (;;) {
      const id = randomId();
      if (await this.user(id)) continue;
      return (await this.get<UserRow>(
        'INSERT INTO users (id, national_code, name, created_at) VALUES (?, ?, ?, ?) RETURNING *',
        id,
        code,
        name,
        this.now(),
      ))!;
    }
  }
  setUserName(id: number, name: string): Promise<void> {
    return this.run('UPDATE users SET name = ? WHERE id = ?', name, id);
  }
  setAvatar(id: number, avatar: string): Promise<void> {
    return this.run('UPDATE users SET avatar = ? WHERE id = ?', avatar, id);
  }
  /**
   * Adds to the credit; a negative delta takes effect only where the balance covers it, and no
   * balance grows past the largest whole number a reader of its text keeps exact.
   */
  changeCredit(id: number, delta: number): Promise<boolean> {
    return this.changed(
      `UPDATE users SET credit = credit + ? WHERE id = ? AND credit + ? BETWEEN 0 AND ${maxAmount}`,
      delta,
      id,
      delta,
    );
  }
  /** Takes amount from the credit only where the balance covers it. */
  debit(id: number, amount: number): Promise<boolean> {
    return this.changed(
      'UPDATE users SET credit = credit - ? WHERE id = ? AND credit >= ?',
      amount,
      id,
      amount,
    );
  }
  changeScore(id: number, delta: number): Promise<boolean> {
    return this.changed(
      `UPDATE users SET score = score + ? WHERE id = ? AND score + ? BETWEEN 0 AND ${maxAmount}`,
      delta,
      id,
      delta,
    );
  }
  /** Turns score into credit in one statement, only where the score covers it. */
  convertScore(id: number, score: number, credit: number): Promise<boolean> {
    return this.changed(
      `UPDATE users SET score = score - ?, credit = credit + ? WHERE id = ? AND score >= ? AND credit + ? <= ${maxAmount}`,
      score,
      credit,
      id,
      score,
      credit,
    );
  }

  // catalogue
  async clearCatalogue(): Promise<void> {
    for (const t of ['banner_items', 'banners', 'forms', 'categories', 'slides'])
      await this.run(`DELETE FROM ${t}`);
  }
  insertCategory(c: CategoryRow): Promise<void> {
    return this.run(
      'INSERT INTO categories (id, title, icon, position) VALUES (?, ?, ?, ?)',
      c.id,
      c.title,
      c.icon,
      c.position,
    );
  }
  insertForm(f: FormRow): Promise<void> {
    return this.run(
      'INSERT INTO forms (id, category_id, title, description, payment, price, icon, status, definition, created_at, position) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      f.id,
      f.category_id,
      f.title,
      f.description,
      f.payment,
      f.price,
      f.icon,
      f.status,
      f.definition,
      f.created_at,
      f.position,
    );
  }
  insertBanner(b: BannerRow): Promise<void> {
    return this.run('INSERT INTO banners (id, title, position) VALUES (?, ?, ?)', b.id, b.title, b.position);
  }
  insertBannerItem(i: BannerItemRow): Promise<void> {
    return this.run(
      'INSERT INTO banner_items (id, banner_id, description, category_id, image, position) VALUES (?, ?, ?, ?, ?, ?)',
      i.id,
      i.banner_id,
      i.description,
      i.category_id,
      i.image,
      i.position,
    );
  }
  insertSlide(s: SlideRow): Promise<void> {
    return this.run(
      'INSERT INTO slides (id, title, text, image, link, position) VALUES (?, ?, ?, ?, ?, ?)',
      s.id,
      s.title,
      s.text,
      s.image,
      s.link,
      s.position,
    );
  }
  /** Keeps the usage count of a code that is loaded again. */
  upsertDiscount(d: Omit<DiscountRow, 'id' | 'usage_count'>): Promise<void> {
    return this.run(
      'INSERT INTO discounts (discount_key, percent, usage_limit, expire_at, created_at) VALUES (?, ?, ?, ?, ?) ' +
        'ON CONFLICT (discount_key) DO UPDATE SET percent = excluded.percent, usage_limit = excluded.usage_limit, expire_at = excluded.expire_at',
      d.discount_key,
      d.percent,
      d.usage_limit,
      d.expire_at,
      d.created_at,
    );
  }
  async deleteDiscountsExcept(keys: string[]): Promise<void> {
    const all = await this.all<{ discount_key: string }>('SELECT discount_key FROM discounts');
    for (const { discount_key } of all)
      if (!keys.includes(discount_key))
        await this.run('DELETE FROM discounts WHERE discount_key = ?', discount_key);
  }
  categories(): Promise<CategoryRow[]> {
    return this.all('SELECT id, title, icon, position FROM categories ORDER BY position, id');
  }
  category(id: number): Promise<CategoryRow | undefined> {
    return this.get('SELECT id, title, icon, position FROM categories WHERE id = ?', id);
  }
  forms(categoryId?: number): Promise<FormListRow[]> {
    if (categoryId === undefined)
      return this.all(`SELECT ${formListColumns} FROM forms ORDER BY position, id`);
    return this.all(
      `SELECT ${formListColumns} FROM forms WHERE category_id = ? ORDER BY position, id`,
      categoryId,
    );
  }
  /** Every form with its definition (the catalogue's cache). */
  formsWithDefinitions(): Promise<FormRow[]> {
    return this.all('SELECT * FROM forms ORDER BY position, id');
  }
  form(id: number): Promise<FormRow | undefined> {
    return this.get('SELECT * FROM forms WHERE id = ?', id);
  }
  paidFormWithPrice(price: number): Promise<FormListRow | undefined> {
    return this.get(`SELECT ${formListColumns} FROM forms WHERE payment = 'Y' AND price = ? LIMIT 1`, price);
  }
  banners(): Promise<BannerRow[]> {
    return this.all('SELECT id, title, position FROM banners ORDER BY position, id');
  }
  banner(id: number): Promise<BannerRow | undefined> {
    return this.get('SELECT id, title, position FROM banners WHERE id = ?', id);
  }
  bannerItems(bannerId: number, limit = 1_000_000): Promise<BannerItemRow[]> {
    return this.all(
      'SELECT i.id, i.banner_id, i.description, i.category_id, i.image, i.position, c.title AS category_title ' +
        'FROM banner_items i LEFT JOIN categories c ON c.id = i.category_id ' +
        'WHERE i.banner_id = ? ORDER BY i.position, i.id LIMIT ?',
      bannerId,
      limit,
    );
  }
  slides(): Promise<SlideRow[]> {
    return this.all('SELECT id, title, text, image, link, position FROM slides ORDER BY position, id');
  }
  discounts(): Promise<DiscountRow[]> {
    return this.all('SELECT * FROM discounts ORDER BY expire_at, id');
  }
  discount(key: string): Promise<DiscountRow | undefined> {
    return this.get('SELECT * FROM discounts WHERE discount_key = ?', key);
  }
  /** Counts one use, only while the code is unexpired and under its limit. */
  useDiscount(id: number, nowSeconds: number): Promise<boolean> {
    return this.changed(
      'UPDATE discounts SET usage_count = usage_count + 1 WHERE id = ? AND expire_at > ? AND (usage_limit IS NULL OR usage_count < usage_limit)',
      id,
      nowSeconds,
    );
  }

  // transactions
  async addTransaction(t: Omit<TransactionRow, 'id' | 'created_at'>): Promise<TransactionRow> {
    return (await this.get<TransactionRow>(
      'INSERT INTO transactions (user_id, amount, type, description, ref_id, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *',
      t.user_id,
      t.amount,
      t.type,
      t.description,
      t.ref_id,
      t.status,
      this.now(),
    ))!;
  }
  transaction(id: number): Promise<TransactionRow | undefined> {
    return this.get('SELECT * FROM transactions WHERE id = ?', id);
  }
  transactionByRef(ref: string): Promise<TransactionRow | undefined> {
    return this.get('SELECT * FROM transactions WHERE ref_id = ?', ref);
  }
  transactions(userId: number): Promise<TransactionRow[]> {
    return this.all('SELECT * FROM transactions WHERE user_id = ? ORDER BY id DESC', userId);
  }
  transactionsOfType(type: string): Promise<TransactionRow[]> {
    return this.all('SELECT * FROM transactions WHERE type = ? ORDER BY id DESC', type);
  }
  /** Moves a transaction out of one state; false when it was no longer in it. */
  settleTransaction(id: number, from: number, to: number): Promise<boolean> {
    return this.changed('UPDATE transactions SET status = ? WHERE id = ? AND status = ?', to, id, from);
  }

  // form payments
  addFormPayment(
    userId: number,
    formPrice: number,
    charged: number,
    transactionId: number | null,
  ): Promise<void> {
    return this.run(
      'INSERT INTO form_payments (user_id, form_price, charged, transaction_id, order_id, created_at) VALUES (?, ?, ?, ?, NULL, ?)',
      userId,
      formPrice,
      charged,
      transactionId,
      this.now(),
    );
  }
  /**
   * Ties the oldest unused payment of this price to an order; false when there is none. The claim
   * is checked again on the row itself, and on PostgreSQL a payment another transaction is
   * claiming is passed over, so one payment never serves two orders.
   */
  usePaymentFor(orderId: number, userId: number, formPrice: number): Promise<boolean> {
    return this.changed(
      'UPDATE form_payments SET order_id = ? WHERE order_id IS NULL AND id = (SELECT id FROM form_payments ' +
        `WHERE user_id = ? AND form_price = ? AND order_id IS NULL ORDER BY id LIMIT 1${this.engine === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : ''})`,
      orderId,
      userId,
      formPrice,
    );
  }
  async unusedPayments(userId: number): Promise<number> {
    const row = await this.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM form_payments WHERE user_id = ? AND order_id IS NULL',
      userId,
    );
    return Number(row!.n);
  }

  // personal files
  async addFile(f: Omit<FileRow, 'id' | 'created_at'>): Promise<FileRow> {
    return (await this.get<FileRow>(
      'INSERT INTO files (user_id, file_path, file_name, file_extension, created_at) VALUES (?, ?, ?, ?, ?) RETURNING *',
      f.user_id,
      f.file_path,
      f.file_name,
      f.file_extension,
      this.now(),
    ))!;
  }
  files(userId: number): Promise<FileRow[]> {
    return this.all('SELECT * FROM files WHERE user_id = ? ORDER BY id DESC', userId);
  }
  file(id: number): Promise<FileRow | undefined> {
    return this.get('SELECT * FROM files WHERE id = ?', id);
  }
  fileByPath(userId: number, filePath: string): Promise<FileRow | undefined> {
    return this.get('SELECT * FROM files WHERE user_id = ? AND file_path = ?', userId, filePath);
  }
  deleteFile(id: number): Promise<void> {
    return this.run('DELETE FROM files WHERE id = ?', id);
  }

  // orders and answers
  orderByKey(userId: number, formId: number, answerKey: number): Promise<OrderRow | undefined> {
    return this.get(
      'SELECT * FROM orders WHERE user_id = ? AND form_id = ? AND answer_key = ?',
      userId,
      formId,
      answerKey,
    );
  }
  /** Order ids are random, so a conversation key can't be guessed from another. */
  async createOrder(
    o: Omit<OrderRow, 'id' | 'created_at' | 'status' | 'status_title' | 'file'>,
  ): Promise<OrderRow> {
    for (;;) {
      const id = randomId();
      if (await this.order(id)) continue;
      return (await this.get<OrderRow>(
        "INSERT INTO orders (id, user_id, form_id, answer_key, title, price, status, status_title, file, created_at) VALUES (?, ?, ?, ?, ?, ?, 'init', NULL, NULL, ?) RETURNING *",
        id,
        o.user_id,
        o.form_id,
        o.answer_key,
        o.title,
        o.price,
        this.now(),
      ))!;
    }
  }
  order(id: number): Promise<OrderRow | undefined> {
    return this.get('SELECT * FROM orders WHERE id = ?', id);
  }
  orders(userId?: number): Promise<OrderRow[]> {
    if (userId === undefined) return this.all('SELECT * FROM orders ORDER BY created_at DESC, id');
    return this.all('SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, id', userId);
  }
  setOrderState(id: number, status: string, statusTitle: string | null): Promise<void> {
    return this.run('UPDATE orders SET status = ?, status_title = ? WHERE id = ?', status, statusTitle, id);
  }
  setOrderFile(id: number, file: string): Promise<void> {
    return this.run('UPDATE orders SET file = ? WHERE id = ?', file, id);
  }
  async addAnswer(a: Omit<AnswerRow, 'id' | 'created_at'>): Promise<AnswerRow> {
    return (await this.get<AnswerRow>(
      'INSERT INTO answers (order_id, meta_id, type, data, option, file, voice, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *',
      a.order_id,
      a.meta_id,
      a.type,
      a.data,
      a.option,
      a.file,
      a.voice,
      this.now(),
    ))!;
  }
  answers(orderId: number): Promise<AnswerRow[]> {
    return this.all('SELECT * FROM answers WHERE order_id = ? ORDER BY id', orderId);
  }
  /** Every stored file the database names. */
  async storedFiles(): Promise<Set<string>> {
    const rows = await this.all<{ p: string }>(
      'SELECT avatar AS p FROM users WHERE avatar IS NOT NULL UNION SELECT file_path FROM files UNION SELECT file FROM answers WHERE file IS NOT NULL ' +
        'UNION SELECT voice FROM answers WHERE voice IS NOT NULL UNION SELECT file FROM tickets WHERE file IS NOT NULL UNION SELECT file FROM orders WHERE file IS NOT NULL',
    );
    return new Set(rows.map((r) => r.p));
  }

  // tickets
  async addTicket(t: Omit<TicketRow, 'id' | 'created_at' | 'admin_seen' | 'user_seen'>): Promise<TicketRow> {
    return (await this.get<TicketRow>(
      'INSERT INTO tickets (order_id, user_id, admin_id, message, file, file_type, admin_seen, user_seen, created_at) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *',
      t.order_id,
      t.user_id,
      t.admin_id,
      t.message,
      t.file,
      t.file_type,
      t.admin_id === null ? 0 : 1,
      t.user_id === null ? 0 : 1,
      this.now(),
    ))!;
  }
  tickets(orderId: number): Promise<TicketRow[]> {
    return this.all(
      'SELECT t.*, u.name AS user_name FROM tickets t LEFT JOIN users u ON u.id = t.user_id WHERE t.order_id = ? ORDER BY t.id',
      orderId,
    );
  }
  markTicketsSeen(orderId: number, side: 'user' | 'admin'): Promise<void> {
    return this.run(
      `UPDATE tickets SET ${side === 'user' ? 'user_seen' : 'admin_seen'} = 1 WHERE order_id = ? AND ${side === 'user' ? 'user_seen' : 'admin_seen'} = 0`,
      orderId,
    );
  }

  /** Users whose balance differs from what their transactions add up to (nothing pending counts twice). */
  ledgerMismatches(): Promise<{ id: number; credit: number; ledger: number }[]> {
    return this.all(
      `SELECT u.id, u.credit, COALESCE(SUM(CASE
         WHEN t.type = 'deposit' AND t.status = 1 THEN t.amount
         WHEN t.type = 'withdrawal' AND t.status IN (0, 1) THEN -t.amount
         WHEN t.type = 'payment' THEN -t.amount
         ELSE 0 END), 0) AS ledger
       FROM users u LEFT JOIN transactions t ON t.user_id = u.id GROUP BY u.id, u.credit
       HAVING u.credit != COALESCE(SUM(CASE
         WHEN t.type = 'deposit' AND t.status = 1 THEN t.amount
         WHEN t.type = 'withdrawal' AND t.status IN (0, 1) THEN -t.amount
         WHEN t.type = 'payment' THEN -t.amount
         ELSE 0 END), 0)`,
    );
  }
}
