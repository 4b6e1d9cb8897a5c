import { asMap, DecodeError, JsonMap, listOf } from './decode';
import { FormData } from './FormData';
import { FormStep } from './FormStep';

const R = 'Zindel';

/**
 * One whole form definition. `new Zindel()` is the empty form a controller starts with:
 * no header and no step list.
 */
export class Zindel {
  constructor(
    public form_data?: FormData,
    public form_steps?: FormStep[],
  ) {}

  static fromJson(json: unknown): Zindel {
    const m = asMap(json, R);
    if (m.form_data === undefined || m.form_data === null) {
      throw new DecodeError(R, 'form_data', 'is required');
    }
    return new Zindel(
      FormData.fromJson(asMap(m.form_data, R, 'form_data')),
      listOf(m, 'form_steps', R, FormStep.fromJson),
    );
  }

  toJson(): JsonMap {
    if (!this.form_data) throw new DecodeError(R, 'form_data', 'is required');
    return { form_data: this.form_data.toJson(), form_steps: (this.form_steps ?? []).map((s) => s.toJson()) };
  }
}
