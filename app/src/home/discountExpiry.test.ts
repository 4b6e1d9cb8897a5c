import { runInThisContext } from 'node:vm';

import { expiryDate, toFormat } from './discountExpiry';

// Jest hands each test file a copy of process.env, so only the worker's own process can
// change the zone that local dates are computed in.
const realEnv = runInThisContext('process.env') as NodeJS.ProcessEnv;

// The device's zone decides the calendar day: Tehran (UTC+3:30) is already on the next day
// when New York (UTC-5) is still on the previous one.
describe.each([
  ['Asia/Tehran', 'پنج شنبه 11 دی 48', 'چهار شنبه 24 آبان 02'],
  ['America/New_York', 'چهار شنبه 10 دی 48', 'سه شنبه 23 آبان 02'],
])('expiry in %s', (zone, atZero, at1700000000) => {
  const saved = realEnv.TZ;
  beforeAll(() => (realEnv.TZ = zone));
  afterAll(() => {
    if (saved === undefined) delete realEnv.TZ;
    else realEnv.TZ = saved;
  });

  test.each([
    ['0', atZero],
    [undefined, atZero],
    ['1700000000', at1700000000],
  ])('expire_at %p', (expireAt, text) => {
    expect(toFormat(expiryDate(expireAt)!)).toBe(text);
  });
});

test.each(['', 'soon', '17e8', '1.5', '  12'])('expire_at %p has no date', (expireAt) => {
  expect(expiryDate(expireAt)).toBeUndefined();
});

test('a year ending in 00-09 keeps its leading zero', () => {
  expect(toFormat({ jy: 1405, jm: 1, jd: 1 })).toBe('شنبه 1 فروردین 05');
});
