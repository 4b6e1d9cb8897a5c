/*
 * Reads one step and, through Field.fromJson, the inputs in it, then writes both back; a bad field
 * makes the step throw.
 */
import { asMap, boolOrNull, JsonMap, listOf, textOrNull } from './decode';
import { Field } from './Field';

const R = 'FormStep';

/** One step of a form. */
export class FormStep {
  constructor(
    public title: string | null = null,
    public description: string | null = null,
    public is_last: boolean | null = null,
    public fields: Field[] = [],
  ) {}

  static fromJson(json: unknown): FormStep {
    const m = asMap(json, R);
    return new FormStep(
      textOrNull(m, 'title', R),
      textOrNull(m, 'description', R),
      boolOrNull(m, 'is_last', R),
      listOf(m, 'fields', R, Field.fromJson),
    );
  }

  /**
   * Missing or null fields were read as [], so they are written as [] and not as null.
   */
  toJson(): JsonMap {
    return {
      title: this.title,
      description: this.description,
      is_last: this.is_last,
      fields: this.fields.map((f) => f.toJson()),
    };
  }
}
