/**
 * `Promise.try`, which Hermes lacks: runs `work` at once and returns a promise of its result,
 * a throw inside `work` becoming a rejection. A plain function that returns a promise starts
 * with it where its first step can throw, so that, like an async function, it never throws to
 * its caller.
 */
export function promiseTry<T>(work: () => T | PromiseLike<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(work()));
}
