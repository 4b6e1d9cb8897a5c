/*
 * Turns the JSON summaries of service forms into DataForm objects and back; one element of the
 * wrong shape makes the whole list reading throw.
 */
import { asObject, flag, optText, orNull, readList, reqWholeText } from './read';

const R = 'DataForm';

/** The summary of one service form, as lists show it. */
export class DataForm {
  /**
   * The "!" is needed because Object.assign sets the id where the compiler cannot see it; the
   * constructor's type demands it instead.
   */
  id!: number;
  title?: string;
  description?: string;
  payment?: string;
  price?: string;
  icon?: string;
  status?: string;
  created_at?: string;
  /**
   * Set before the constructor body runs, so an init without this key keeps false, while a key
   * present with undefined would overwrite it.
   */
  isSubmited = false;

  constructor(init: Partial<Omit<DataForm, 'toJson'>> & { id: number }) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): DataForm {
    const o = asObject(json, R);
    return new DataForm({
      id: reqWholeText(o, 'id', R),
      title: optText(o, 'title', R),
      description: optText(o, 'description', R),
      payment: optText(o, 'payment', R),
      price: optText(o, 'price', R),
      icon: optText(o, 'icon', R),
      status: optText(o, 'status', R),
      created_at: optText(o, 'created_at', R),
      isSubmited: flag(o, 'isSubmited', R),
    });
  }

  static fromJsonList(list: unknown): DataForm[] {
    return readList(list, R, DataForm.fromJson);
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: orNull(this.title),
      description: orNull(this.description),
      payment: orNull(this.payment),
      price: orNull(this.price),
      icon: orNull(this.icon),
      status: orNull(this.status),
      created_at: orNull(this.created_at),
      isSubmited: this.isSubmited,
    };
  }
}
