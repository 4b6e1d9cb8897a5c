import { getRandomValues } from 'expo-crypto';

/** Fills the array from the platform's cryptographically secure generator. */
export function secureRandomBytes(length: number): Uint8Array {
  return getRandomValues(new Uint8Array(length));
}
