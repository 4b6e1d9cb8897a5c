/*
 * Reads categories from JSON and writes them back, with the shared helpers checking members and
 * throwing a DecodeError that names the record and key.
 */
import { asObject, optText, orNull, readList, reqWholeText } from './read';

const R = 'Category';

/** A form category. A blank one (every member absent) is the initial current category. */
export class Category {
  id?: number;
  title?: string;
  icon?: string;

  constructor(init: Partial<Omit<Category, 'toJson'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Category {
    const o = asObject(json, R);
    // The id arrives as text: "12" becomes 12, while a JSON number 12 or the text "1.5" throws.
    return new Category({
      id: reqWholeText(o, 'id', R),
      title: optText(o, 'title', R),
      icon: optText(o, 'icon', R),
    });
  }

  static fromJsonList(list: unknown): Category[] {
    return readList(list, R, Category.fromJson);
  }

  toJson(): Record<string, unknown> {
    return { id: orNull(this.id), title: orNull(this.title), icon: orNull(this.icon) };
  }
}
