import type { FormsController } from '@/state/FormsController';
import { showSnack } from '@/ui/notices';
import { wholeAmount } from './amounts';
import { sendAndTell } from './outcome';

export const WRONG_AMOUNT = 'لطفا موجودی را صحیح وارد نماید.';
export const NOT_ENOUGH = 'موجودی کافی ندارد.';
export const NO_DESCRIPTION = 'توضیحات خود را وارد کنید';

/**
 * Why a withdrawal may not be sent, checked in this order; null when it may. An unknown credit
 * is left to the service, which holds the amount only where the wallet covers it.
 */
export function withdrawRefusal(
  amount: string,
  description: string,
  credit: number | undefined,
): string | null {
  if (amount.trim() === '') return WRONG_AMOUNT;
  const value = wholeAmount(amount) ?? 0;
  if (credit !== undefined && value > credit) return NOT_ENOUGH;
  if (value === 0) return WRONG_AMOUNT;
  if (description.trim() === '') return NO_DESCRIPTION;
  return null;
}

/** Checks the request against the credit known now, sends it and tells the user the outcome. */
export async function requestWithdrawal(
  forms: FormsController,
  amount: string,
  description: string,
): Promise<void> {
  const refusal = withdrawRefusal(amount, description, forms.user.credit);
  if (refusal !== null) {
    showSnack(refusal, 'error');
    return;
  }
  await sendAndTell(() => forms.submitWithdraw(amount, description));
}
