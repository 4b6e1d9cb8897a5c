/*
 * Reads the user's orders from JSON and writes them back. fromJson checks one order through the
 * shared helpers, and the two list readers run it over an array, failing as a whole on the first
 * bad element. Only created_at is required; it becomes a Date, while ids, price and the done mark
 * stay text.
 */
import { asObject, optText, orNull, readList, reqDate } from './read';

const R = 'OrderModel';

/** One order of the user. */
export class OrderModel {
  id?: string;
  user_id?: string;
  form_id?: string;
  answer_key?: string;
  is_done?: string;
  /** "init", "current", "past" or "canceled". */
  status?: string;
  created_at!: Date;
  title?: string;
  price?: string;
  /** Relative path of the result file under the file base address. */
  file?: string;
  status_title?: string;

  /**
   * Typed so that created_at cannot be left out, since toJson calls a method on it without a
   * check.
   */
  constructor(init: Partial<Omit<OrderModel, 'toJson'>> & { created_at: Date }) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): OrderModel {
    const o = asObject(json, R);
    return new OrderModel({
      id: optText(o, 'id', R),
      user_id: optText(o, 'user_id', R),
      form_id: optText(o, 'form_id', R),
      answer_key: optText(o, 'answer_key', R),
      is_done: optText(o, 'is_done', R),
      status: optText(o, 'status', R),
      created_at: reqDate(o, 'created_at', R),
      title: optText(o, 'title', R),
      price: optText(o, 'price', R),
      file: optText(o, 'file', R),
      status_title: optText(o, 'status_title', R),
    });
  }

  static toList(list: unknown): OrderModel[] {
    return readList(list, R, OrderModel.fromJson);
  }

  /**
   * Same result as toList, under the name the other list records use.
   */
  static fromJsonList(list: unknown): OrderModel[] {
    return OrderModel.toList(list);
  }

  toJson(): Record<string, unknown> {
    return {
      id: orNull(this.id),
      user_id: orNull(this.user_id),
      form_id: orNull(this.form_id),
      answer_key: orNull(this.answer_key),
      is_done: orNull(this.is_done),
      status: orNull(this.status),
      created_at: this.created_at.toISOString(),
      title: orNull(this.title),
      price: orNull(this.price),
      file: orNull(this.file),
      status_title: orNull(this.status_title),
    };
  }
}
