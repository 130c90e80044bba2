/**
 * Random bytes on the phone: expo-crypto's native generator (the platform's SecureRandom).
 * Its `getRandomValues`, not `getRandomBytes`: the latter falls back to Math.random in
 * development builds whenever it cannot see the old bridge's synchronous hook.
 */
import { getRandomValues } from 'expo-crypto';

export function secureRandomBytes(count: number): Uint8Array {
  return getRandomValues(new Uint8Array(count));
}
