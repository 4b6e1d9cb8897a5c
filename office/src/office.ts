import crypto from 'node:crypto';
import { definitionFields } from './catalogue.ts';
import { refuse } from './errors.ts';
import { CatalogueAnswers } from './ready.ts';
import {
  maxAmount,
  type BannerItemRow,
  type BannerRow,
  type CategoryRow,
  type DiscountRow,
  type FileRow,
  type FormListRow,
  type FormRow,
  type OrderRow,
  type Repo,
  type TicketRow,
  type TransactionRow,
  type UserRow,
} from './repo.ts';
import type { Isolation } from './store.ts';
import { textLimits, tomanAmount, westernDigits, withinLimit, wholeNumber } from './text.ts';
import {
  extensionOf,
  type PendingFile,
  type PlannedFile,
  type UploadKind,
  type UploadStore,
} from './uploads.ts';

export const orderStates = ['init', 'current', 'past', 'canceled'];
export const answerTypes = ['file', 'text_form', 'number', 'voice', 'select', 'check_box', 'radio'];
export const topUpLimits = { min: 1_000, max: 500_000_000 };

const phonePattern = /^\+?\d{5,20}$/;
const searchKeys = ['', 'title', 'id'];
/** Items of a banner group shown on the home page; banner_items.php gives all of them. */
const bannerPreview = 10;
const underLimit = (d: DiscountRow) => d.usage_limit === null || d.usage_count < d.usage_limit;

export class Office {
  /** The catalogue as last loaded, kept ready between loads. */
  readonly catalogue: CatalogueAnswers;

  constructor(
    readonly repo: Repo,
    readonly uploads: UploadStore,
  ) {
    this.catalogue = new CatalogueAnswers(repo);
  }

  // accounts

  async userOf(value: unknown): Promise<UserRow> {
    if (typeof value !== 'string' || value.trim() === '') throw refuse.bad('شناسه کاربر ارسال نشده است');
    const id = wholeNumber(value);
    const user = id === null ? undefined : await this.repo.user(id);
    if (!user) throw refuse.unknown(404, 'کاربر پیدا نشد');
    return user;
  }

  /**
   * The console names a user by id or by phone number. A text that can be an id (digits, no
   * leading 0) is looked up as an id first, so registering with someone's id as one's number can't
   * draw their credits; it says which one matched.
   */
  async userByIdOrPhone(value: string): Promise<{ user: UserRow; matched: 'id' | 'phone' }> {
    const text = westernDigits(value.trim());
    const byId = /^[1-9]\d{0,14}$/.test(text) ? await this.repo.user(Number(text)) : undefined;
    if (byId) return { user: byId, matched: 'id' };
    const byPhone = text ? await this.repo.userByCode(text) : undefined;
    if (byPhone) return { user: byPhone, matched: 'phone' };
    throw refuse.notFound(`no user with id or phone ${value}`);
  }

  async login(nationalCode: unknown, fullName: unknown): Promise<UserRow> {
    const code = this.loginNumber(nationalCode);
    const name = this.loginName(fullName);
    // Find-or-create: two first logins of one number at once must make one user.
    return this.repo.tx((r) => this.loginUser(r, code, name), 'serializable');
  }

  /** The number a login names (its "national_code"), which users are kept by. */
  loginNumber(nationalCode: unknown): string {
    if (typeof nationalCode !== 'string') throw refuse.bad('موبایل الزامی میباشد');
    const code = westernDigits(nationalCode.trim());
    if (!phonePattern.test(code)) throw refuse.bad('شماره موبایل نامعتبر است');
    return code;
  }

  /** A login's full name; an empty one leaves the stored name as it is. */
  loginName(fullName: unknown): string | null {
    return typeof fullName === 'string' && fullName.trim() !== ''
      ? withinLimit(fullName.trim(), textLimits.name)
      : null;
  }

  /** Finds or creates the number's user and updates its name, in the transaction of `r`. */
  async loginUser(r: Repo, code: string, name: string | null): Promise<UserRow> {
    const found = await r.userByCode(code);
    if (!found) return r.createUser(code, name);
    if (name && name !== found.name) await r.setUserName(found.id, name);
    return (await r.user(found.id))!;
  }

  setAvatar(user: UserRow, file: PendingFile): Promise<string> {
    return this.replacing(file, 'avatar', async (r, stored) => {
      const before = (await r.user(user.id))!.avatar;
      await r.setAvatar(user.id, stored);
      return before;
    });
  }

  /** Stores a file in the place of an earlier one (swap names it and answers the earlier), which goes once that committed. */
  private async replacing(
    file: PendingFile,
    kind: UploadKind,
    swap: (r: Repo, stored: string) => Promise<string | null>,
  ): Promise<string> {
    const planned = this.uploads.plan(file, kind);
    this.uploads.remove(await this.storing([planned], (r) => swap(r, planned.stored), 'serializable'));
    return planned.stored;
  }

  /**
   * Runs a database change that names new stored files, and moves the files into place only once
   * it committed; when it fails they are dropped. A crash in between is mended at the next start.
   */
  private async storing<T>(
    planned: (PlannedFile | null)[],
    change: (r: Repo) => Promise<T>,
    isolation?: Isolation,
  ): Promise<T> {
    let out: T;
    try {
      out = await this.repo.tx(change, isolation);
    } catch (err) {
      this.uploads.discard(...planned);
      throw err;
    }
    this.uploads.place(...planned);
    return out;
  }

  // sms

  /** Puts a code message in the outbox (there is no SMS provider). */
  async sendCode(codeText: string | undefined, phoneText: string | undefined): Promise<void> {
    // Typed on a Persian keyboard, digits arrive as Persian or Arabic-Indic ones, as at login.
    const code = westernDigits(codeText ?? '');
    const phone = westernDigits(phoneText ?? '');
    if (!code || !phone) throw refuse.bad('کد و شماره موبایل لازم است');
    if (!/^\d{4,8}$/.test(code)) throw refuse.bad('کد نامعتبر است');
    if (!phonePattern.test(phone)) throw refuse.bad('شماره موبایل نامعتبر است');
    await this.repo.addSms(phone, `کد تایید شما: ${code}`);
  }

  async notePhone(phoneText: string | undefined): Promise<void> {
    await this.repo.notePhone(this.phoneNumber(phoneText));
  }

  /** A number in an SMS endpoint's path; Persian and Arabic-Indic digits read as Western ones. */
  phoneNumber(phoneText: string | undefined): string {
    const phone = westernDigits(phoneText ?? '');
    if (!phone || !phonePattern.test(phone)) throw refuse.bad('شماره موبایل نامعتبر است');
    return phone;
  }

  // catalogue

  async bannerGroups(): Promise<{ banner: BannerRow; items: BannerItemRow[] }[]> {
    const banners = await this.repo.banners();
    return Promise.all(
      banners.map(async (banner) => ({
        banner,
        items: await this.repo.bannerItems(banner.id, bannerPreview),
      })),
    );
  }

  async bannerItems(bannerValue: unknown): Promise<BannerItemRow[]> {
    const id = wholeNumber(bannerValue);
    const banner = id === null ? undefined : await this.repo.banner(id);
    if (!banner) throw refuse.notFound('بنر پیدا نشد');
    return this.repo.bannerItems(banner.id);
  }

  async categoryOf(value: unknown): Promise<CategoryRow> {
    const id = wholeNumber(value);
    const category = id === null ? undefined : await this.repo.category(id);
    if (!category) throw refuse.notFound('دسته بندی پیدا نشد');
    return category;
  }

  async formOf(value: unknown): Promise<FormRow> {
    const id = wholeNumber(value);
    const form = id === null ? undefined : await this.repo.form(id);
    if (!form) throw refuse.notFound('فرم پیدا نشد');
    return form;
  }

  /**
   * The text matches part of the title ("title"), the form number exactly ("id"), or either of
   * those, the description or the status (""); an empty text matches every form. Category 0 or
   * empty means all categories.
   */
  async search(query: string, key: string, categoryText: string): Promise<FormListRow[]> {
    const q = query.trim().toLowerCase();
    if (!searchKeys.includes(key)) throw refuse.bad('کلید جستجو نامعتبر است');
    const category = categoryText.trim() === '' ? 0 : wholeNumber(categoryText);
    if (category === null) throw refuse.bad('دسته بندی نامعتبر است');
    const forms = category === 0 ? await this.repo.forms() : await this.repo.forms(category);
    const hit = (v: string | null) => (v ?? '').toLowerCase().includes(q);
    // A form number typed on a Persian keyboard arrives in Persian or Arabic-Indic digits.
    const number = westernDigits(q);
    return forms.filter((form) => {
      if (q === '') return true;
      if (key === 'title') return hit(form.title);
      if (key === 'id') return String(form.id) === number;
      return hit(form.title) || hit(form.description) || String(form.id) === number || hit(form.status);
    });
  }

  // money

  async coefficient(): Promise<number> {
    return Number((await this.repo.setting('coefficient')) ?? 0);
  }

  /** The club's rate: toman per point, a finite number above 0 (text such as "" or "abc" is no number). */
  async setCoefficient(value: unknown): Promise<void> {
    const n =
      typeof value === 'number'
        ? value
        : typeof value === 'string' && value.trim() !== ''
          ? Number(value)
          : NaN;
    if (!(n > 0) || !Number.isFinite(n)) throw refuse.bad('coefficient must be a number above 0');
    await this.repo.putSetting('coefficient', String(n));
  }

  /** A valid code: known, unexpired, under its usage limit. */
  async validDiscount(code: string): Promise<DiscountRow> {
    const d = await this.repo.discount(code.trim());
    if (!d) throw refuse.unknown(400, 'کد تخفیف معتبر نیست');
    if (d.expire_at <= this.nowSeconds()) throw refuse.bad('کد تخفیف منقضی شده است');
    if (!underLimit(d)) throw refuse.bad('ظرفیت استفاده از این کد تخفیف تمام شده است');
    return d;
  }

  /** check_discount.php: the percentage of a code the user typed. */
  async discountPercent(codeValue: unknown): Promise<number> {
    if (codeValue !== undefined && typeof codeValue !== 'string') throw refuse.bad('کد تخفیف نامعتبر است');
    if (!codeValue || codeValue.trim() === '') throw refuse.bad('کد تخفیف را وارد کنید.');
    return (await this.validDiscount(codeValue)).percent;
  }

  /** The codes a user may still use: unexpired and under their limit. */
  async openDiscounts(): Promise<DiscountRow[]> {
    const now = this.nowSeconds();
    return (await this.repo.discounts()).filter((d) => d.expire_at > now && underLimit(d));
  }

  private nowSeconds(): number {
    return Math.floor(this.repo.time() / 1000);
  }

  /**
   * Pays a form from the wallet. The cost must be the price of a paid form of the catalogue, so a
   * request can't name its own price; a code reduces it by its percentage (rounded to whole toman).
   */
  async payForm(
    userValue: unknown,
    costValue: unknown,
    codeValue: unknown,
  ): Promise<{ charged: number; transaction: TransactionRow | null }> {
    const user = await this.userOf(userValue);
    const cost = wholeNumber(costValue);
    if (cost === null || cost <= 0) throw refuse.bad('هزینه خدمت نامعتبر است');
    const form = await this.repo.paidFormWithPrice(cost);
    if (!form) throw refuse.bad('هزینه با هیچ خدمت پولی مطابقت ندارد');
    if (codeValue !== undefined && typeof codeValue !== 'string') throw refuse.bad('کد تخفیف نامعتبر است');
    const code = typeof codeValue === 'string' ? codeValue.trim() : '';
    const discount = code ? await this.validDiscount(code) : null;
    const charged = discount ? Math.round((cost * (100 - discount.percent)) / 100) : cost;
    return this.repo.tx(async (r) => {
      if (discount && !(await r.useDiscount(discount.id, this.nowSeconds())))
        throw refuse.bad('کد تخفیف معتبر نیست');
      if (charged > 0 && !(await r.debit(user.id, charged)))
        throw refuse.payment('موجودی شما کافی نمی باشد.');
      const description =
        `پرداخت هزینه «${form.title}»` +
        (discount ? ` با کد تخفیف ${discount.discount_key} (${discount.percent}٪)` : '');
      // A fully discounted form moves no money and leaves no wallet record, but still counts as paid.
      const transaction =
        charged > 0
          ? await r.addTransaction({
              user_id: user.id,
              amount: charged,
              type: 'payment',
              description,
              ref_id: null,
              status: 1,
            })
          : null;
      await r.addFormPayment(user.id, cost, charged, transaction ? transaction.id : null);
      return { charged, transaction };
    });
  }

  /** Starts a top-up: a registered deposit that the payment page settles. */
  async startTopUp(userValue: unknown, amountValue: unknown): Promise<TransactionRow> {
    const user = await this.userOf(userValue);
    const amount = tomanAmount(amountValue);
    if (amount === null) throw refuse.bad('مبلغ نامعتبر است');
    if (amount < topUpLimits.min) throw refuse.bad(`حداقل مبلغ افزایش اعتبار ${topUpLimits.min} تومان است`);
    if (amount > topUpLimits.max) throw refuse.bad(`حداکثر مبلغ افزایش اعتبار ${topUpLimits.max} تومان است`);
    const ref = crypto.randomBytes(16).toString('hex');
    return this.repo.addTransaction({
      user_id: user.id,
      amount,
      type: 'deposit',
      description: 'افزایش اعتبار از درگاه پرداخت',
      ref_id: ref,
      status: 0,
    });
  }

  /** A top-up by its payment reference. */
  async topUp(ref: string): Promise<TransactionRow | undefined> {
    const t = await this.repo.transactionByRef(ref);
    return t && t.type === 'deposit' ? t : undefined;
  }

  /** Settles a top-up once: paying credits the wallet, cancelling rejects it. */
  async settleTopUp(ref: string, pay: boolean): Promise<TransactionRow> {
    const t = await this.topUp(ref);
    if (!t) throw refuse.notFound('پرداخت پیدا نشد');
    return this.repo.tx(async (r) => {
      if (!(await r.settleTransaction(t.id, 0, pay ? 1 : -1)))
        throw refuse.conflict('این پرداخت قبلا انجام یا لغو شده است');
      if (pay && !(await r.changeCredit(t.user_id, t.amount)))
        throw refuse.conflict('مبلغ از سقف موجودی کیف پول بیشتر می شود');
      return (await r.transaction(t.id))!;
    });
  }

  /** A withdrawal holds its amount at once; rejecting it gives the amount back. */
  async requestWithdrawal(
    userValue: unknown,
    amountValue: unknown,
    descriptionValue: unknown,
  ): Promise<TransactionRow> {
    const user = await this.userOf(userValue);
    const amount = wholeNumber(amountValue);
    if (amount === null || amount <= 0) throw refuse.bad('لطفا موجودی را صحیح وارد نماید.');
    const description =
      typeof descriptionValue === 'string'
        ? withinLimit(descriptionValue.trim(), textLimits.description)
        : '';
    if (!description) throw refuse.bad('توضیحات خود را وارد کنید');
    return this.repo.tx(async (r) => {
      if (!(await r.debit(user.id, amount))) throw refuse.payment('موجودی کافی ندارد.');
      return r.addTransaction({
        user_id: user.id,
        amount,
        type: 'withdrawal',
        description,
        ref_id: null,
        status: 0,
      });
    });
  }

  async settleWithdrawal(id: number, confirm: boolean): Promise<TransactionRow> {
    const t = await this.repo.transaction(id);
    if (!t || t.type !== 'withdrawal') throw refuse.notFound(`no withdrawal ${id}`);
    return this.repo.tx(async (r) => {
      if (!(await r.settleTransaction(t.id, 0, confirm ? 1 : -1)))
        throw refuse.conflict(`withdrawal ${id} is already settled`);
      if (!confirm && !(await r.changeCredit(t.user_id, t.amount)))
        throw refuse.conflict(`withdrawal ${id} cannot go back: the wallet would pass its limit`);
      return (await r.transaction(t.id))!;
    });
  }

  async convertScore(userValue: unknown, scoreValue: unknown): Promise<{ credit: number }> {
    const user = await this.userOf(userValue);
    const score = wholeNumber(scoreValue);
    if (score === null || score <= 0) throw refuse.bad('امتیاز را وارد کنید');
    const credit = Math.floor(score * (await this.coefficient()));
    // Past the largest exact balance no wallet can take it (and PostgreSQL holds no such number).
    if (credit > maxAmount) throw refuse.bad('مبلغ از سقف موجودی کیف پول بیشتر می شود');
    return this.repo.tx(async (r) => {
      if (!(await r.convertScore(user.id, score, credit))) {
        // Which condition failed: the score may have changed since, the wallet's limit is a sum.
        if ((await r.user(user.id))!.credit + credit > maxAmount)
          throw refuse.bad('مبلغ از سقف موجودی کیف پول بیشتر می شود');
        throw refuse.payment('امتیاز شما کافی نمیباشد');
      }
      if (credit > 0)
        await r.addTransaction({
          user_id: user.id,
          amount: credit,
          type: 'deposit',
          description: `تبدیل ${score} امتیاز به اعتبار`,
          ref_id: null,
          status: 1,
        });
      return { credit };
    });
  }

  /** The office credits (or, with a negative amount, debits) a wallet, with its record. */
  async creditWallet(user: UserRow, amount: number, description?: string): Promise<UserRow> {
    if (!Number.isInteger(amount) || amount === 0)
      throw refuse.bad('amount must be a whole number of toman other than 0');
    return this.repo.tx(async (r) => {
      if (!(await r.changeCredit(user.id, amount))) {
        throw amount < 0
          ? refuse.payment(`the wallet holds ${user.credit} toman, less than ${-amount}`)
          : refuse.bad(`the wallet would pass its limit of ${maxAmount} toman`);
      }
      await r.addTransaction({
        user_id: user.id,
        amount: Math.abs(amount),
        type: amount > 0 ? 'deposit' : 'withdrawal',
        description: description || (amount > 0 ? 'واریز توسط دفتر' : 'برداشت توسط دفتر'),
        ref_id: null,
        status: 1,
      });
      return (await r.user(user.id))!;
    });
  }

  async addScore(user: UserRow, delta: number): Promise<UserRow> {
    if (!Number.isInteger(delta) || delta === 0)
      throw refuse.bad('score must be a whole number other than 0');
    if (!(await this.repo.changeScore(user.id, delta))) {
      throw delta < 0
        ? refuse.payment(`the score is ${user.score}, less than ${-delta}`)
        : refuse.bad(`the score would pass its limit of ${maxAmount}`);
    }
    return (await this.repo.user(user.id))!;
  }

  // orders

  /**
   * Stores one answer; the first answer of an answer key creates the order (for a paid form, only
   * with an unused payment of its price from pay_form.php). A text "file" must
   * name one of the user's own files, which is copied so deleting it later keeps the answer.
   */
  async postAnswer(
    fields: Record<string, string>,
    files: Record<string, PendingFile>,
  ): Promise<{ order: OrderRow; created: boolean }> {
    const user = await this.userOf(fields.user_id);
    const id = wholeNumber(fields.form_id);
    const known = id === null ? undefined : await this.catalogue.form(id);
    const form = known?.form ?? (await this.formOf(fields.form_id));
    const answerKey = wholeNumber(fields.answer_key);
    if (answerKey === null || answerKey >= 9_999_999) throw refuse.bad('کلید پاسخ نامعتبر است');
    const type = fields.type;
    if (!answerTypes.includes(type)) throw refuse.bad('نوع پاسخ نامعتبر است');
    const metaId = fields.meta_id ?? '';
    if (!(known?.fields ?? definitionFields(form.definition)).has(metaId))
      throw refuse.bad('این فیلد در فرم وجود ندارد');
    const data = fields.data !== undefined ? withinLimit(fields.data, textLimits.answer) : null;
    const option = fields.option ?? null;

    let reference: string | null = null;
    if (type === 'file' && !files.file) {
      const text = (fields.file ?? '').trim();
      if (text) {
        const own = await this.repo.fileByPath(user.id, text);
        if (!own) throw refuse.bad('فایل انتخاب شده در فایل های شما نیست');
        reference = own.file_path;
      } else if (!data) {
        throw refuse.bad('فایلی برای این پاسخ ارسال نشده است');
      }
    }
    if (type === 'voice' && !files.voice) throw refuse.bad('فایل صدا ارسال نشده است');

    const file = files.file
      ? this.uploads.plan(files.file, 'answers')
      : reference
        ? this.uploads.planCopy(reference, 'answers')
        : null;
    const voice = files.voice ? this.uploads.plan(files.voice, 'answers') : null;
    // Find-or-create again: the first two answers of one key at once must make one order.
    return this.storing(
      [file, voice],
      async (r) => {
        let order = await r.orderByKey(user.id, form.id, answerKey);
        const created = !order;
        if (!order) {
          order = await r.createOrder({
            user_id: user.id,
            form_id: form.id,
            answer_key: answerKey,
            title: form.title,
            price: String(form.price),
          });
          // Answers alone must not order a paid service: the order takes up one payment of its price.
          if (form.payment === 'Y' && !(await r.usePaymentFor(order.id, user.id, form.price)))
            throw refuse.payment('هزینه این خدمت پرداخت نشده است');
        }
        await r.addAnswer({
          order_id: order.id,
          meta_id: metaId,
          type,
          data: type === 'voice' ? null : data,
          option,
          file: file?.stored ?? null,
          voice: voice?.stored ?? null,
        });
        return { order, created };
      },
      'serializable',
    );
  }

  // personal files

  addPersonalFile(user: UserRow, file: PendingFile, givenName: string | undefined): Promise<FileRow> {
    const name = withinLimit((givenName ?? '').trim() || file.clientName, textLimits.fileName);
    const planned = this.uploads.plan(file, 'files');
    return this.storing([planned], (r) =>
      r.addFile({
        user_id: user.id,
        file_path: planned.stored,
        file_name: name,
        file_extension: extensionOf(planned.stored),
      }),
    );
  }

  /** Removes only the user's own file, with its bytes. */
  async deletePersonalFile(user: UserRow, idValue: unknown): Promise<void> {
    const id = wholeNumber(idValue);
    const file = id === null ? undefined : await this.repo.file(id);
    if (!file || file.user_id !== user.id) throw refuse.notFound('فایل پیدا نشد');
    await this.repo.deleteFile(file.id);
    this.uploads.remove(file.file_path);
  }

  async orderOf(value: unknown): Promise<OrderRow> {
    const id = wholeNumber(value);
    const order = id === null ? undefined : await this.repo.order(id);
    if (!order) throw refuse.unknown(404, 'سفارش پیدا نشد');
    return order;
  }

  async setOrderState(order: OrderRow, status: string, statusTitle: string | null): Promise<OrderRow> {
    if (!orderStates.includes(status)) throw refuse.bad(`status must be one of ${orderStates.join(', ')}`);
    await this.repo.setOrderState(
      order.id,
      status,
      statusTitle && statusTitle.trim() ? statusTitle.trim() : null,
    );
    return (await this.repo.order(order.id))!;
  }

  /** Attaches (or replaces) the result file of an order. */
  async attachResult(order: OrderRow, file: PendingFile): Promise<OrderRow> {
    await this.replacing(file, 'results', async (r, stored) => {
      const before = (await r.order(order.id))!.file;
      await r.setOrderFile(order.id, stored);
      return before;
    });
    return (await this.repo.order(order.id))!;
  }

  /** The conversation, oldest first; the reader has now seen the other side's messages. */
  async readTickets(order: OrderRow, reader: 'user' | 'admin'): Promise<TicketRow[]> {
    const list = await this.repo.tickets(order.id);
    // Marking costs a durable write only when there is something new to mark.
    const other = reader === 'user' ? 'user_seen' : 'admin_seen';
    if (list.some((t) => t[other] === 0)) await this.repo.markTicketsSeen(order.id, reader);
    return list;
  }

  /** A user writes only about their own order. */
  async userTicket(
    orderValue: unknown,
    userValue: unknown,
    message: string,
    file: PendingFile | null,
  ): Promise<TicketRow> {
    const order = await this.orderOf(orderValue);
    const user = await this.userOf(userValue);
    if (order.user_id !== user.id) throw refuse.forbidden('این سفارش متعلق به شما نیست');
    return this.addTicket(order, { user }, message, file);
  }

  addTicket(
    order: OrderRow,
    from: { user?: UserRow; office?: true },
    message: string,
    file: PendingFile | null,
  ): Promise<TicketRow> {
    const text = message.trim() === '' ? '' : withinLimit(message, textLimits.message);
    if (!text && !file) throw refuse.bad('پیام یا فایل را وارد کنید');
    const planned = file ? this.uploads.plan(file, 'tickets') : null;
    return this.storing([planned], (r) =>
      r.addTicket({
        order_id: order.id,
        user_id: from.user ? from.user.id : null,
        admin_id: from.office ? 1 : null,
        message: text,
        file: planned?.stored ?? null,
        file_type: file ? file.extension : null,
      }),
    );
  }
}
