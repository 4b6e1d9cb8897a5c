import crypto from 'node:crypto';
import { definitionFields } from './catalogue.ts';
import { refuse } from './errors.ts';
import type { CategoryRow, DiscountRow, FileRow, FormRow, OrderRow, Repo, TicketRow, TransactionRow, UserRow } from './repo.ts';
import { isoTime, tomanAmount, westernDigits, wholeNumber } from './text.ts';
import type { PendingFile, UploadStore } from './uploads.ts';

export const orderStates = ['init', 'current', 'past', 'canceled'];
export const answerTypes = ['file', 'text_form', 'number', 'voice', 'select', 'check_box', 'radio'];
export const officeName = 'پشتیبانی دفتر';
export const topUpLimits = { min: 1_000, max: 500_000_000 };

const s = (v: number | null | undefined): string | null => (v === null || v === undefined ? null : String(v));

// The shapes the client reads: ids and amounts as text, dates as ISO text.
export const shape = {
  user: (u: UserRow) => ({ id: String(u.id), national_code: u.national_code, name: u.name, avatar: u.avatar, credit: String(u.credit), score: String(u.score) }),
  category: (c: CategoryRow) => ({ id: String(c.id), title: c.title, icon: c.icon }),
  form: (f: FormRow) => ({
    id: String(f.id), title: f.title, description: f.description, payment: f.payment, price: String(f.price), icon: f.icon,
    status: f.status, created_at: isoTime(f.created_at), isSubmited: false, category_id: String(f.category_id),
  }),
  discount: (d: DiscountRow) => ({
    id: String(d.id), discount: String(d.percent), discount_key: d.discount_key, discount_usage: String(d.usage_count),
    expire_at: String(d.expire_at), created_at: isoTime(d.created_at),
  }),
  transaction: (t: TransactionRow) => ({
    id: String(t.id), user_id: String(t.user_id), amount: String(t.amount), description: t.description, type: t.type,
    ref_id: t.ref_id, status: String(t.status), created_at: isoTime(t.created_at),
  }),
  file: (f: FileRow) => ({ id: String(f.id), file_path: f.file_path, file_name: f.file_name, file_extension: f.file_extension }),
  order: (o: OrderRow) => ({
    id: String(o.id), user_id: String(o.user_id), form_id: String(o.form_id), answer_key: String(o.answer_key),
    is_done: o.status === 'past' ? '1' : '0', status: o.status, created_at: isoTime(o.created_at), title: o.title,
    price: o.price, file: o.file, status_title: o.status_title,
  }),
  ticket: (t: TicketRow) => ({
    id: String(t.id), answer_id: String(t.order_id), user_id: s(t.user_id), admin_id: s(t.admin_id), message: t.message,
    file: t.file, file_type: t.file_type ?? '', admin_seen: String(t.admin_seen), user_seen: String(t.user_seen),
    created_at: isoTime(t.created_at), name: t.user_id === null ? null : t.user_name || 'کاربر', username: t.user_id === null ? officeName : null,
  }),
};

export class Office {
  constructor(readonly repo: Repo, readonly uploads: UploadStore) {}

  // accounts

  userOf(value: unknown): UserRow {
    if (typeof value !== 'string' || value.trim() === '') throw refuse.bad('شناسه کاربر ارسال نشده است');
    const id = wholeNumber(value);
    const user = id === null ? undefined : this.repo.user(id);
    if (!user) throw refuse.notFound('کاربر پیدا نشد');
    return user;
  }

  /** The console names a user by id or by phone number. */
  userByIdOrPhone(value: string): UserRow {
    const byPhone = this.repo.userByCode(westernDigits(value.trim()));
    if (byPhone) return byPhone;
    const id = wholeNumber(value);
    const user = id === null ? undefined : this.repo.user(id);
    if (!user) throw refuse.notFound(`no user with id or phone ${value}`);
    return user;
  }

  login(nationalCode: unknown, fullName: unknown): UserRow {
    if (typeof nationalCode !== 'string') throw refuse.bad('موبایل الزامی میباشد');
    const code = westernDigits(nationalCode.trim());
    if (!/^\+?\d{5,20}$/.test(code)) throw refuse.bad('شماره موبایل نامعتبر است');
    const name = typeof fullName === 'string' && fullName.trim() !== '' ? fullName.trim().slice(0, 200) : null;
    return this.repo.tx(() => {
      const found = this.repo.userByCode(code);
      if (!found) return this.repo.createUser(code, name);
      if (name && name !== found.name) this.repo.setUserName(found.id, name);
      return this.repo.user(found.id)!;
    });
  }

  setAvatar(user: UserRow, file: PendingFile): string {
    const stored = this.uploads.keep(file, 'avatar');
    this.repo.setAvatar(user.id, stored);
    if (user.avatar && user.avatar !== stored) this.uploads.remove(user.avatar);
    return stored;
  }

  // money

  coefficient(): number {
    return Number(this.repo.setting('coefficient') ?? 0);
  }

  setCoefficient(value: number): void {
    if (!(value >= 0) || !Number.isFinite(value)) throw refuse.bad('coefficient must be a number, 0 or more');
    this.repo.putSetting('coefficient', String(value));
  }

  /** A valid code: known, unexpired, under its usage limit. */
  validDiscount(code: string): DiscountRow {
    const d = this.repo.discount(code.trim());
    if (!d) throw refuse.bad('کد تخفیف معتبر نیست');
    if (d.expire_at <= Math.floor(this.repo.time() / 1000)) throw refuse.bad('کد تخفیف منقضی شده است');
    if (d.usage_limit !== null && d.usage_count >= d.usage_limit) throw refuse.bad('ظرفیت استفاده از این کد تخفیف تمام شده است');
    return d;
  }

  /**
   * Pays a form from the wallet. The cost must be the price of a paid form of the catalogue, so a
   * request can't name its own price; a code reduces it by its percentage (rounded to whole toman).
   */
  payForm(userValue: unknown, costValue: unknown, codeValue: unknown): { charged: number; transaction: TransactionRow | null } {
    const user = this.userOf(userValue);
    const cost = wholeNumber(costValue);
    if (cost === null || cost <= 0) throw refuse.bad('هزینه خدمت نامعتبر است');
    const form = this.repo.paidFormWithPrice(cost);
    if (!form) throw refuse.bad('هزینه با هیچ خدمت پولی مطابقت ندارد');
    const code = typeof codeValue === 'string' ? codeValue.trim() : '';
    const discount = code ? this.validDiscount(code) : null;
    const charged = discount ? Math.round((cost * (100 - discount.percent)) / 100) : cost;
    return this.repo.tx(() => {
      if (discount && !this.repo.useDiscount(discount.id, Math.floor(this.repo.time() / 1000))) throw refuse.bad('کد تخفیف معتبر نیست');
      if (charged > 0 && !this.repo.debit(user.id, charged)) throw refuse.payment('موجودی شما کافی نمی باشد.');
      const description = `پرداخت هزینه «${form.title}»` + (discount ? ` با کد تخفیف ${discount.discount_key} (${discount.percent}٪)` : '');
      // A fully discounted form moves no money and leaves no wallet record, but still counts as paid.
      const transaction = charged > 0 ? this.repo.addTransaction({ user_id: user.id, amount: charged, type: 'payment', description, ref_id: null, status: 1 }) : null;
      this.repo.addFormPayment(user.id, cost, charged, transaction ? transaction.id : null);
      return { charged, transaction };
    });
  }

  /** Starts a top-up: a registered deposit that the payment page settles. */
  startTopUp(userValue: unknown, amountValue: unknown): TransactionRow {
    const user = this.userOf(userValue);
    const amount = tomanAmount(amountValue);
    if (amount === null) throw refuse.bad('مبلغ نامعتبر است');
    if (amount < topUpLimits.min) throw refuse.bad(`حداقل مبلغ افزایش اعتبار ${topUpLimits.min} تومان است`);
    if (amount > topUpLimits.max) throw refuse.bad(`حداکثر مبلغ افزایش اعتبار ${topUpLimits.max} تومان است`);
    const ref = crypto.randomBytes(16).toString('hex');
    return this.repo.addTransaction({ user_id: user.id, amount, type: 'deposit', description: 'افزایش اعتبار از درگاه پرداخت', ref_id: ref, status: 0 });
  }

  /** Settles a top-up once: paying credits the wallet, cancelling rejects it. */
  settleTopUp(ref: string, pay: boolean): TransactionRow {
    const t = this.repo.transactionByRef(ref);
    if (!t || t.type !== 'deposit') throw refuse.notFound('پرداخت پیدا نشد');
    return this.repo.tx(() => {
      if (!this.repo.settleTransaction(t.id, 0, pay ? 1 : -1)) throw refuse.conflict('این پرداخت قبلا انجام یا لغو شده است');
      if (pay) this.repo.changeCredit(t.user_id, t.amount);
      return this.repo.transaction(t.id)!;
    });
  }

  /** A withdrawal holds its amount at once; rejecting it gives the amount back. */
  requestWithdrawal(userValue: unknown, amountValue: unknown, descriptionValue: unknown): TransactionRow {
    const user = this.userOf(userValue);
    const amount = wholeNumber(amountValue);
    if (amount === null || amount <= 0) throw refuse.bad('لطفا موجودی را صحیح وارد نماید.');
    const description = typeof descriptionValue === 'string' ? descriptionValue.trim() : '';
    if (!description) throw refuse.bad('توضیحات خود را وارد کنید');
    return this.repo.tx(() => {
      if (!this.repo.debit(user.id, amount)) throw refuse.payment('موجودی کافی ندارد.');
      return this.repo.addTransaction({ user_id: user.id, amount, type: 'withdrawal', description: description.slice(0, 1000), ref_id: null, status: 0 });
    });
  }

  settleWithdrawal(id: number, confirm: boolean): TransactionRow {
    const t = this.repo.transaction(id);
    if (!t || t.type !== 'withdrawal') throw refuse.notFound(`no withdrawal ${id}`);
    return this.repo.tx(() => {
      if (!this.repo.settleTransaction(t.id, 0, confirm ? 1 : -1)) throw refuse.conflict(`withdrawal ${id} is already settled`);
      if (!confirm) this.repo.changeCredit(t.user_id, t.amount);
      return this.repo.transaction(t.id)!;
    });
  }

  convertScore(userValue: unknown, scoreValue: unknown): { credit: number } {
    const user = this.userOf(userValue);
    const score = wholeNumber(scoreValue);
    if (score === null || score <= 0) throw refuse.bad('امتیاز را وارد کنید');
    const credit = Math.floor(score * this.coefficient());
    return this.repo.tx(() => {
      if (!this.repo.convertScore(user.id, score, credit)) throw refuse.payment('امتیاز شما کافی نمیباشد');
      if (credit > 0) this.repo.addTransaction({ user_id: user.id, amount: credit, type: 'deposit', description: `تبدیل ${score} امتیاز به اعتبار`, ref_id: null, status: 1 });
      return { credit };
    });
  }

  /** The office credits (or, with a negative amount, debits) a wallet, with its record. */
  creditWallet(user: UserRow, amount: number, description?: string): UserRow {
    if (!Number.isInteger(amount) || amount === 0) throw refuse.bad('amount must be a whole number of toman other than 0');
    return this.repo.tx(() => {
      if (!this.repo.changeCredit(user.id, amount)) throw refuse.payment(`the wallet holds ${user.credit} toman, less than ${-amount}`);
      this.repo.addTransaction({
        user_id: user.id, amount: Math.abs(amount), type: amount > 0 ? 'deposit' : 'withdrawal',
        description: description || (amount > 0 ? 'واریز توسط دفتر' : 'برداشت توسط دفتر'), ref_id: null, status: 1,
      });
      return this.repo.user(user.id)!;
    });
  }

  addScore(user: UserRow, delta: number): UserRow {
    if (!Number.isInteger(delta) || delta === 0) throw refuse.bad('score must be a whole number other than 0');
    if (!this.repo.changeScore(user.id, delta)) throw refuse.payment(`the score is ${user.score}, less than ${-delta}`);
    return this.repo.user(user.id)!;
  }

  // orders

  /**
   * Stores one answer; the first answer of an answer key creates the order (for a paid form, only
   * with an unused payment of its price from pay_form.php). A text "file" must
   * name one of the user's own files, which is copied so deleting it later keeps the answer.
   */
  postAnswer(fields: Record<string, string>, files: Record<string, PendingFile>): { order: OrderRow; created: boolean } {
    const user = this.userOf(fields.user_id);
    const formId = wholeNumber(fields.form_id);
    const form = formId === null ? undefined : this.repo.form(formId);
    if (!form) throw refuse.notFound('فرم پیدا نشد');
    const answerKey = wholeNumber(fields.answer_key);
    if (answerKey === null || answerKey >= 9_999_999) throw refuse.bad('کلید پاسخ نامعتبر است');
    const type = fields.type;
    if (!answerTypes.includes(type)) throw refuse.bad('نوع پاسخ نامعتبر است');
    const metaId = fields.meta_id ?? '';
    if (!definitionFields(form.definition).has(metaId)) throw refuse.bad('این فیلد در فرم وجود ندارد');
    const data = fields.data !== undefined ? fields.data.slice(0, 20000) : null;
    const option = fields.option ?? null;

    let reference: string | null = null;
    if (type === 'file' && !files.file) {
      const text = (fields.file ?? '').trim();
      if (text) {
        const own = this.repo.fileByPath(user.id, text);
        if (!own) throw refuse.bad('فایل انتخاب شده در فایل های شما نیست');
        reference = own.file_path;
      } else if (!data) {
        throw refuse.bad('فایلی برای این پاسخ ارسال نشده است');
      }
    }
    if (type === 'voice' && !files.voice) throw refuse.bad('فایل صدا ارسال نشده است');

    const file = files.file ? this.uploads.keep(files.file, 'answers') : reference ? this.uploads.copy(reference, 'answers') : null;
    const voice = files.voice ? this.uploads.keep(files.voice, 'answers') : null;
    try {
      return this.repo.tx(() => {
        let order = this.repo.orderByKey(user.id, form.id, answerKey);
        const created = !order;
        if (!order) {
          order = this.repo.createOrder({ user_id: user.id, form_id: form.id, answer_key: answerKey, title: form.title, price: String(form.price) });
          // Answers alone must not order a paid service: the order takes up one payment of its price.
          if (form.payment === 'Y' && !this.repo.usePaymentFor(order.id, user.id, form.price)) throw refuse.payment('هزینه این خدمت پرداخت نشده است');
        }
        this.repo.addAnswer({ order_id: order.id, meta_id: metaId, type, data: type === 'voice' ? null : data, option, file, voice });
        return { order, created };
      });
    } catch (err) {
      this.uploads.remove(file);
      this.uploads.remove(voice);
      throw err;
    }
  }

  orderOf(value: unknown): OrderRow {
    const id = wholeNumber(value);
    const order = id === null ? undefined : this.repo.order(id);
    if (!order) throw refuse.notFound('سفارش پیدا نشد');
    return order;
  }

  setOrderState(order: OrderRow, status: string, statusTitle: string | null): OrderRow {
    if (!orderStates.includes(status)) throw refuse.bad(`status must be one of ${orderStates.join(', ')}`);
    this.repo.setOrderState(order.id, status, statusTitle && statusTitle.trim() ? statusTitle.trim() : null);
    return this.repo.order(order.id)!;
  }

  attachResult(order: OrderRow, stored: string): OrderRow {
    const previous = order.file;
    this.repo.setOrderFile(order.id, stored);
    if (previous && previous !== stored) this.uploads.remove(previous);
    return this.repo.order(order.id)!;
  }

  addTicket(order: OrderRow, from: { user?: UserRow; office?: true }, message: string, file: PendingFile | null): TicketRow {
    const text = message.trim() === '' ? '' : message.slice(0, 5000);
    if (!text && !file) throw refuse.bad('پیام یا فایل را وارد کنید');
    const stored = file ? this.uploads.keep(file, 'tickets') : null;
    return this.repo.addTicket({
      order_id: order.id, user_id: from.user ? from.user.id : null, admin_id: from.office ? 1 : null,
      message: text, file: stored, file_type: file ? file.extension : null,
    });
  }
}
