/**
 * The support directory on Android: the app's private files directory (Context.getFilesDir(),
 * blob-util's DocumentDir), Android's home for an app's private support files. The file
 * operations are react-native-blob-util's, which the HTTP client bundles anyway; they take
 * plain file-system paths, as ours are. Only the image and video components want file:// URIs.
 */
import type ReactNativeBlobUtilIndex from 'react-native-blob-util';

import { promiseTry } from '../promise_try';
import { tempPathFor, type SupportDir } from '../support_dir';
import { holdTemp, releaseTemp } from '../temp_files';

// The file module alone, as in the HTTP client; the typings cover the package index only.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fs = require('react-native-blob-util/fs').default as (typeof ReactNativeBlobUtilIndex)['fs'];

export function pathToFileUri(path: string): string {
  return `file://${encodeURI(path).replace(/[?#]/g, encodeURIComponent)}`;
}

export const androidSupportDir: SupportDir = {
  path() {
    return promiseTry(() => {
      const dir = fs.dirs.DocumentDir.replace(/\/+$/, '');
      return fs.isDir(dir).then((isDir) => (isDir ? dir : fs.mkdir(dir).then(() => dir)));
    });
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
  remove(path) {
    return fs.exists(path).then((present) => {
      if (present) return fs.unlink(path);
    });
  },
  rename(from, to) {
    return fs.mv(from, to).then(() => undefined);
  },
  length(path) {
    return fs.stat(path).then((stat) => Number(stat.size));
  },
  modifiedAt(path) {
    return fs.stat(path).then((stat) => {
      const modified = Number(stat.lastModified);
      return Number.isFinite(modified) ? modified : null;
    });
  },
  list: (dir) => fs.ls(dir),
  uriFor(path) {
    return promiseTry(() => pathToFileUri(path));
  },
};
