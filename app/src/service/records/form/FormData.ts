/*
 * Reads and writes a form's header, whose four members may each be missing or null; both read as
 * null, and a value of another type throws.
 */
import { asMap, boolOrNull, JsonMap, textOrNull } from './decode';

const R = 'FormData';

/** The header of a form definition. */
export class FormData {
  constructor(
    public title: string | null = null,
    public description: string | null = null,
    public is_payment: boolean | null = null,
    public logo: string | null = null,
  ) {}

  static fromJson(json: unknown): FormData {
    const m = asMap(json, R);
    return new FormData(
      textOrNull(m, 'title', R),
      textOrNull(m, 'description', R),
      boolOrNull(m, 'is_payment', R),
      textOrNull(m, 'logo', R),
    );
  }

  toJson(): JsonMap {
    return { title: this.title, description: this.description, is_payment: this.is_payment, logo: this.logo };
  }
}
