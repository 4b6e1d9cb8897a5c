/*
 * Converts discount codes between JSON and Discount objects, reading members as optional text
 * except created_at, which must be there and parse as a date-time.
 */
import { asObject, optText, orNull, readList, reqDate } from './read';

const R = 'Discount';

/** One discount code offered to the user. */
export class Discount {
  id?: string;
  discount?: string;
  discount_key?: string;
  discount_usage?: string;
  /** Seconds since 1970-01-01 UTC, as decimal text. */
  expire_at?: string;
  created_at!: Date;

  constructor(init: Partial<Omit<Discount, 'toJson'>> & { created_at: Date }) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Discount {
    const o = asObject(json, R);
    return new Discount({
      id: optText(o, 'id', R),
      discount: optText(o, 'discount', R),
      discount_key: optText(o, 'discount_key', R),
      discount_usage: optText(o, 'discount_usage', R),
      expire_at: optText(o, 'expire_at', R),
      created_at: reqDate(o, 'created_at', R),
    });
  }

  static fromJsonList(list: unknown): Discount[] {
    return readList(list, R, Discount.fromJson);
  }

  /**
   * Absent members become null, so the six keys are written every time. The date goes out in UTC
   * with milliseconds: a time read as 10:00+02:00 is written as 08:00:00.000Z.
   */
  toJson(): Record<string, unknown> {
    return {
      id: orNull(this.id),
      discount: orNull(this.discount),
      discount_key: orNull(this.discount_key),
      discount_usage: orNull(this.discount_usage),
      expire_at: orNull(this.expire_at),
      created_at: this.created_at.toISOString(),
    };
  }
}
