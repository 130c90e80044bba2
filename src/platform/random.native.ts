/**
 * Random bytes on the phone: expo-crypto's native generator (the platform's SecureRandom).
 * Its `getRandomValues`, not `getRandomBytes`: the latter falls back to Math.random in
 * development builds whenever it cannot see the old bridge's synchronous hook.
 *
 * The native module is called as the package's own `getRandomValues` calls it (it fills the
 * array in place): the package's entry would also bring its digest, UUID and AES wrappers,
 * which the app never uses, into the bundle.
 */
import ExpoCryptoModule from 'expo-crypto/build/ExpoCrypto';

const ExpoCrypto = ExpoCryptoModule as { getRandomValues(array: Uint8Array): void };

export function secureRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  ExpoCrypto.getRandomValues(bytes);
  return bytes;
}
