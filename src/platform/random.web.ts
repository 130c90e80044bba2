/** Random bytes in the browser preview: the browser's Web Crypto, through expo-crypto. */
import { getRandomValues } from 'expo-crypto';

export function secureRandomBytes(count: number): Uint8Array {
  return getRandomValues(new Uint8Array(count));
}
