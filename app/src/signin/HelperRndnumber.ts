import { secureRandomBytes } from '@/platform/random';

export type ByteSource = (length: number) => Uint8Array;

// 250 is the largest multiple of 10 not above 256: bytes 250..255 are dropped so every digit is equally likely.
const LIMIT = 250;

/** A new six-digit confirmation code, each digit uniform over 0-9 from a secure generator. */
export function HelperRndnumber(source: ByteSource = secureRandomBytes): string {
  let code = '';
  while (code.length < 6) {
    for (const b of source(8)) {
      if (b < LIMIT && code.length < 6) code += String(b % 10);
    }
  }
  return code;
}
