/**
 * The Android package behind the download link, read with a maintained APK reader: the file
 * must be a zip holding a binary AndroidManifest.xml, and its versionName is what a user who
 * installs it ends up with.
 */
export interface PackageFacts {
  packageName: string | null;
  versionName: string | null;
  versionCode: number | null;
}

interface Manifest {
  package?: unknown;
  versionName?: unknown;
  versionCode?: unknown;
}

interface ApkReaderModule {
  open(file: string): Promise<{ readManifest(): Promise<Manifest> }>;
}

interface ZipEntry {
  fileName: string;
  uncompressedSize: number;
}

interface ZipFile {
  on(event: 'entry', listener: (entry: ZipEntry) => void): void;
  on(event: 'end', listener: () => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
  readEntry(): void;
  close(): void;
}

interface YauzlModule {
  open(
    file: string,
    options: { lazyEntries: true },
    callback: (error: Error | null, zip?: ZipFile) => void,
  ): void;
}

const MANIFEST = 'AndroidManifest.xml';

/** A binary manifest is tens of kilobytes; a big app's stays well under a megabyte. */
export const MANIFEST_MAX_BYTES = 8 * 1024 * 1024;

/**
 * The size the zip declares for the manifest (the first entry of that name, as the reader
 * takes it), or null when there is none. The reader inflates the entry into memory and the zip
 * library holds inflation to the declared size, so a check of that size bounds the read: a
 * small download cannot inflate into gigabytes.
 */
function declaredManifestSize(file: string): Promise<number | null> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const yauzl = require('yauzl') as YauzlModule;
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true }, (error, zip) => {
      if (error || !zip) return reject(error ?? new Error('not a zip'));
      const found = (size: number | null) => {
        zip.close();
        resolve(size);
      };
      zip.on('entry', (entry) =>
        entry.fileName === MANIFEST ? found(entry.uncompressedSize) : zip.readEntry(),
      );
      zip.on('end', () => found(null));
      zip.on('error', (failure) => {
        zip.close();
        reject(failure);
      });
      zip.readEntry();
    });
  });
}

/** The manifest's facts; fails when the file is not an APK, its manifest is larger than
 *  `maxManifestBytes`, or the manifest does not parse. */
export async function readPackage(file: string, maxManifestBytes: number): Promise<PackageFacts> {
  const size = await declaredManifestSize(file);
  if (size === null) throw new Error(`the package holds no ${MANIFEST}`);
  if (size > maxManifestBytes)
    throw new Error(
      `its ${MANIFEST} declares ${size} bytes, more than the ${maxManifestBytes} a manifest may have`,
    );
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const ApkReader = require('@devicefarmer/adbkit-apkreader') as ApkReaderModule;
  const manifest = await (await ApkReader.open(file)).readManifest();
  const text = (value: unknown) => (value === undefined || value === null ? null : String(value));
  const code = Number(manifest.versionCode);
  return {
    packageName: text(manifest.package),
    versionName: text(manifest.versionName),
    versionCode: Number.isFinite(code) ? code : null,
  };
}
