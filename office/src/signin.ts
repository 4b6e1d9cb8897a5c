import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { Refusal, refuse } from './errors.ts';
import type { Office } from './office.ts';
import type { Repo, UserRow } from './repo.ts';
import type { Settings, SignInMode } from './settings.ts';
import { westernDigits } from './text.ts';

// Verified sign-in: the office makes the code, texts it, keeps only a salted hash, and hands out
// a user id at login only for that code. In client mode the app makes the code and the office
// cannot check it (the protocol as it stands).

const scrypt = promisify(crypto.scrypt) as (code: string, salt: Buffer, length: number) => Promise<Buffer>;

export const maxCodeTries = 5;

/** Why a code no longer counts: the app tells "request a new code" apart from "too many tries" by it. */
export type GoneReason = 'expired' | 'tries';

export const signInText = {
  codeMissing: 'کد تایید ارسال نشده است',
  wrongCode: 'کد وارد شده اشتباه است',
  expired: 'کد تایید منقضی شده است؛ کد جدید درخواست کنید',
  tries: 'تعداد تلاش ها برای این کد بیش از حد مجاز است؛ کد جدید درخواست کنید',
  throttled: 'درخواست کد بیش از حد مجاز است؛ چند دقیقه دیگر دوباره تلاش کنید',
  sent: 'کد تایید ارسال شد',
  /** The refusal of the path the other mode uses names the mode the office is in. */
  otherMode: (mode: SignInMode) =>
    mode === 'verified'
      ? 'ورود این دفتر در حالت «verified» است: کد را دفتر می سازد؛ کد را از Sendsms/request بخواهید'
      : 'ورود این دفتر در حالت «client» است: کد را برنامه می سازد و دفتر کد نمی فرستد',
};

/** A 410 whose body also says why, so a client knows whether to say "wrong code" or "too many tries". */
export class CodeGone extends Refusal {
  constructor(readonly reason: GoneReason) {
    super(410, reason === 'expired' ? signInText.expired : signInText.tries);
  }

  override body(): Record<string, string> {
    return { message: this.message, reason: this.reason };
  }
}

async function hashCode(code: string, salt = crypto.randomBytes(16)): Promise<string> {
  return `${salt.toString('hex')}:${(await scrypt(code, salt, 32)).toString('hex')}`;
}

async function codeMatches(code: string, stored: string): Promise<boolean> {
  const [salt, key] = stored.split(':');
  const expected = Buffer.from(key, 'hex');
  const actual = await scrypt(code, Buffer.from(salt, 'hex'), expected.length);
  return crypto.timingSafeEqual(actual, expected);
}

export class VerifiedSignIn {
  constructor(
    private readonly office: Office,
    private readonly settings: Pick<
      Settings,
      'codeTtlMs' | 'codeWindowMs' | 'codesPerNumber' | 'codesPerAddress'
    >,
  ) {}

  private async throttleCheck(
    repo: Repo,
    phone: string,
    address: string,
    windowStart: number,
  ): Promise<void> {
    const made = await repo.codeRequests(phone, address, windowStart);
    if (made.phone >= this.settings.codesPerNumber || made.address >= this.settings.codesPerAddress)
      throw new Refusal(429, signInText.throttled, false, {
        'Retry-After': String(Math.ceil(this.settings.codeWindowMs / 1000)),
      });
  }

  /** Makes a new code for the number (the earlier one stops counting) and texts it. */
  async request(phoneText: string | undefined, address: string): Promise<void> {
    const phone = this.office.phoneNumber(phoneText);
    const { repo } = this.office;
    const windowStart = () => repo.time() - this.settings.codeWindowMs;
    // Checked before the hash is worked out too, so a flood of refused requests costs no hashing.
    await this.throttleCheck(repo, phone, address, windowStart());
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const hash = await hashCode(code);
    // Counted and checked again in one transaction, so requests at once never pass the limit.
    await repo.tx(async (r) => {
      await this.throttleCheck(r, phone, address, windowStart());
      await r.issueCode(phone, address, hash, r.time() + this.settings.codeTtlMs, windowStart());
      await r.addSms(phone, `کد تایید شما: ${code}`);
    }, 'serializable');
  }

  /** The user of the number, for the number's live code only; the code is used up by it. */
  async login(nationalCode: unknown, fullName: unknown, codeField: unknown): Promise<UserRow> {
    const phone = this.office.loginNumber(nationalCode);
    const name = this.office.loginName(fullName);
    const code = typeof codeField === 'string' ? westernDigits(codeField.trim()) : '';
    if (code === '') throw refuse.bad(signInText.codeMissing);
    const { repo } = this.office;
    const live = await repo.signInCode(phone);
    if (!live || live.expires_at <= repo.time()) throw new CodeGone('expired');
    if (!(await repo.takeCodeTry(phone, live.hash, maxCodeTries))) {
      // Its tries are spent, unless it expired or was replaced in the meantime.
      const still = await repo.signInCode(phone);
      throw new CodeGone(still?.hash === live.hash && still.expires_at > repo.time() ? 'tries' : 'expired');
    }
    if (!/^\d{6}$/.test(code) || !(await codeMatches(code, live.hash)))
      throw refuse.unauthorized(signInText.wrongCode);
    return repo.tx(async (r) => {
      if (!(await r.useCode(phone, live.hash))) throw new CodeGone('expired');
      return this.office.loginUser(r, phone, name);
    }, 'serializable');
  }
}
