/*
 * Checks masking through `redacted`, which returns the parts without writing them, then checks
 * that each level of `log` hands masked parts to its console method.
 */
import { log, redacted } from './logger';

describe('logger', () => {
  // Texts are masked by run length, so 500 stays and a run of four digits would not; numbers go by
  // size, masked from 1000 up.
  test.each<[string, unknown, unknown]>([
    ['a phone number in a text', 'sent to 09121234567', 'sent to ***'],
    ['a code in Persian digits', 'کد ۱۲۳۴۵۶', 'کد ***'],
    ['short numbers stay', 'status 500, step 3', 'status 500, step 3'],
    ['a large number', 1234567, '***'],
    ['a small number', 404, 404],
    ['an error: name and message, no stack', new TypeError('bad 09121234567'), 'TypeError: bad ***'],
    [
      'inside objects and lists',
      { status: 400, data: { message: 'low', phone: '09121234567', ids: [123456, 7] } },
      { status: 400, data: { message: 'low', phone: '***', ids: ['***', 7] } },
    ],
  ])('%s', (_n, part, expected) => {
    expect(redacted([part])).toEqual([expected]);
  });

  test('a circular object is written without looping', () => {
    const o: Record<string, unknown> = { name: 'x' };
    // The outer object is noted as seen before its entries are walked, so `self` becomes the
    // ellipsis mark.
    o.self = o;
    expect(redacted([o])).toEqual([{ name: 'x', self: '…' }]);
  });

  test.each([
    ['info', 'log'],
    ['warn', 'warn'],
    ['error', 'error'],
  ] as const)('%s writes to console.%s', (level, method) => {
    // The empty implementation keeps the test output quiet.
    const spy = jest.spyOn(console, method).mockImplementation(() => undefined);
    log[level]('code', '123456');
    expect(spy).toHaveBeenCalledWith('code', '***');
    spy.mockRestore();
  });
});
