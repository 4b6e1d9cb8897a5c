import { thousands } from '@/lib/format';
import type { FormsController } from '@/state/FormsController';
import { showSnack } from '@/ui/notices';
import { sendAndTell } from '@/wallet/outcome';

export const SCORE_TOO_LOW = 'امتیاز شما کافی نمیباشد';
export const NO_SCORE = 'امتیاز را وارد کنید';

/**
 * Why a conversion may not be sent, checked in this order; null when it may. An unknown score
 * is left to the service, which converts only a score the user holds.
 */
export function conversionRefusal(enteredScore: number, score: number | undefined): string | null {
  if (score !== undefined && enteredScore > score) return SCORE_TOO_LOW;
  if (enteredScore === 0) return NO_SCORE;
  return null;
}

/**
 * The credit a score converts to, with thousands separators. A decimal rate gives a decimal
 * figure that keeps ".0" when it comes out whole (2.5 × 1000 gives 2,500.0); a whole rate gives
 * a whole one.
 */
export function creditText(convertedCredit: number, coefficient: number): string {
  const decimal = !Number.isInteger(coefficient) && convertedCredit !== 0;
  const text =
    decimal && Number.isInteger(convertedCredit) ? `${convertedCredit}.0` : String(convertedCredit);
  return thousands(text);
}

export function conversionSentence(
  enteredScore: number,
  convertedCredit: number,
  coefficient: number,
): string {
  return `${enteredScore} امتیاز را به ${creditText(convertedCredit, coefficient)} تومان موجودی تبدیل کنید.`;
}

/** Checks the typed score against the user's, asks for the conversion and tells the outcome. */
export async function convertScore(forms: FormsController): Promise<void> {
  const refusal = conversionRefusal(forms.enteredScore, forms.user.score);
  if (refusal !== null) {
    showSnack(refusal, 'error');
    return;
  }
  await sendAndTell(() => forms.scoreToCredit());
}
