/**
 * The support directory on Android: the app's private files directory (Context.getFilesDir(),
 * blob-util's DocumentDir), Android's home for an app's private support files. The file
 * operations are react-native-blob-util's, which the HTTP client bundles anyway; they take
 * plain file-system paths, as ours are. Only the image and video components want file:// URIs.
 */
import type ReactNativeBlobUtilIndex from 'react-native-blob-util';

import { tempPathFor, type SupportDir } from '../support_dir';
import { holdTemp, releaseTemp } from '../temp_files';

// The file module alone, as in the HTTP client; the typings cover the package index only.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fs = require('react-native-blob-util/fs').default as (typeof ReactNativeBlobUtilIndex)['fs'];

export function pathToFileUri(path: string): string {
  return `file://${encodeURI(path).replace(/[?#]/g, encodeURIComponent)}`;
}

export const androidSupportDir: SupportDir = {
  async path() {
    const dir = fs.dirs.DocumentDir.replace(/\/+$/, '');
    if (!(await fs.isDir(dir))) await fs.mkdir(dir);
    return dir;
  },
  exists: (path) => fs.exists(path),
  readText: (path) => fs.readFile(path, 'utf8') as Promise<string>,
  async writeText(path, text) {
    // Written beside the file under a temporary name, then renamed over it.
    const tempPath = tempPathFor(path);
    holdTemp(tempPath);
    try {
      await fs.writeFile(tempPath, text, 'utf8');
      await fs.mv(tempPath, path);
    } catch (error) {
      if (await fs.exists(tempPath).catch(() => false)) await fs.unlink(tempPath).catch(() => undefined);
      throw error;
    } finally {
      releaseTemp(tempPath);
    }
  },
  async remove(path) {
    if (await fs.exists(path)) await fs.unlink(path);
  },
  async rename(from, to) {
    await fs.mv(from, to);
  },
  async length(path) {
    return Number((await fs.stat(path)).size);
  },
  async modifiedAt(path) {
    const modified = Number((await fs.stat(path)).lastModified);
    return Number.isFinite(modified) ? modified : null;
  },
  list: (dir) => fs.ls(dir),
  async uriFor(path) {
    return pathToFileUri(path);
  },
};
