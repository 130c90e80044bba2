/** Limits no loopback answer comes near, however busy the machine: for tests that check what
 *  is made of an answer, not how long it took. */
export const AMPLE_MS = 60_000;

/** A copy of `limits` with every time limit (a key ending in "Ms") set to AMPLE_MS; sizes
 *  and counts stay as they are. */
export function withAmpleTimes<T extends object>(limits: T): T {
  return Object.fromEntries(
    Object.entries(limits).map(([key, value]) => [key, key.endsWith('Ms') ? AMPLE_MS : value]),
  ) as T;
}
