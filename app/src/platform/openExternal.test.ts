/*
 * Checks the address filter on its own, then the native opener built on it. Linking's methods are
 * replaced by spies, so no browser is launched. Each opener case scripts what canOpenURL and
 * openURL do, then looks at the resolved boolean and at which of the two calls were reached.
 */
import { Linking } from 'react-native';

import { openExternal } from './openExternal';
import { isExternalAddress } from './openExternal.types';

describe('isExternalAddress', () => {
  test.each([
    ['https://example.com/norooz', true],
    ['http://127.0.0.1:8080/pay/abc?x=1#top', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['https://', false],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['tel:0912', false],
    ['file:///etc/passwd', false],
    ['//example.com', false],
    ['https://user@evil.example', false],
    ['https://example.com/a b', false],
    ['https://example.com/\nhttps://evil', false],
    [' https://example.com', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%p → %p', (url, ok) => {
    expect(isExternalAddress(url)).toBe(ok);
  });
});

describe('openExternal on the device', () => {
  // Restoring puts the real Linking methods back, so every test has to install its own spies
  // before calling the opener.
  afterEach(() => {
    jest.restoreAllMocks();
    jest.clearAllMocks();
  });

  test('hands an openable web address to the system and reports it', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await expect(openExternal('https://example.com/club')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/club');
  });

  test.each([
    ['a refused scheme', 'market://details?id=x', true, false],
    ['an address nothing can open', 'https://example.com', false, false],
    ['a launcher that throws', 'https://example.com', true, true],
  ])('%s opens nothing and reports false', async (_what, url, canOpen, throws) => {
    const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(canOpen);
    const open = jest.spyOn(Linking, 'openURL').mockImplementation(async () => {
      // The opener catches this rejection, so the caller still gets false instead of a rejected
      // promise.
      if (throws) throw new Error('no activity');
    });
    await expect(openExternal(url)).resolves.toBe(false);
    // In the market: row canOpenURL would have answered true, so the false can only come from the
    // address filter, which returns before Linking is asked.
    if (!url.startsWith('http')) expect(can).not.toHaveBeenCalled();
    if (!canOpen) expect(open).not.toHaveBeenCalled();
  });
});
