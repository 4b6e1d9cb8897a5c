import { jalaliLong, thousands } from '@/lib/format';
import type { TransactionModel } from '@/service/records/TransactionModel';
import { TOMAN } from './amounts';

/** The two history tabs: their transaction type and the text shown when they have none. */
export const HISTORY_TABS = [
  { name: 'HistoryWithdrawal', title: 'برداشت', type: 'withdrawal', empty: 'درخواستی وجود ندارد' },
  { name: 'HistoryAdd', title: 'افزایش موجودی', type: 'deposit', empty: 'تراکنشی وجود ندارد' },
] as const;

const STATE_LABELS: Record<number, string> = { 1: 'تایید شده', 0: 'ثبت شده', [-1]: 'رد شده' };

/** The state word of a transaction's status text ("1", "0", "-1"); anything else is unknown. */
export function stateLabel(status: string | undefined): string {
  const value = status !== undefined && /^[+-]?\d+$/.test(status) ? Number(status) : NaN;
  return STATE_LABELS[value] ?? 'نا معلوم';
}

/** What a transaction card shows, row by row. */
export function historyCard(t: TransactionModel): {
  amount: string;
  kind: string;
  state: string;
  date: string;
} {
  const amount = t.amount === undefined || t.amount.trim() === '' ? '—' : thousands(t.amount);
  return {
    amount: `  ${amount} ${TOMAN} `,
    kind: t.type === 'deposit' ? 'افزایش اعتبار' : 'برداشت وجه',
    state: stateLabel(t.status),
    date: jalaliLong(t.created_at),
  };
}
