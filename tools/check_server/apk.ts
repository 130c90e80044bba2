/**
 * The Android package behind the download link: the file must be a zip holding a binary
 * AndroidManifest.xml, and its versionName is what a user who installs it ends up with.
 *
 * The package is the server's, so every step of reading it is bounded here rather than left to
 * a library: the zip's directory is read with yauzl, the manifest's bytes are taken raw and
 * inflated with a cap on the output, the inflated size must be the one the zip declares (as the
 * phone's installer demands), and the maintained APK reader's parser runs on those bytes under
 * a time limit. The whole read has one deadline, so it ends with facts or an error, never by
 * running out of work.
 */
import { Script } from 'node:vm';
import { inflateRawSync } from 'node:zlib';

export interface PackageFacts {
  packageName: string | null;
  /** The literal versionName; null when there is none or it is a resource reference. */
  versionName: string | null;
  /** The resource a versionName refers to ("resourceId:0x7f0e0001"), resolved only by the
   *  phone from the package's resources; null for a literal. */
  versionNameReference: string | null;
  versionCode: number | null;
}

interface ParsedValue {
  value?: unknown;
  type?: unknown;
}

interface ParsedAttribute {
  name?: unknown;
  typedValue?: ParsedValue;
}

interface ParsedElement {
  attributes?: ParsedAttribute[];
}

interface BinaryXmlParserClass {
  new (buffer: Buffer): { parse(): ParsedElement | null };
}

interface ZipEntry {
  fileName: string;
  compressionMethod: number;
  compressedSize: number;
  uncompressedSize: number;
}

interface ReadStream {
  on(event: 'data', listener: (chunk: Buffer) => void): void;
  on(event: 'end', listener: () => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
  destroy(): void;
}

interface ZipFile {
  on(event: 'entry', listener: (entry: ZipEntry) => void): void;
  on(event: 'end', listener: () => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
  readEntry(): void;
  openReadStream(
    entry: ZipEntry,
    options: { decompress?: boolean },
    callback: (error: Error | null, stream?: ReadStream) => void,
  ): void;
  close(): void;
}

interface YauzlModule {
  open(
    file: string,
    options: { lazyEntries: true; autoClose: false },
    callback: (error: Error | null, zip?: ZipFile) => void,
  ): void;
}

const MANIFEST = 'AndroidManifest.xml';
const STORED = 0;
const DEFLATED = 8;

/** A binary manifest is tens of kilobytes; a big app's stays well under a megabyte. */
export const MANIFEST_MAX_BYTES = 8 * 1024 * 1024;

/** The whole read: opening the zip, finding, inflating and parsing the manifest. */
export const MANIFEST_READ_MS = 10_000;

/** Deflate may grow incompressible data by a few bytes per 16 KiB block, never more. */
const compressedCap = (cap: number) => cap + Math.ceil(cap / 16_384) * 5 + 1024;

/** The manifest's bytes, inflated under `cap`; the zip is closed on every exit. */
function manifestBytes(file: string, cap: number): Promise<Buffer> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const yauzl = require('yauzl') as YauzlModule;
  return new Promise<Buffer>((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true, autoClose: false }, (openError, zip) => {
      if (openError || !zip) return reject(openError ?? new Error('not a zip'));
      let settled = false;
      const settle = (error: Error | null, bytes?: Buffer) => {
        if (settled) return;
        settled = true;
        zip.close();
        if (error) reject(error);
        else resolve(bytes as Buffer);
      };
      const take = (entry: ZipEntry) => {
        if (entry.uncompressedSize > cap)
          return settle(
            new Error(
              `its ${MANIFEST} declares ${entry.uncompressedSize} bytes, more than the ${cap} a manifest may have`,
            ),
          );
        if (entry.compressionMethod !== STORED && entry.compressionMethod !== DEFLATED)
          return settle(new Error(`its ${MANIFEST} uses compression method ${entry.compressionMethod}`));
        if (entry.compressedSize > compressedCap(cap))
          return settle(new Error(`its ${MANIFEST} takes ${entry.compressedSize} bytes compressed`));
        const options = entry.compressionMethod === DEFLATED ? { decompress: false } : {};
        zip.openReadStream(entry, options, (streamError, stream) => {
          if (streamError || !stream) return settle(streamError ?? new Error('unreadable entry'));
          const chunks: Buffer[] = [];
          let length = 0;
          stream.on('data', (chunk) => {
            length += chunk.length;
            if (length > entry.compressedSize) {
              stream.destroy();
              settle(new Error(`its ${MANIFEST} holds more bytes than the zip declares`));
            } else chunks.push(chunk);
          });
          stream.on('error', (error) => settle(error));
          stream.on('end', () => {
            try {
              const raw = Buffer.concat(chunks, length);
              // One byte past the declared size is enough to tell that it lies.
              const limit = Math.max(1, entry.uncompressedSize + 1);
              const bytes =
                entry.compressionMethod === DEFLATED ? inflateRawSync(raw, { maxOutputLength: limit }) : raw;
              if (bytes.length !== entry.uncompressedSize)
                throw new Error(
                  `its ${MANIFEST} inflates to ${bytes.length} bytes, not the ${entry.uncompressedSize} the zip declares`,
                );
              settle(null, bytes);
            } catch (error) {
              settle(
                // Not `instanceof RangeError`: zlib's errors may come from another realm.
                (error as { code?: unknown } | null)?.code === 'ERR_BUFFER_TOO_LARGE'
                  ? new Error(
                      `its ${MANIFEST} inflates to more than the ${entry.uncompressedSize} bytes the zip declares`,
                    )
                  : error instanceof Error
                    ? error
                    : new Error(String(error)),
              );
            }
          });
        });
      };
      // The first entry of that name, as the phone's installer and the APK reader take it.
      zip.on('entry', (entry) => (entry.fileName === MANIFEST ? take(entry) : zip.readEntry()));
      zip.on('end', () => settle(new Error(`the package holds no ${MANIFEST}`)));
      zip.on('error', (error) => settle(error));
      zip.readEntry();
    });
  });
}

/** The manifest's root element, parsed by the APK reader's own parser within `timeoutMs`
 *  (a chunk of size zero, say, would keep it looping). */
function parseManifest(bytes: Buffer, timeoutMs: number, totalMs: number): ParsedElement | null {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const Parser =
    require('@devicefarmer/adbkit-apkreader/lib/apkreader/parser/binaryxml') as BinaryXmlParserClass;
  /* eslint-enable @typescript-eslint/no-require-imports */
  try {
    return new Script('parse()').runInNewContext(
      { parse: () => new Parser(bytes).parse() },
      { timeout: Math.max(1, Math.floor(timeoutMs)) },
    ) as ParsedElement | null;
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (code === 'ERR_SCRIPT_EXECUTION_TIMEOUT')
      throw new Error(`its ${MANIFEST} could not be read within ${totalMs} ms (it does not finish parsing)`);
    throw new Error(
      `its ${MANIFEST} does not parse: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

function factsOf(root: ParsedElement | null): PackageFacts {
  const attribute = (name: string) =>
    (root?.attributes ?? []).find((a) => a.name === name)?.typedValue ?? undefined;
  const text = (value: ParsedValue | undefined) =>
    value === undefined || value.value === undefined || value.value === null ? null : String(value.value);
  const name = attribute('versionName');
  const reference = name?.type === 'reference';
  const code = Number(attribute('versionCode')?.value);
  return {
    packageName: text(attribute('package')),
    versionName: reference ? null : text(name),
    versionNameReference: reference ? text(name) : null,
    versionCode: attribute('versionCode') !== undefined && Number.isFinite(code) ? code : null,
  };
}

/**
 * The manifest's facts; fails when the file is not an APK, its manifest is larger than
 * `maxManifestBytes` (declared or inflated), its sizes lie, it does not parse, or the read
 * takes longer than `timeoutMs`.
 */
export async function readPackage(
  file: string,
  maxManifestBytes: number,
  timeoutMs: number = MANIFEST_READ_MS,
): Promise<PackageFacts> {
  const started = Date.now();
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`its ${MANIFEST} could not be read within ${timeoutMs} ms`)),
      timeoutMs,
    );
  });
  try {
    const bytes = await Promise.race([manifestBytes(file, maxManifestBytes), deadline]);
    return factsOf(parseManifest(bytes, Math.max(1, timeoutMs - (Date.now() - started)), timeoutMs));
  } finally {
    clearTimeout(timer);
  }
}
