import { figure, formattedAmount } from './amounts';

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

describe('figure', () => {
  it.each<[number | undefined, string]>([
    [0, '0'],
    [12500, '12500'],
    [undefined, '—'],
  ])('%s → %s', (value, shown) => {
    expect(figure(value)).toBe(shown);
  });
});
