/*
 * Checks the pure text helpers behind the amount fields and credit lines with tables of input and
 * expected text, without a screen or a service.
 */
import { digitsField, figure, formattedAmount } from './amounts';

describe('formattedAmount', () => {
  it.each([
    ['1500000', '1,500,000 تومان'],
    ['1234.5', '1,234.5 تومان'],
    ['150000', '150,000 تومان'],
    ['2000', '2,000 تومان'],
    ['1,5000', '15,000 تومان'], // typed separators are regrouped
    ['1500.0', '1,500.0 تومان'],
    ['abc', 'abc تومان'], // never validated
    ['150,000 تومان', '150,000 تومان'], // formatting twice keeps one unit word
  ])('%s → %s', (typed, shown) => {
    expect(formattedAmount(typed)).toBe(shown);
  });
});

// Zero is a known figure and stays "0"; only the absent one becomes a dash.
describe('figure', () => {
  it.each<[number | undefined, string]>([
    [0, '0'],
    [12500, '12500'],
    [undefined, '—'],
  ])('%s → %s', (value, shown) => {
    expect(figure(value)).toBe(shown);
  });
});

describe('digitsField', () => {
  // The third column is the field before the edit. It decides the overflow: a full field stays as
  // it was, while a long paste into an empty one keeps its first eight digits.
  it.each([
    ['digits pass', '1234', '123', '1234'],
    ['Persian and Arabic-Indic digits', '۱۲٣٤', '', '1234'],
    ['a letter is dropped', '123a', '123', '123'],
    ['pasted text keeps its digits', '12-34 56', '', '123456'],
    ['a ninth digit is refused', '123456789', '12345678', '12345678'],
    ['a long paste is cut to eight', '1234567890', '', '12345678'],
    ['clearing', '', '12', ''],
  ])('%s', (_name, typed, before, kept) => {
    expect(digitsField(typed, before)).toBe(kept);
  });
});
