/*
 * Decodes the pictures inside a banner group, reading each field as optional text; BannerData
 * calls the list reader here and toJson for each item.
 */
import { asObject, optText, orNull, readList } from './read';

const R = 'BannerItem';

/** One picture of a banner group. */
export class BannerItem {
  id?: string;
  description?: string;
  category_id?: string;
  image?: string;
  category?: string;

  constructor(init: Partial<Omit<BannerItem, 'toJson'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): BannerItem {
    const o = asObject(json, R);
    return new BannerItem({
      id: optText(o, 'id', R),
      description: optText(o, 'description', R),
      category_id: optText(o, 'category_id', R),
      image: optText(o, 'image', R),
      category: optText(o, 'category', R),
    });
  }

  static fromJsonList(list: unknown): BannerItem[] {
    // fromJson can be passed unbound because it refers to BannerItem by name, not through this.
    return readList(list, R, BannerItem.fromJson);
  }

  /**
   * Uses the same five keys that fromJson reads.
   */
  toJson(): Record<string, unknown> {
    return {
      id: orNull(this.id),
      description: orNull(this.description),
      category_id: orNull(this.category_id),
      image: orNull(this.image),
      category: orNull(this.category),
    };
  }
}
