/**
 * `Promise.try`, which Hermes lacks: runs `work` at once and returns a promise of its result,
 * a throw inside `work` becoming a rejection. A plain function that returns a promise starts
 * with it where its first step can throw, so that, like an async function, it never throws to
 * its caller.
 *
 * The app's code prefers such plain promise chains to async functions where they read as
 * clearly (one step and a result, a short chain): Hermes compiles every async function into a
 * resumable state machine, some 430 bytes of bytecode more than the same steps as a chain.
 * Loops over awaits and work with several try blocks around its waits stay async.
 */
export function promiseTry<T>(work: () => T | PromiseLike<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(work()));
}
