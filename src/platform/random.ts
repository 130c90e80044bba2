/** Random bytes in Node (tests and tools): node:crypto. */
import { randomBytes } from 'node:crypto';

export function secureRandomBytes(count: number): Uint8Array {
  return new Uint8Array(randomBytes(count));
}
