/**
 * The support directory on Android: the app's private files directory (expo-file-system's
 * Paths.document, i.e. Context.getFilesDir()), Android's home for an app's private support
 * files. Our paths are plain file-system paths; expo-file-system wants
 * file:// URIs, so they are converted at this boundary.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { tempPathFor, type SupportDir } from '../support_dir';

export function pathToFileUri(path: string): string {
  return `file://${encodeURI(path).replace(/[?#]/g, encodeURIComponent)}`;
}

export function fileUriToPath(uri: string): string {
  return decodeURI(uri.replace(/^file:\/\//, '')).replace(/%23/g, '#').replace(/%3F/gi, '?');
}

const file = (path: string) => new File(pathToFileUri(path));

export const androidSupportDir: SupportDir = {
  async path() {
    const dir = Paths.document;
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    return fileUriToPath(dir.uri).replace(/\/+$/, '');
  },
  async exists(path) {
    return Paths.info(pathToFileUri(path)).exists;
  },
  readText: (path) => file(path).text(),
  async writeText(path, text) {
    const tempPath = tempPathFor(path);
    try {
      const temp = file(tempPath);
      temp.create({ intermediates: true, overwrite: true });
      temp.write(text);
      await temp.move(file(path), { overwrite: true });
    } catch (error) {
      const temp = file(tempPath);
      if (temp.exists) temp.delete();
      throw error;
    }
  },
  async remove(path) {
    const target = file(path);
    if (target.exists) target.delete();
  },
  async rename(from, to) {
    await file(from).move(file(to), { overwrite: true });
  },
  async length(path) {
    return file(path).size;
  },
  async list(dir) {
    return new Directory(pathToFileUri(dir)).list().map((entry) => entry.name);
  },
  async uriFor(path) {
    return pathToFileUri(path);
  },
};
