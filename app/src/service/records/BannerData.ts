/*
 * Decodes banner groups from the service's answer, leaving each group's nested items to
 * BannerItem, and turns a group into plain data again through toJson.
 */
import { BannerItem } from './BannerItem';
import { asObject, optText, orNull, readList } from './read';

const R = 'BannerData';

/** One banner group of the home page. */
export class BannerData {
  title?: string;
  banner_id?: string;
  items: BannerItem[] = [];

  /**
   * Runs after the field initialisers, so leaving out items keeps the empty list, while an
   * explicit undefined would overwrite it.
   */
  constructor(init: Partial<Omit<BannerData, 'toJson'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): BannerData {
    const o = asObject(json, R);
    const items = o.items === undefined || o.items === null ? [] : BannerItem.fromJsonList(o.items);
    return new BannerData({ title: optText(o, 'title', R), banner_id: optText(o, 'banner_id', R), items });
  }

  static fromJsonList(list: unknown): BannerData[] {
    return readList(list, R, BannerData.fromJson);
  }

  toJson(): Record<string, unknown> {
    return {
      title: orNull(this.title),
      bannerId: orNull(this.banner_id),
      items: this.items.map((i) => i.toJson()),
    };
  }
}
