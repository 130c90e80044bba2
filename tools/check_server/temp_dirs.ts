/**
 * The checker's temporary directories (downloads land there), so that whatever ends the
 * process (the check's own end, a signal, Node running out of work) can remove them. Loaded
 * by the command line at once, so it stays free of the checker's heavier modules.
 */
import { rmSync } from 'node:fs';

const live = new Set<string>();

export function registerTemporaryDir(path: string): void {
  live.add(path);
}

export function forgetTemporaryDir(path: string): void {
  live.delete(path);
}

/** Removes every directory still registered, synchronously (a signal handler cannot wait). */
export function removeTemporaryDirs(): void {
  for (const path of live) {
    try {
      rmSync(path, { recursive: true, force: true });
    } catch {
      // Nothing more can be done on the way out.
    }
    live.delete(path);
  }
}
