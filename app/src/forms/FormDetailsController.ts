import { makeAutoObservable, runInAction } from 'mobx';

import { CacheProvider } from '@/device/CacheProvider';
import { Latest, latestList } from '@/lib/latestList';
import { log } from '@/lib/logger';
import { recordingUpload } from '@/platform/recordVoice';
import { apiProvider, type PaymentOutcome, type UploadProgressListener } from '@/service/client/ApiProvider';
import { fold } from '@/service/client/Either';
import { TypeOfData } from '@/service/records/form/TypeOfData';
import { Zindel } from '@/service/records/form/Zindel';
import { MultipartForm } from '@/service/transport/MultipartForm';
import { FormRequest } from './FormRequest';

/** A real number the way the app prints figures: shortest form that reads back, ".0" for whole numbers. */
export function doubleText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return Number.isInteger(n) && !/e/i.test(s) ? `${s}.0` : s;
}

const INTEGER = /^\s*[+-]?\d+\s*$/;

function parseInteger(text: string, what: string): number {
  if (!INTEGER.test(text)) throw new Error(`${what} نامعتبر است: ${text}`);
  return parseInt(text.trim(), 10);
}

/** Applies the answer-list rules to `list` in place. */
function record(list: FormRequest[], entry: FormRequest): void {
  const keep =
    entry.type === TypeOfData.checkBox
      ? (r: FormRequest) => !(r.type === TypeOfData.checkBox && r.option === entry.option)
      : (r: FormRequest) => r.id !== entry.id;
  const kept = list.filter(keep);
  list.splice(0, list.length, ...kept, entry);
}

/** An entry that holds nothing to send: a file field whose picker was dismissed, a voice field without a recording. */
function carriesNothing(r: FormRequest): boolean {
  if (r.type === TypeOfData.file) return r.files === null || r.files === '';
  if (r.type === TypeOfData.voice) return r.data === null || r.data === '';
  return false;
}

/** The multipart body of one answer, parts in the order the service reads them. */
export function answerForm(r: FormRequest, formId: number, userId: string, answerKey: number): MultipartForm {
  const form = new MultipartForm()
    .text('user_id', userId)
    .text('form_id', String(formId))
    .text('answer_key', String(answerKey))
    .text('type', r.type.wire)
    .text('meta_id', r.id)
    .text('data', r.type === TypeOfData.voice ? '' : r.type === TypeOfData.file ? null : r.data)
    .text('option', r.option);
  if (r.type === TypeOfData.file) {
    if (typeof r.files === 'string') form.text('file', r.files);
    else form.file('file', r.files);
  } else {
    form.text('file', '');
  }
  if (r.type === TypeOfData.voice && r.data) form.file('voice', recordingUpload(r.data));
  else form.text('voice', '');
  return form;
}

/** Which answer of a submission is being posted; bytes for an answer that carries a file. */
export interface SubmitProgress {
  index: number;
  count: number;
  withFile: boolean;
  sent: number;
  total: number | null;
}

function carriesFile(r: FormRequest): boolean {
  return r.type === TypeOfData.voice || (r.type === TypeOfData.file && typeof r.files !== 'string');
}

export type OrderOutcome =
  | { kind: 'ignored' } // an order is already running
  /** `message`: the office's reason when the refusal is not about the balance. */
  | { kind: 'paymentRefused'; message?: string }
  | { kind: 'submitted' }
  | { kind: 'unsent'; count: number }
  /** Every answer was empty or skipped: no order exists, a payment made stays for the retry. */
  | { kind: 'nothingSent' };

/** 402 is the office's "the wallet does not cover it"; that refusal keeps the app's own text. */
function refusalReason(o: PaymentOutcome): string | undefined {
  if (o.paid || o.status === 402 || !o.message) return undefined;
  return o.message;
}

/** What a field shows beyond its answers: the ticks of its boxes, the text on its button. */
export interface FieldShown {
  ticks?: boolean[];
  label?: string;
}

/** Everything a draft keeps of a form being filled. */
export interface FormSnapshot {
  step: number;
  answers: FormRequest[];
  shown: Record<string, FieldShown>;
  /** A submission that did not post everything: its key, what is still to send, whether any went. */
  pending: { answerKey: number; unsent: FormRequest[]; posted: boolean } | null;
  /** The payment of this order went through. */
  paid: boolean;
}

export interface Order {
  formId: number;
  /** The summary says the form must be paid. */
  paid: boolean;
  price: string;
  discount: string;
}

/** State of one form being filled: definition, open step, answers, discount figures, busy flags. */
export class FormDetailsController {
  form: Zindel = new Zindel();
  isLoaded = false;
  isCheckingDiscount = false;
  isSubmitting = false;
  submitProgress: SubmitProgress | null = null;
  isDiscountApplied = false;
  discountValues = new Map<string, string | number>();
  /** A payment or submission started from the order button is running. */
  isOrdering = false;
  /** Counts every change a draft keeps (answers, step, what fields show, the order's state). */
  draftVersion = 0;
  /** Counts restores, so the fields are built again from what was restored. */
  restoreCount = 0;

  private stepIndex = 0;
  private answers: FormRequest[] = [];
  private shownState = new Map<string, FieldShown>();
  private readonly loads = new Latest();
  /**
   * After a submission that could not post everything: what is still to send, under which key,
   * and whether an earlier attempt under that key posted anything (then the order exists).
   */
  private pending: {
    formId: number;
    userId: string;
    answerKey: number;
    unsent: FormRequest[];
    posted: boolean;
  } | null = null;
  /** The payment of the current order went through; a retry must not pay again. */
  private paymentDone = false;

  constructor() {
    makeAutoObservable<FormDetailsController, 'loads'>(this, { loads: false });
  }

  get currentStep(): number {
    return this.stepIndex;
  }

  set currentStep(i: number) {
    this.stepTapped(i);
  }

  stepTapped(i: number): void {
    this.stepIndex = i;
    this.draftVersion += 1;
  }

  nextStep(): number {
    this.stepTapped(this.stepIndex + 1);
    return this.stepIndex;
  }

  cancel(): number {
    this.stepTapped(this.stepIndex - 1);
    return this.stepIndex;
  }

  get formRequest(): readonly FormRequest[] {
    return this.answers;
  }

  set formRequest(entry: FormRequest) {
    this.recordAnswer(entry);
  }

  recordAnswer(entry: FormRequest): void {
    record(this.answers, entry);
    // A change made after a partly failed submission has not been sent yet either.
    if (this.pending) record(this.pending.unsent, entry);
    this.draftVersion += 1;
  }

  /** What a field shows now, where its answers alone do not say (kept with a draft). */
  get shown(): ReadonlyMap<string, FieldShown> {
    return this.shownState;
  }

  noteShown(fieldId: string | null, shown: FieldShown): void {
    this.shownState.set(fieldId ?? '', { ...this.shownState.get(fieldId ?? ''), ...shown });
    this.draftVersion += 1;
  }

  /** The answer of a field that is not a check box, as a field shows it again after a restore. */
  answerOf(fieldId: string | null): FormRequest | undefined {
    return this.answers.find((r) => r.id === fieldId && r.type !== TypeOfData.checkBox);
  }

  snapshot(): FormSnapshot {
    return {
      step: this.stepIndex,
      answers: [...this.answers],
      shown: Object.fromEntries([...this.shownState].map(([k, v]) => [k, { ...v }])),
      pending: this.pending
        ? { answerKey: this.pending.answerKey, unsent: [...this.pending.unsent], posted: this.pending.posted }
        : null,
      paid: this.paymentDone,
    };
  }

  /** Puts a kept state back (after the definition has loaded); a pending submission resumes from it. */
  restore(s: FormSnapshot, formId: number, userId: string): void {
    this.stepIndex = s.step;
    this.answers = [...s.answers];
    this.shownState = new Map(Object.entries(s.shown));
    this.pending = s.pending ? { formId, userId, ...s.pending, unsent: [...s.pending.unsent] } : null;
    this.paymentDone = s.paid;
    // A radio field shows its choice through its items' flags.
    for (const step of this.form.form_steps ?? [])
      for (const f of step.fields) {
        const chosen = f.type === 'radio' ? this.answerOf(f.id) : undefined;
        if (chosen) for (const it of f.items) it.value = it.label === chosen.data;
      }
    this.restoreCount += 1;
  }

  /** The payment of the current order went through and its answers are not all posted yet. */
  get isPaid(): boolean {
    return this.paymentDone;
  }

  /** Answers the last submission could not post; a retry sends exactly these. */
  get unsentCount(): number {
    return this.pending?.unsent.length ?? 0;
  }

  /** Loads the definition; a newer load owns the screen, an older answer changes nothing. */
  getData(formId: number | string): Promise<void> {
    return latestList(this.loads, {
      start: () => (this.isLoaded = false),
      fetch: () => apiProvider.getFormDetails(formId),
      take: (result) =>
        fold(
          result,
          () => undefined,
          (z) => (this.form = z),
        ),
      settle: () => (this.isLoaded = true),
      // A definition that cannot be read is shown like a missing one, never as an endless spinner.
      onError: (e) => log.info('Error ', e),
    });
  }

  /**
   * Posts the answers one by one under one answer key. True only when every answer was posted and
   * at least one was (nothing posted is no order); otherwise the failed ones are kept and the next
   * call posts only those, with the same key.
   */
  async submitForm(formId: number, userId: string): Promise<boolean> {
    const retry =
      this.pending && this.pending.formId === formId && this.pending.userId === userId ? this.pending : null;
    const answerKey = retry ? retry.answerKey : Math.floor(Math.random() * 9999999);
    const toSend = (retry ? [...retry.unsent] : [...this.answers]).filter((e) => !carriesNothing(e));
    // Until the office has taken an answer it counts as unsent, so a draft saved meanwhile (or an
    // app killed meanwhile) resumes with exactly what is left. Answers changed while posting are
    // recorded into the same list by recordAnswer.
    this.pending = { formId, userId, answerKey, unsent: [...toSend], posted: retry?.posted ?? false };
    const pending = this.pending; // the observable copy MobX made
    this.isSubmitting = true;
    this.draftVersion += 1;
    for (const [i, entry] of toSend.entries()) {
      const at = { index: i + 1, count: toSend.length, withFile: carriesFile(entry), sent: 0, total: null };
      runInAction(() => (this.submitProgress = at));
      const progress: UploadProgressListener = (sent, total) =>
        runInAction(() => (this.submitProgress = { ...at, sent, total }));
      if (await this.post(answerForm(entry, formId, userId, answerKey), progress))
        runInAction(() => {
          pending.posted = true;
          const sent = pending.unsent.indexOf(entry);
          if (sent >= 0) pending.unsent.splice(sent, 1);
          this.draftVersion += 1;
        });
    }
    runInAction(() => {
      this.submitProgress = null;
      // Nothing posted is no order: the key stays for the retry.
      if (this.pending === pending && pending.unsent.length === 0 && pending.posted) this.pending = null;
      this.isSubmitting = false;
      this.draftVersion += 1;
    });
    return this.pending === null;
  }

  private async post(form: MultipartForm, onProgress: UploadProgressListener): Promise<boolean> {
    try {
      return (await apiProvider.postData(form, onProgress)) === true;
    } catch (e) {
      // For instance a local file that can no longer be read.
      log.info('Error ', e);
      return false;
    }
  }

  async payForm(cost: string, discount: string): Promise<boolean> {
    return (await this.pay(cost, discount)).paid;
  }

  private async pay(cost: string, discount: string): Promise<PaymentOutcome> {
    try {
      return await apiProvider.payFormCostOutcome(cost, discount);
    } catch (e) {
      log.info('Error ', e);
      return { paid: false, status: null, message: null };
    }
  }

  /** Pays when needed (once per order) and submits; taps while an order runs are ignored. */
  async placeOrder(
    order: Order,
    readUserId: () => Promise<string> = () => CacheProvider.instance().getUserId(),
  ): Promise<OrderOutcome> {
    if (this.isOrdering) return { kind: 'ignored' };
    this.isOrdering = true;
    try {
      const userId = await readUserId();
      if (order.paid && !this.paymentDone) {
        const paid = await this.pay(order.price, order.discount);
        if (!paid.paid) {
          const message = refusalReason(paid);
          return message === undefined ? { kind: 'paymentRefused' } : { kind: 'paymentRefused', message };
        }
        runInAction(() => {
          this.paymentDone = true;
          this.draftVersion += 1;
        });
      }
      const ok = await this.submitForm(order.formId, userId);
      if (!ok)
        return this.unsentCount > 0 ? { kind: 'unsent', count: this.unsentCount } : { kind: 'nothingSent' };
      runInAction(() => {
        this.paymentDone = false;
        this.draftVersion += 1;
      });
      return { kind: 'submitted' };
    } finally {
      runInAction(() => {
        this.isOrdering = false;
      });
    }
  }

  /** The discount percentage as decimal digits; rejects with the service's error value. */
  async checkDiscount(code: string): Promise<string> {
    this.isCheckingDiscount = true;
    try {
      return await apiProvider.checkDiscount(code);
    } finally {
      runInAction(() => {
        this.isCheckingDiscount = false;
      });
    }
  }

  calcDiscount(percentage: string, price: string): void {
    const p = parseInteger(price, 'مبلغ');
    const pct = parseInteger(percentage, 'درصد تخفیف');
    const discount = p * (pct / 100);
    const final = p - discount;
    this.discountValues = new Map<string, string | number>([
      ['price', price],
      ['discountedPrice', discount],
      ['finalPrice', final],
    ]);
    this.isDiscountApplied = true;
  }

  disposeController(): void {
    // A reset is not a change a draft keeps: leaving the screen keeps the draft as it was.
    this.stepIndex = 0;
    this.form = new Zindel();
    this.answers = [];
    this.isDiscountApplied = false;
    this.discountValues = new Map();
    this.pending = null;
    this.paymentDone = false;
    this.shownState = new Map();
  }
}
