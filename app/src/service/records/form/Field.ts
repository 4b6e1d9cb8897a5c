/*
 * Reads one form input from JSON, holds it and writes it back. fromJson first makes sure it has an
 * object, then passes the members through checking helpers, with readRequired for the one member
 * that must be present and Item.fromJson for the options; the first failure throws and no Field is
 * built. Written output lacks "required", so it has to be added before fromJson accepts it again.
 */
import { asMap, DecodeError, intOrNull, JsonMap, listOf, textOrNull } from './decode';
import { Item } from './Item';

const R = 'Field';

/** Reads "required": a JSON number or a text, parsed as a decimal integer; 1 means required. */
function readRequired(m: JsonMap): boolean {
  const v = m.required;
  if (typeof v !== 'number' && typeof v !== 'string') {
    throw new DecodeError(R, 'required', 'must be an integer');
  }
  const text = String(v);
  // The whole text must be an integer, because parseInt alone would read "1a" as 1 and 1.5 as 1.
  // The text " +1 " passes and gives true; 2 passes and gives false.
  if (!/^\s*[+-]?\d+\s*$/.test(text)) throw new DecodeError(R, 'required', 'must be an integer');
  return parseInt(text.trim(), 10) === 1;
}

/** One input of a step. */
export class Field {
  type: string | null = null;
  hint_text: string | null = null;
  label: string | null = null;
  title: string | null = null;
  required = false;
  item_type: string | null = null;
  id: string | null = null;
  items: Item[] = [];
  start_date: string | null = null;
  end_date: string | null = null;
  max_time: string | null = null;
  max_lines: number | null = null;
  max_length: number | null = null;
  accept_type: string[] = [];

  /**
   * Object.assign copies references, so a list passed in init is shared with the caller.
   */
  constructor(init: Partial<Field> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Field {
    const m = asMap(json, R);
    return new Field({
      type: textOrNull(m, 'type', R),
      hint_text: textOrNull(m, 'hint_text', R),
      label: textOrNull(m, 'label', R),
      title: textOrNull(m, 'title', R),
      required: readRequired(m),
      item_type: textOrNull(m, 'item_type', R),
      id: textOrNull(m, 'id', R),
      items: listOf(m, 'items', R, Item.fromJson),
      start_date: textOrNull(m, 'start_date', R),
      end_date: textOrNull(m, 'end_date', R),
      max_time: textOrNull(m, 'max_time', R),
      max_lines: intOrNull(m, 'max_lines', R),
      max_length: intOrNull(m, 'max_length', R),
      accept_type: listOf(m, 'accept_type', R, (e) => {
        // One non-text entry rejects the field: ['pdf', 3] throws instead of dropping the 3.
        if (typeof e !== 'string') throw new DecodeError(R, 'accept_type', 'must hold only text');
        return e;
      }),
    });
  }

  /** "required" is read but never written. */
  toJson(): JsonMap {
    return {
      type: this.type,
      hint_text: this.hint_text,
      label: this.label,
      title: this.title,
      item_type: this.item_type,
      id: this.id,
      items: this.items.map((i) => i.toJson()),
      start_date: this.start_date,
      end_date: this.end_date,
      max_time: this.max_time,
      max_lines: this.max_lines,
      max_length: this.max_length,
      accept_type: [...this.accept_type],
    };
  }
}
