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

/** The manifest's facts; fails when the file is not an APK or its manifest does not parse. */
export async function readPackage(file: string): Promise<PackageFacts> {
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
