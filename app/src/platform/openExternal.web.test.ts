/*
 * Runs the web opener against a replaced window.open and checks the exact tab arguments, with the
 * real function put back after each test.
 */
import { openExternal } from './openExternal.web';

describe('openExternal on the web', () => {
  const original = window.open;
  afterEach(() => {
    window.open = original;
  });

  test('opens a web address in a new tab without an opener, refuses anything else', async () => {
    const open = jest.fn(() => null);
    window.open = open;
    await expect(openExternal('https://example.com/norooz')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/norooz', '_blank', 'noopener,noreferrer');
    await expect(openExternal('javascript:alert(1)')).resolves.toBe(false);
    // Still one call after two requests: the javascript: address was turned away before
    // window.open.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
