// The app's single gateway to the office's service: one operation per script. Transport errors
// become each operation's own failure value, except in getCoefficient, chargeAccount and
// deleteFile, whose callers handle them.
import { CacheProvider } from '@/device/CacheProvider';
import { westernDigits } from '@/lib/digits';
import { log } from '@/lib/logger';
import { Category } from '@/service/records/Category';
import { DataForm } from '@/service/records/DataForm';
import { DecodeError } from '@/service/records/DecodeError';
import { FileData } from '@/service/records/FileData';
import { Zindel } from '@/service/records/form/Zindel';
import { asList, asObject } from '@/service/records/read';
import { TicketModel } from '@/service/records/TicketModel';
import {
  errorBodyMember,
  errorBodyMessage,
  errorStatus,
  type Fields,
  formBody,
  isTransportError,
  postMultipart,
  q,
  serviceClient,
  type UploadProgressListener,
} from '@/service/transport/http';
import type { MultipartForm } from '@/service/transport/MultipartForm';
import { type Either, left, right } from './Either';
import { ServerException } from './ServerException';

/** Result map of the club conversion and the withdrawal request. */
export type StatusMap = { status: true } | { status: false; messages: string | null };

const TICKET_SENT = 'با موفقیت ارسال شد';

function userId(): Promise<string> {
  return CacheProvider.instance().getUserId();
}

async function get(path: string): Promise<unknown> {
  return (await serviceClient().get<unknown>(path)).data;
}

async function post(path: string, fields: Fields): Promise<unknown> {
  return (await serviceClient().post<unknown>(path, formBody(fields))).data;
}

export type { UploadProgressListener } from '@/service/transport/http';

/** A form payment: paid, or refused with the answer's status and "message" (null without an answer). */
export type PaymentOutcome = { paid: true } | { paid: false; status: number | null; message: string | null };

/** Runs a request; a transport error becomes `onTransport(error)`, anything else propagates. */
async function guard<T>(run: () => Promise<T>, onTransport: (e: unknown) => T): Promise<T> {
  try {
    return await run();
  } catch (e) {
    if (isTransportError(e)) return onTransport(e);
    throw e;
  }
}

/**
 * A two-way operation: transport errors are the failure side with the answer's "message".
 * An answer of the wrong shape is the failure side too (no message, the reason as its cause),
 * so a caller waiting on the result always gets one of its two outcomes.
 */
async function either<T>(run: () => Promise<T>): Promise<Either<ServerException, T>> {
  try {
    return right(await run());
  } catch (e) {
    if (isTransportError(e)) return left(new ServerException(errorBodyMessage(e)));
    if (e instanceof DecodeError) {
      log.warn('Unreadable answer: ' + e.message);
      return left(new ServerException(undefined, e));
    }
    throw e;
  }
}

function member(body: unknown, key: string, record: string): unknown {
  const o = asObject(body, record);
  if (!(key in o)) throw new DecodeError(record, key, 'is missing');
  return o[key];
}

function textMember(body: unknown, key: string, record: string): string {
  const v = member(body, key, record);
  if (typeof v !== 'string') throw new DecodeError(record, key, 'must be text');
  return v;
}

function failureMap(e: unknown): StatusMap {
  return { messages: errorBodyMessage(e) ?? null, status: false };
}

/** The user id a registration answer carries: a text, or a whole number kept as its text. */
function answeredUserId(body: unknown): string | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const id = (body as Record<string, unknown>).user_id;
  if (typeof id === 'string' && id.trim() !== '') return id;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
  return undefined;
}

/** Stores the sign-in flag and the answered id without waiting; false when the answer names no id. */
function storeSignIn(body: unknown): boolean {
  const id = answeredUserId(body);
  if (id === undefined) return false;
  const cache = CacheProvider.instance();
  cache.setIsLogin().catch((e: unknown) => log.warn('Could not store the sign-in flag', e));
  cache.setUserId(id).catch((e: unknown) => log.warn('Could not store the user id', e));
  return true;
}

/**
 * How "login.php" with an office-made code ended: signed in, or why not. `wrong-code` (401) and
 * `expired` (410: no live code) are the user's to retype or resend; `tries` (410: the code's tries
 * are spent) and `too-many` (429) carry the office's message; `failed` is no usable answer.
 */
export type VerifiedLogin =
  | { ok: true }
  | { ok: false; refusal: 'wrong-code' | 'expired' | 'tries' | 'too-many' | 'failed'; message?: string };

function verifiedRefusal(e: unknown): VerifiedLogin {
  const status = errorStatus(e);
  const message = errorBodyMessage(e);
  const reason = errorBodyMember(e, 'reason');
  if (status === 401) return { ok: false, refusal: 'wrong-code', message };
  if (status === 410) return { ok: false, refusal: reason === 'tries' ? 'tries' : 'expired', message };
  if (status === 429) return { ok: false, refusal: 'too-many', message };
  return { ok: false, refusal: 'failed', message };
}

export class ApiProvider {
  // The categories and the forms come in one answer: a load of one while a load of the other is
  // on its way shares that request. A second load of the same list asks afresh, so the latest
  // answer still wins.
  private catalogue: { answer: Promise<unknown>; takenBy: Set<'categories' | 'forms'> } | null = null;
  private catalogueBody(by: 'categories' | 'forms'): Promise<unknown> {
    const running = this.catalogue;
    if (running && !running.takenBy.has(by)) {
      running.takenBy.add(by);
      return running.answer;
    }
    const answer = get('forms.php');
    const entry = { answer, takenBy: new Set([by]) };
    this.catalogue = entry;
    const done = () => {
      if (this.catalogue === entry) this.catalogue = null;
    };
    answer.then(done, done);
    return answer;
  }

  // ---- account

  /** The account object of "user.php" (read it with User.fromJson), or null. */
  async userData(): Promise<unknown> {
    const id = await userId();
    return guard(
      () => post('user.php', { user: id }),
      () => null,
    );
  }

  /**
   * Registers; true only when the answer carries the user id. Stores the sign-in flag and the id
   * without waiting (the store's in-memory copy makes them visible to the next read at once).
   */
  async login(fields: Fields): Promise<boolean> {
    const body = await guard(
      () => post('login.php', fields),
      () => undefined,
    );
    return storeSignIn(body);
  }

  /**
   * Verified sign-in's registration: "login.php" with the office's code among the fields. Stores
   * the flag and the id as `login` does, and otherwise says why it was refused.
   */
  async verifiedLogin(fields: Fields): Promise<VerifiedLogin> {
    let body: unknown;
    try {
      body = await post('login.php', fields);
    } catch (e) {
      if (isTransportError(e)) return verifiedRefusal(e);
      throw e;
    }
    return storeSignIn(body) ? { ok: true } : { ok: false, refusal: 'failed' };
  }

  /** Multipart "user_id", "name", "user_image". */
  async uploadUserImage(form: MultipartForm): Promise<boolean> {
    return guard(
      async () => (await postMultipart('user_image.php', form), true),
      () => false,
    );
  }

  // ---- catalogue

  /** The list of banner groups (read with BannerData.fromJsonList), or null. */
  async getBanners(): Promise<unknown> {
    return guard(
      () => get('banners.php'),
      () => null,
    );
  }

  /** The list of a group's items (read with BannerItem.fromJsonList), or null. */
  async getBannerItems(bannerId: string | number): Promise<unknown> {
    return guard(
      () => get('banner_items.php?banner=' + q(bannerId)),
      () => null,
    );
  }

  /** The list of discounts (read with Discount.fromJsonList), or null. */
  async getDiscounts(): Promise<unknown> {
    return guard(
      () => get('discounts.php'),
      () => null,
    );
  }

  async getCategories(): Promise<Either<ServerException, Category[]>> {
    return either(async () =>
      Category.fromJsonList(member(await this.catalogueBody('categories'), 'categories', 'forms.php')),
    );
  }

  async getFormsList(): Promise<Either<ServerException, DataForm[]>> {
    return either(async () =>
      DataForm.fromJsonList(member(await this.catalogueBody('forms'), 'forms', 'forms.php')),
    );
  }

  /** The answer object unchanged: "forms" (DataForm list) and "category" (one Category). */
  async getByCategoryId(
    categoryId: string | number,
  ): Promise<Either<ServerException, Record<string, unknown>>> {
    return either(async () =>
      asObject(await get('by_category.php?category=' + q(categoryId)), 'by_category.php'),
    );
  }

  /** The answer list unchanged (DataForm records). */
  async search(text: string, key: string, category: number): Promise<Either<ServerException, unknown[]>> {
    const path = 'search.php?q=' + q(text) + '&key=' + q(key) + '&category=' + q(Math.trunc(category));
    return either(async () => asList(await get(path), 'search.php'));
  }

  // ---- wallet and club

  /** Toman of credit per point of score. Transport errors reach the caller. */
  async getCoefficient(): Promise<number> {
    const body = await get('score_to_credit.php');
    if (typeof body !== 'number' || !Number.isFinite(body)) {
      throw new DecodeError('score_to_credit.php', '(answer)', 'must be a JSON number');
    }
    return body;
  }

  async scoreToCredit(score: number): Promise<StatusMap> {
    const id = await userId();
    return guard(async () => {
      await post('score_to_credit.php', { user_id: id, score: Math.trunc(score) });
      return { status: true } as const;
    }, failureMap);
  }

  /** The payment page's address ("url"). Transport errors reach the caller. */
  async chargeAccount(fields: Fields): Promise<string> {
    return textMember(await post('zarinpal.php', fields), 'url', 'zarinpal.php');
  }

  async submitWithdraw(amount: string, description: string): Promise<StatusMap> {
    const id = await userId();
    const typed = westernDigits(amount).trim();
    const whole = /^[+-]?\d+$/.test(typed) ? Number(typed) : NaN;
    const fields = { user_id: id, description, amount: Number.isSafeInteger(whole) ? whole : 0 };
    return guard(async () => {
      await post('withdraw.php', fields);
      return { status: true } as const;
    }, failureMap);
  }

  /** The list of transactions (read with TransactionModel.fromJsonList), or null. */
  async getHistory(): Promise<unknown> {
    const id = await userId();
    return guard(
      () => post('my_transactions.php', { user_id: id }),
      () => null,
    );
  }

  // ---- forms and orders

  async getFormDetails(formId: string | number): Promise<Either<ServerException, Zindel>> {
    return either(async () => Zindel.fromJson(await post('form_details.php', { form_id: formId })));
  }

  /** Posts one answer; true when it went through, false (and a console line) when it did not. */
  async postData(form: MultipartForm, onProgress?: UploadProgressListener): Promise<boolean> {
    return guard(
      async () => (await postMultipart('zin_del_post.php', form, onProgress), true),
      (e) => {
        log.info('Error ' + String(e));
        return false;
      },
    );
  }

  /** Pays a form from the wallet; the service alone decides. The answer's content is not read. */
  async payFormCost(cost: string, discount: string): Promise<boolean> {
    return (await this.payFormCostOutcome(cost, discount)).paid;
  }

  /** The same payment, with the refusal's status and "message" when it does not go through. */
  async payFormCostOutcome(cost: string, discount: string): Promise<PaymentOutcome> {
    const id = await userId();
    return guard<PaymentOutcome>(
      async () => {
        await post('pay_form.php', { user: id, form_cost: cost, discount });
        return { paid: true };
      },
      (e) => {
        const response = (e as { response?: { status?: number; data?: unknown } }).response;
        log.info(response === undefined ? String(e) : { status: response.status, data: response.data });
        return { paid: false, status: response?.status ?? null, message: errorBodyMessage(e) ?? null };
      },
    );
  }

  /**
   * The discount percentage text. Rejects with a ServerException holding the error answer's
   * "message" (no message without an answer, or when the answer was unreadable).
   */
  async checkDiscount(code: string): Promise<string> {
    try {
      return textMember(
        await post('check_discount.php', { discount: code }),
        'message',
        'check_discount.php',
      );
    } catch (e) {
      if (isTransportError(e)) throw new ServerException(errorBodyMessage(e));
      if (e instanceof DecodeError) throw new ServerException(undefined, e);
      throw e;
    }
  }

  /** The list of orders (read with OrderModel.toList), or an empty list. */
  async getAllMyOrders(): Promise<unknown> {
    const id = await userId();
    return guard(
      () => post('my_orders.php', { user_id: id }),
      () => [],
    );
  }

  // ---- personal files

  /** The user's files; an empty list on a transport error or an unreadable answer. */
  async fetchFiles(): Promise<FileData[]> {
    const id = await userId();
    const body = await guard(
      () => post('file_manager.php', { user_id: id, type: 'get_list' }),
      () => [],
    );
    try {
      return FileData.fromJsonList(body);
    } catch (e) {
      if (!(e instanceof DecodeError)) throw e;
      log.warn('Unreadable answer: ' + e.message);
      return [];
    }
  }

  /** Transport errors reach the caller. */
  async deleteFile(id: number): Promise<boolean> {
    const user = await userId();
    await post('file_manager.php', { user_id: user, type: 'delete', id: Math.trunc(id) });
    return true;
  }

  /** Multipart "user_id", "extension", "name", "file"; one request per file. */
  async uploadFiles(form: MultipartForm, onProgress?: UploadProgressListener): Promise<boolean> {
    return guard(
      async () => (await postMultipart('file_manager_upload.php', form, onProgress), true),
      () => false,
    );
  }

  // ---- tickets

  async getTicket(orderId: string | number): Promise<Either<ServerException, TicketModel[]>> {
    return either(async () => TicketModel.fromJsonList(await get('tickets.php?answer=' + q(orderId))));
  }

  /** Multipart "user_id", "message" and, when attached, "file". */
  async sendTicket(orderId: string | number, form: MultipartForm): Promise<Either<ServerException, string>> {
    return either(async () => (await postMultipart('tickets.php?answer=' + q(orderId), form), TICKET_SENT));
  }
}

export const apiProvider = new ApiProvider();
