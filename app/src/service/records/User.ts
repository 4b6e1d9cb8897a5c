/*
 * Reads the account from JSON, writes it back and supplies a blank one whose credit and score are
 * 0.
 */
import { asObject, numberOrAbsent, optText, orNull } from './read';

const R = 'User';

/** The signed-in user's account ("user.php"). */
export class User {
  id?: string;
  national_code?: string;
  name?: string;
  avatar?: string;
  credit?: number;
  score?: number;

  constructor(init: Partial<Omit<User, 'toJson'>> = {}) {
    Object.assign(this, init);
  }

  /** The blank account the app starts with. */
  static initializeUser(): User {
    return new User({ credit: 0, score: 0 });
  }

  /**
   * credit and score must be present as text, or the read throws; the other members may be
   * missing. "250" gives 250, whereas "12.5" gives undefined, which toJson writes as null.
   */
  static fromJson(json: unknown): User {
    const o = asObject(json, R);
    return new User({
      id: optText(o, 'id', R),
      national_code: optText(o, 'national_code', R),
      name: optText(o, 'name', R),
      avatar: optText(o, 'avatar', R),
      credit: numberOrAbsent(o, 'credit', R),
      score: numberOrAbsent(o, 'score', R),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: orNull(this.id),
      national_code: orNull(this.national_code),
      name: orNull(this.name),
      avatar: orNull(this.avatar),
      credit: orNull(this.credit),
      score: orNull(this.score),
    };
  }
}
