/** The support directory on node:fs, for tests and developer tools. */
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { tempPathFor, type SupportDir } from '../support_dir';
import { holdTemp, releaseTemp } from '../temp_files';

export function createNodeSupportDir(dir: string): SupportDir {
  // Trailing slashes go, so "/data/app//" becomes "/data/app"; the length check keeps a lone "/"
  // from turning into an empty path.
  const root = dir.length > 1 ? dir.replace(/\/+$/, '') : dir;
  return {
    async path() {
      // Only this call creates the directory, and repeating it is harmless; the other methods use
      // their paths as given, without joining them to the root.
      await mkdir(root, { recursive: true });
      return root;
    },
    async exists(path) {
      try {
        await stat(path);
        return true;
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        // ENOTDIR means a parent in the path is a plain file; other failures, such as denied
        // access, are thrown rather than read as absence.
        if (code === 'ENOENT' || code === 'ENOTDIR') return false;
        throw error;
      }
    },
    readText: (path) => readFile(path, 'utf8'),
    async writeText(path, text) {
      const temp = tempPathFor(path);
      holdTemp(temp);
      try {
        await writeFile(temp, text, 'utf8');
        // Renaming last means a failed write leaves the previous text at the target intact.
        await rename(temp, path);
      } catch (error) {
        // A failed cleanup is swallowed so the caller gets the original error.
        await rm(temp, { force: true }).catch(() => undefined);
        throw error;
      } finally {
        releaseTemp(temp);
      }
    },
    // With force, removing a missing file succeeds.
    remove: (path) => rm(path, { force: true }),
    rename: (from, to) => rename(from, to),
    length: async (path) => (await stat(path)).size,
    modifiedAt: async (path) => (await stat(path)).mtimeMs,
    list: (path) => readdir(path),
    uriFor: async (path) => `file://${path}`,
  };
}

/** $MORVIA_SUPPORT_DIR, else <tmpdir>/morvia/support. */
export function createDefaultNodeSupportDir(): SupportDir {
  return createNodeSupportDir(
    process.env.MORVIA_SUPPORT_DIR || nodePath.join(os.tmpdir(), 'morvia', 'support'),
  );
}
