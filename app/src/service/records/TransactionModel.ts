/*
 * Reads wallet transactions from JSON and writes them back, checking on the way in that members
 * are text and that created_at is a real date-time.
 */
import { asObject, optText, orNull, readList, reqDate } from './read';

const R = 'TransactionModel';

/** One wallet transaction. */
export class TransactionModel {
  id?: string;
  user_id?: string;
  /**
   * Kept as the text received: no number is parsed, so neither digits nor format change between
   * reading and writing.
   */
  amount?: string;
  description?: string;
  /** "deposit" or "withdrawal". */
  type?: string;
  ref_id?: string;
  /** State as a whole-number text. */
  status?: string;
  created_at!: Date;

  constructor(init: Partial<Omit<TransactionModel, 'toJson'>> & { created_at: Date }) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): TransactionModel {
    const o = asObject(json, R);
    return new TransactionModel({
      id: optText(o, 'id', R),
      user_id: optText(o, 'user_id', R),
      amount: optText(o, 'amount', R),
      description: optText(o, 'description', R),
      type: optText(o, 'type', R),
      ref_id: optText(o, 'ref_id', R),
      status: optText(o, 'status', R),
      created_at: reqDate(o, 'created_at', R),
    });
  }

  static fromJsonList(list: unknown): TransactionModel[] {
    return readList(list, R, TransactionModel.fromJson);
  }

  /**
   * toISOString gives UTC, so a zone offset or a fraction finer than milliseconds in the text read
   * is not preserved.
   */
  toJson(): Record<string, unknown> {
    return {
      id: orNull(this.id),
      user_id: orNull(this.user_id),
      amount: orNull(this.amount),
      description: orNull(this.description),
      type: orNull(this.type),
      ref_id: orNull(this.ref_id),
      status: orNull(this.status),
      created_at: this.created_at.toISOString(),
    };
  }
}
