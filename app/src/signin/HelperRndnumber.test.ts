/*
 * Checks the code generator with real random bytes for format and fairness, with a fixed byte feed
 * for rejection, and then the web byte source alone.
 */
import { webcrypto } from 'node:crypto';
import { secureRandomBytes as webBytes } from '@/platform/random.web';
import { HelperRndnumber, type ByteSource } from './HelperRndnumber';

const nodeBytes: ByteSource = (n) => webcrypto.getRandomValues(new Uint8Array(n));

describe('HelperRndnumber', () => {
  test('six digits, every digit 0-9 about equally often', () => {
    const counts = new Array(10).fill(0);
    for (let i = 0; i < 5000; i++) {
      const code = HelperRndnumber(nodeBytes);
      expect(code).toMatch(/^[0-9]{6}$/);
      for (const ch of code) counts[Number(ch)]++;
    }
    // 30000 digits: expected 3000 each; a fair generator stays well within ±15 %.
    for (const c of counts) expect(Math.abs(c - 3000)).toBeLessThan(450);
  });

  test('bytes at or above 250 are rejected instead of skewing the low digits', () => {
    // First eight bytes: 9, 19, 249 and 0 pass, giving 9990. The next call skips 253, and 10 and
    // 99 add 0 and 9.
    const feed = [255, 250, 9, 251, 19, 249, 0, 252, 253, 10, 99];
    let i = 0;
    const source: ByteSource = (n) => Uint8Array.from({ length: n }, () => feed[i++ % feed.length]);
    expect(HelperRndnumber(source)).toBe('999009');
  });

  test('the web port draws from Web Crypto', () => {
    const bytes = webBytes(32);
    expect(bytes).toHaveLength(32);
    // One distinct value among 32 bytes would mean a constant fill, not randomness.
    expect(new Set(bytes).size).toBeGreaterThan(1);
  });
});
