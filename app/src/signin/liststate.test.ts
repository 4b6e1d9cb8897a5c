/*
 * Checks the province-to-city table as plain data: its size, its order, the start of some lists
 * and the spelling of names. The tests read the exported Map directly and share two views of it,
 * the province names and all cities in one array.
 */
import { citiesByState } from './liststate';

/**
 * Named so that the invisible character can be seen in the expected strings.
 */
const ZWNJ = '\u200c';

describe('citiesByState', () => {
  const provinces = [...citiesByState.keys()];
  // Flattening keeps repeats, so the 422 entries count جوانرود twice.
  const all = [...citiesByState.values()].flat();

  test('30 provinces in table order, 422 entries, 39 with a zero-width non-joiner', () => {
    expect(provinces).toHaveLength(30);
    expect(provinces[0]).toBe('آذربایجان شرقی');
    expect(provinces[7]).toBe('تهران');
    expect(provinces[29]).toBe('یزد');
    expect(all).toHaveLength(422);
    expect(all.filter((c) => c.includes(ZWNJ))).toHaveLength(39);
  });

  test.each([
    ['قم', 3, ['قم', 'جعفریه', 'کهک']],
    ['آذربایجان غربی', 4, ['ارومیه', 'خوی', 'سلماس', 'نقده']],
    ['آذربایجان شرقی', 23, ['تهران', 'اسلام\u200cشهر', 'پاکدشت', 'بهارستان', `شریف${ZWNJ}آباد`]],
    ['تهران', 14, ['تهران', 'ورامین', 'ری']],
    ['فارس', 64, ['شیراز', 'مرودشت']],
    ['اردبیل', 9, ['اردبیل', 'پارس آباد', `مشگین${ZWNJ}شهر`]],
  ])('%s has %i cities starting as listed', (province, count, head) => {
    const cities = citiesByState.get(province)!;
    expect(cities).toHaveLength(count);
    expect(cities.slice(0, head.length)).toEqual(head);
  });

  test('کرمانشاه keeps جوانرود twice, third and fifth', () => {
    const cities = citiesByState.get('کرمانشاه')!;
    expect(cities[2]).toBe('جوانرود');
    expect(cities[4]).toBe('جوانرود');
    expect(cities.filter((c) => c === 'جوانرود')).toHaveLength(2);
  });

  test('names with an ordinary space keep it', () => {
    expect(citiesByState.get('البرز')).toContain('شهر جدید هشتگرد');
    // An entry holds an ordinary space or the non-joiner, but not both.
    expect(all.some((c) => c.includes(' ') && c.includes(ZWNJ))).toBe(false);
  });
});
