/*
 * Builds transactions with one fixed date and compares the whole card text that historyCard makes
 * of them, covering the known states, the unknown ones and missing values.
 */
import { TransactionModel } from '@/service/records/TransactionModel';
import { historyCard } from './historyCard';

// 1403-05-09 (Jalali) was a Tuesday.
const at = new Date(2024, 6, 30, 10, 0, 0);
/**
 * The given fields are spread last, so a row could replace the date too.
 */
const tx = (init: Partial<TransactionModel>) => new TransactionModel({ created_at: at, ...init });

describe('historyCard', () => {
  // The amounts include their padding, two blanks before and one after. A missing amount turns
  // into a dash but keeps the unit word.
  it.each<[string, Partial<TransactionModel>, { amount: string; kind: string; state: string }]>([
    [
      'confirmed deposit',
      { type: 'deposit', status: '1', amount: '1500000' },
      { amount: '  1,500,000 تومان ', kind: 'افزایش اعتبار', state: 'تایید شده' },
    ],
    [
      'registered withdrawal',
      { type: 'withdrawal', status: '0', amount: '300000' },
      { amount: '  300,000 تومان ', kind: 'برداشت وجه', state: 'ثبت شده' },
    ],
    [
      'rejected deposit',
      { type: 'deposit', status: '-1', amount: '5000' },
      { amount: '  5,000 تومان ', kind: 'افزایش اعتبار', state: 'رد شده' },
    ],
    [
      'unknown state 2',
      { type: 'withdrawal', status: '2', amount: '999' },
      { amount: '  999 تومان ', kind: 'برداشت وجه', state: 'نا معلوم' },
    ],
    [
      'state not a number',
      { type: 'withdrawal', status: 'ok', amount: '1000' },
      { amount: '  1,000 تومان ', kind: 'برداشت وجه', state: 'نا معلوم' },
    ],
    [
      'no amount, no state',
      { type: 'deposit' },
      { amount: '  — تومان ', kind: 'افزایش اعتبار', state: 'نا معلوم' },
    ],
  ])('%s', (_name, init, shown) => {
    // The date is the same for every row; its "03" is the short form of 1403.
    expect(historyCard(tx(init))).toEqual({ ...shown, date: 'سه شنبه 9 مرداد 03' });
  });
});
