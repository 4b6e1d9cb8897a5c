import crypto from 'node:crypto';
import type { Db } from './db.ts';

// All SQL of the office lives here. Money changes are single conditional statements
// (a debit only where the balance covers it), so another SQL engine can take SQLite's place.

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
export interface FormRow {
  id: number;
  category_id: number;
  title: string;
  description: string | null;
  payment: string;
  price: number;
  icon: string | null;
  status: string | null;
  definition: string;
  created_at: number;
  position: number;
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

export class Repo {
  constructor(
    readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Runs fn in one database transaction: all of it happens or none of it. The write lock is taken
   * at the start, so a transaction that reads and then writes waits for another writer (the
   * console beside a running office) instead of failing with "database is locked".
   */
  tx<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  time(): number {
    return this.now();
  }

  // settings
  setting(key: string): string | null {
    const row = this.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row ? row.value : null;
  }
  putSetting(key: string, value: string): void {
    this.db
      .prepare(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }

  // sms
  addSms(phone: string, text: string): void {
    this.db
      .prepare('INSERT INTO sms_outbox (phone, text, created_at) VALUES (?, ?, ?)')
      .run(phone, text, this.now());
  }
  smsOutbox(limit: number): SmsRow[] {
    return this.db
      .prepare('SELECT phone, text, created_at FROM sms_outbox ORDER BY id DESC LIMIT ?')
      .all(limit) as SmsRow[];
  }
  // verified sign-in codes

  /** Code requests in the window since `since`, of the number and of the address. */
  codeRequests(phone: string, address: string, since: number): { phone: number; address: number } {
    return this.db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM code_requests WHERE phone = ? AND created_at > ?) AS phone, ' +
          '(SELECT COUNT(*) FROM code_requests WHERE address = ? AND created_at > ?) AS address',
      )
      .get(phone, since, address, since) as { phone: number; address: number };
  }
  /** Counts a request, forgets those older than the window and expired codes, and makes `hash` the number's one live code. */
  issueCode(phone: string, address: string, hash: string, expiresAt: number, windowStart: number): void {
    const t = this.now();
    this.db.prepare('DELETE FROM code_requests WHERE created_at <= ?').run(windowStart);
    this.db.prepare('DELETE FROM sign_in_codes WHERE expires_at <= ?').run(t);
    this.db
      .prepare('INSERT INTO code_requests (phone, address, created_at) VALUES (?, ?, ?)')
      .run(phone, address, t);
    this.db
      .prepare(
        'INSERT INTO sign_in_codes (phone, hash, tries, expires_at) VALUES (?, ?, 0, ?) ' +
          'ON CONFLICT (phone) DO UPDATE SET hash = excluded.hash, tries = 0, expires_at = excluded.expires_at',
      )
      .run(phone, hash, expiresAt);
  }
  signInCode(phone: string): SignInCodeRow | undefined {
    return this.db.prepare('SELECT * FROM sign_in_codes WHERE phone = ?').get(phone) as
      SignInCodeRow | undefined;
  }
  /**
   * Takes one try of the code `hash` while it has tries left and has not expired; false when it
   * has none. One conditional statement, so tries racing each other never get more than the limit.
   */
  takeCodeTry(phone: string, hash: string, maxTries: number): boolean {
    return (
      this.db
        .prepare(
          'UPDATE sign_in_codes SET tries = tries + 1 WHERE phone = ? AND hash = ? AND tries < ? AND expires_at > ?',
        )
        .run(phone, hash, maxTries, this.now()).changes === 1
    );
  }
  /** Uses up the code `hash`; false when it is no longer the number's live code (replaced, used, expired). */
  useCode(phone: string, hash: string): boolean {
    return (
      this.db
        .prepare('DELETE FROM sign_in_codes WHERE phone = ? AND hash = ? AND expires_at > ?')
        .run(phone, hash, this.now()).changes === 1
    );
  }
  notePhone(phone: string): void {
    const t = this.now();
    this.db
      .prepare(
        'INSERT INTO phones (phone, first_seen, last_seen, seen_count) VALUES (?, ?, ?, 1) ' +
          'ON CONFLICT (phone) DO UPDATE SET last_seen = excluded.last_seen, seen_count = phones.seen_count + 1',
      )
      .run(phone, t, t);
  }
  phones(): { phone: string; first_seen: number; last_seen: number; seen_count: number }[] {
    return this.db.prepare('SELECT * FROM phones ORDER BY last_seen DESC').all() as never;
  }

  // users
  user(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }
  userByCode(code: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE national_code = ?').get(code) as UserRow | undefined;
  }
  users(): UserRow[] {
    return this.db.prepare('SELECT * FROM users ORDER BY id').all() as UserRow[];
  }
  /** User ids are random too: the id is all the app shows the office, so it must not be guessable from another. */
  createUser(code: string, name: string | null): UserRow {
    for (;;) {
      const id = randomId();
      if (this.user(id)) continue;
      return this.db
        .prepare('INSERT INTO users (id, national_code, name, created_at) VALUES (?, ?, ?, ?) RETURNING *')
        .get(id, code, name, this.now()) as UserRow;
    }
  }
  setUserName(id: number, name: string): void {
    this.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, id);
  }
  setAvatar(id: number, avatar: string): void {
    this.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, id);
  }
  /**
   * Adds to the credit; a negative delta takes effect only where the balance covers it, and no
   * balance grows past the largest whole number a reader of its text keeps exact.
   */
  changeCredit(id: number, delta: number): boolean {
    return (
      this.db
        .prepare(
          `UPDATE users SET credit = credit + ? WHERE id = ? AND credit + ? BETWEEN 0 AND ${maxAmount}`,
        )
        .run(delta, id, delta).changes === 1
    );
  }
  /** Takes amount from the credit only where the balance covers it. */
  debit(id: number, amount: number): boolean {
    return (
      this.db
        .prepare('UPDATE users SET credit = credit - ? WHERE id = ? AND credit >= ?')
        .run(amount, id, amount).changes === 1
    );
  }
  changeScore(id: number, delta: number): boolean {
    return (
      this.db
        .prepare(`UPDATE users SET score = score + ? WHERE id = ? AND score + ? BETWEEN 0 AND ${maxAmount}`)
        .run(delta, id, delta).changes === 1
    );
  }
  /** Turns score into credit in one statement, only where the score covers it. */
  convertScore(id: number, score: number, credit: number): boolean {
    return (
      this.db
        .prepare(
          `UPDATE users SET score = score - ?, credit = credit + ? WHERE id = ? AND score >= ? AND credit + ? <= ${maxAmount}`,
        )
        .run(score, credit, id, score, credit).changes === 1
    );
  }

  // catalogue
  clearCatalogue(): void {
    for (const t of ['banner_items', 'banners', 'forms', 'categories', 'slides'])
      this.db.prepare(`DELETE FROM ${t}`).run();
  }
  insertCategory(c: CategoryRow): void {
    this.db
      .prepare('INSERT INTO categories (id, title, icon, position) VALUES (@id, @title, @icon, @position)')
      .run(c);
  }
  insertForm(f: FormRow): void {
    this.db
      .prepare(
        'INSERT INTO forms (id, category_id, title, description, payment, price, icon, status, definition, created_at, position) ' +
          'VALUES (@id, @category_id, @title, @description, @payment, @price, @icon, @status, @definition, @created_at, @position)',
      )
      .run(f);
  }
  insertBanner(b: BannerRow): void {
    this.db.prepare('INSERT INTO banners (id, title, position) VALUES (@id, @title, @position)').run(b);
  }
  insertBannerItem(i: BannerItemRow): void {
    this.db
      .prepare(
        'INSERT INTO banner_items (id, banner_id, description, category_id, image, position) VALUES (@id, @banner_id, @description, @category_id, @image, @position)',
      )
      .run({ ...i, category_title: undefined });
  }
  insertSlide(s: SlideRow): void {
    this.db
      .prepare(
        'INSERT INTO slides (id, title, text, image, link, position) VALUES (@id, @title, @text, @image, @link, @position)',
      )
      .run(s);
  }
  /** Keeps the usage count of a code that is loaded again. */
  upsertDiscount(d: Omit<DiscountRow, 'id' | 'usage_count'>): void {
    this.db
      .prepare(
        'INSERT INTO discounts (discount_key, percent, usage_limit, expire_at, created_at) VALUES (@discount_key, @percent, @usage_limit, @expire_at, @created_at) ' +
          'ON CONFLICT (discount_key) DO UPDATE SET percent = excluded.percent, usage_limit = excluded.usage_limit, expire_at = excluded.expire_at',
      )
      .run(d);
  }
  deleteDiscountsExcept(keys: string[]): void {
    const all = this.db.prepare('SELECT discount_key FROM discounts').all() as { discount_key: string }[];
    const del = this.db.prepare('DELETE FROM discounts WHERE discount_key = ?');
    for (const { discount_key } of all) if (!keys.includes(discount_key)) del.run(discount_key);
  }
  categories(): CategoryRow[] {
    return this.db.prepare('SELECT * FROM categories ORDER BY position, id').all() as CategoryRow[];
  }
  category(id: number): CategoryRow | undefined {
    return this.db.prepare('SELECT * FROM categories WHERE id = ?').get(id) as CategoryRow | undefined;
  }
  forms(categoryId?: number): FormRow[] {
    if (categoryId === undefined)
      return this.db.prepare('SELECT * FROM forms ORDER BY position, id').all() as FormRow[];
    return this.db
      .prepare('SELECT * FROM forms WHERE category_id = ? ORDER BY position, id')
      .all(categoryId) as FormRow[];
  }
  form(id: number): FormRow | undefined {
    return this.db.prepare('SELECT * FROM forms WHERE id = ?').get(id) as FormRow | undefined;
  }
  paidFormWithPrice(price: number): FormRow | undefined {
    return this.db.prepare("SELECT * FROM forms WHERE payment = 'Y' AND price = ? LIMIT 1").get(price) as
      FormRow | undefined;
  }
  banners(): BannerRow[] {
    return this.db.prepare('SELECT * FROM banners ORDER BY position, id').all() as BannerRow[];
  }
  banner(id: number): BannerRow | undefined {
    return this.db.prepare('SELECT * FROM banners WHERE id = ?').get(id) as BannerRow | undefined;
  }
  bannerItems(bannerId: number, limit = 1_000_000): BannerItemRow[] {
    return this.db
      .prepare(
        'SELECT i.*, c.title AS category_title FROM banner_items i LEFT JOIN categories c ON c.id = i.category_id ' +
          'WHERE i.banner_id = ? ORDER BY i.position, i.id LIMIT ?',
      )
      .all(bannerId, limit) as BannerItemRow[];
  }
  slides(): SlideRow[] {
    return this.db.prepare('SELECT * FROM slides ORDER BY position, id').all() as SlideRow[];
  }
  discounts(): DiscountRow[] {
    return this.db.prepare('SELECT * FROM discounts ORDER BY expire_at, id').all() as DiscountRow[];
  }
  discount(key: string): DiscountRow | undefined {
    return this.db.prepare('SELECT * FROM discounts WHERE discount_key = ?').get(key) as
      DiscountRow | undefined;
  }
  /** Counts one use, only while the code is unexpired and under its limit. */
  useDiscount(id: number, nowSeconds: number): boolean {
    return (
      this.db
        .prepare(
          'UPDATE discounts SET usage_count = usage_count + 1 WHERE id = ? AND expire_at > ? AND (usage_limit IS NULL OR usage_count < usage_limit)',
        )
        .run(id, nowSeconds).changes === 1
    );
  }

  // transactions
  addTransaction(t: Omit<TransactionRow, 'id' | 'created_at'>): TransactionRow {
    return this.db
      .prepare(
        'INSERT INTO transactions (user_id, amount, type, description, ref_id, status, created_at) VALUES (@user_id, @amount, @type, @description, @ref_id, @status, @created_at) RETURNING *',
      )
      .get({ ...t, created_at: this.now() }) as TransactionRow;
  }
  transaction(id: number): TransactionRow | undefined {
    return this.db.prepare('SELECT * FROM transactions WHERE id = ?').get(id) as TransactionRow | undefined;
  }
  transactionByRef(ref: string): TransactionRow | undefined {
    return this.db.prepare('SELECT * FROM transactions WHERE ref_id = ?').get(ref) as
      TransactionRow | undefined;
  }
  transactions(userId: number): TransactionRow[] {
    return this.db
      .prepare('SELECT * FROM transactions WHERE user_id = ? ORDER BY id DESC')
      .all(userId) as TransactionRow[];
  }
  transactionsOfType(type: string): TransactionRow[] {
    return this.db
      .prepare('SELECT * FROM transactions WHERE type = ? ORDER BY id DESC')
      .all(type) as TransactionRow[];
  }
  /** Moves a transaction out of one state; false when it was no longer in it. */
  settleTransaction(id: number, from: number, to: number): boolean {
    return (
      this.db.prepare('UPDATE transactions SET status = ? WHERE id = ? AND status = ?').run(to, id, from)
        .changes === 1
    );
  }

  // form payments
  addFormPayment(userId: number, formPrice: number, charged: number, transactionId: number | null): void {
    this.db
      .prepare(
        'INSERT INTO form_payments (user_id, form_price, charged, transaction_id, order_id, created_at) VALUES (?, ?, ?, ?, NULL, ?)',
      )
      .run(userId, formPrice, charged, transactionId, this.now());
  }
  /** Ties the oldest unused payment of this price to an order; false when there is none. */
  usePaymentFor(orderId: number, userId: number, formPrice: number): boolean {
    return (
      this.db
        .prepare(
          'UPDATE form_payments SET order_id = ? WHERE id = (SELECT id FROM form_payments WHERE user_id = ? AND form_price = ? AND order_id IS NULL ORDER BY id LIMIT 1)',
        )
        .run(orderId, userId, formPrice).changes === 1
    );
  }
  unusedPayments(userId: number): number {
    return (
      this.db
        .prepare('SELECT COUNT(*) AS n FROM form_payments WHERE user_id = ? AND order_id IS NULL')
        .get(userId) as { n: number }
    ).n;
  }

  // personal files
  addFile(f: Omit<FileRow, 'id' | 'created_at'>): FileRow {
    return this.db
      .prepare(
        'INSERT INTO files (user_id, file_path, file_name, file_extension, created_at) VALUES (@user_id, @file_path, @file_name, @file_extension, @created_at) RETURNING *',
      )
      .get({ ...f, created_at: this.now() }) as FileRow;
  }
  files(userId: number): FileRow[] {
    return this.db.prepare('SELECT * FROM files WHERE user_id = ? ORDER BY id DESC').all(userId) as FileRow[];
  }
  file(id: number): FileRow | undefined {
    return this.db.prepare('SELECT * FROM files WHERE id = ?').get(id) as FileRow | undefined;
  }
  fileByPath(userId: number, filePath: string): FileRow | undefined {
    return this.db
      .prepare('SELECT * FROM files WHERE user_id = ? AND file_path = ?')
      .get(userId, filePath) as FileRow | undefined;
  }
  deleteFile(id: number): void {
    this.db.prepare('DELETE FROM files WHERE id = ?').run(id);
  }

  // orders and answers
  orderByKey(userId: number, formId: number, answerKey: number): OrderRow | undefined {
    return this.db
      .prepare('SELECT * FROM orders WHERE user_id = ? AND form_id = ? AND answer_key = ?')
      .get(userId, formId, answerKey) as OrderRow | undefined;
  }
  /** Order ids are random, so a conversation key can't be guessed from another. */
  createOrder(o: Omit<OrderRow, 'id' | 'created_at' | 'status' | 'status_title' | 'file'>): OrderRow {
    const insert = this.db.prepare(
      "INSERT INTO orders (id, user_id, form_id, answer_key, title, price, status, status_title, file, created_at) VALUES (?, ?, ?, ?, ?, ?, 'init', NULL, NULL, ?)",
    );
    for (;;) {
      const id = randomId();
      if (this.order(id)) continue;
      insert.run(id, o.user_id, o.form_id, o.answer_key, o.title, o.price, this.now());
      return this.order(id)!;
    }
  }
  order(id: number): OrderRow | undefined {
    return this.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
  }
  orders(userId?: number): OrderRow[] {
    if (userId === undefined)
      return this.db.prepare('SELECT * FROM orders ORDER BY created_at DESC, id').all() as OrderRow[];
    return this.db
      .prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, id')
      .all(userId) as OrderRow[];
  }
  setOrderState(id: number, status: string, statusTitle: string | null): void {
    this.db
      .prepare('UPDATE orders SET status = ?, status_title = ? WHERE id = ?')
      .run(status, statusTitle, id);
  }
  setOrderFile(id: number, file: string): void {
    this.db.prepare('UPDATE orders SET file = ? WHERE id = ?').run(file, id);
  }
  addAnswer(a: Omit<AnswerRow, 'id' | 'created_at'>): AnswerRow {
    return this.db
      .prepare(
        'INSERT INTO answers (order_id, meta_id, type, data, option, file, voice, created_at) VALUES (@order_id, @meta_id, @type, @data, @option, @file, @voice, @created_at) RETURNING *',
      )
      .get({ ...a, created_at: this.now() }) as AnswerRow;
  }
  answers(orderId: number): AnswerRow[] {
    return this.db
      .prepare('SELECT * FROM answers WHERE order_id = ? ORDER BY id')
      .all(orderId) as AnswerRow[];
  }
  /** Every stored file the database names. */
  storedFiles(): Set<string> {
    const rows = this.db
      .prepare(
        'SELECT avatar AS p FROM users WHERE avatar IS NOT NULL UNION SELECT file_path FROM files UNION SELECT file FROM answers WHERE file IS NOT NULL ' +
          'UNION SELECT voice FROM answers WHERE voice IS NOT NULL UNION SELECT file FROM tickets WHERE file IS NOT NULL UNION SELECT file FROM orders WHERE file IS NOT NULL',
      )
      .pluck()
      .all() as string[];
    return new Set(rows);
  }

  // tickets
  addTicket(t: Omit<TicketRow, 'id' | 'created_at' | 'admin_seen' | 'user_seen'>): TicketRow {
    return this.db
      .prepare(
        'INSERT INTO tickets (order_id, user_id, admin_id, message, file, file_type, admin_seen, user_seen, created_at) ' +
          'VALUES (@order_id, @user_id, @admin_id, @message, @file, @file_type, @admin_seen, @user_seen, @created_at) RETURNING *',
      )
      .get({
        ...t,
        admin_seen: t.admin_id === null ? 0 : 1,
        user_seen: t.user_id === null ? 0 : 1,
        created_at: this.now(),
      }) as TicketRow;
  }
  tickets(orderId: number): TicketRow[] {
    return this.db
      .prepare(
        'SELECT t.*, u.name AS user_name FROM tickets t LEFT JOIN users u ON u.id = t.user_id WHERE t.order_id = ? ORDER BY t.id',
      )
      .all(orderId) as TicketRow[];
  }
  markTicketsSeen(orderId: number, side: 'user' | 'admin'): void {
    this.db
      .prepare(`UPDATE tickets SET ${side === 'user' ? 'user_seen' : 'admin_seen'} = 1 WHERE order_id = ?`)
      .run(orderId);
  }
}
