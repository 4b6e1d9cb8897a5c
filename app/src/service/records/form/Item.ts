import { asMap, JsonMap, textOrNull } from './decode';

/** One option of a select, check-box or radio field. */
export class Item {
  constructor(
    /** Ticked / chosen when first shown. The radio field rewrites it in place. */
    public value: boolean,
    public label: string | null = null,
    public option: string | null = null,
  ) {}

  static fromJson(json: unknown): Item {
    const m = asMap(json, 'Item');
    // Only the text "true" ticks an item; a JSON boolean does not.
    return new Item(m.value === 'true', textOrNull(m, 'label', 'Item'), textOrNull(m, 'option', 'Item'));
  }

  toJson(): JsonMap {
    return { value: this.value, label: this.label, option: this.option };
  }
}
