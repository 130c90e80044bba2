/**
 * A tiny Android package for tests, made here: a zip (stored, or deflated) holding a
 * binary AndroidManifest.xml with a package name, versionCode and versionName, in the
 * chunked format the Android build tools write (string pool, resource map, namespace and
 * element chunks).
 */
import { crc32, deflateRawSync } from 'node:zlib';

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
// Resource ids of the framework attributes the manifest uses.
const ATTR_VERSION_CODE = 0x0101021b;
const ATTR_VERSION_NAME = 0x0101021c;
const TYPE_REFERENCE = 0x01;
const TYPE_STRING = 0x03;
const TYPE_INT_DEC = 0x10;

function chunk(type: number, headerSize: number, header: Buffer, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt16LE(type, 0);
  head.writeUInt16LE(headerSize, 2);
  head.writeUInt32LE(8 + header.length + body.length, 4);
  return Buffer.concat([head, header, body]);
}

function stringPool(strings: string[]): Buffer {
  const encoded = strings.map((text) => {
    const utf16 = Buffer.from(text, 'utf16le');
    const out = Buffer.alloc(2 + utf16.length + 2);
    out.writeUInt16LE(text.length, 0);
    utf16.copy(out, 2);
    return out;
  });
  const offsets = Buffer.alloc(4 * strings.length);
  let at = 0;
  encoded.forEach((entry, i) => {
    offsets.writeUInt32LE(at, i * 4);
    at += entry.length;
  });
  let data = Buffer.concat(encoded);
  if (data.length % 4 !== 0) data = Buffer.concat([data, Buffer.alloc(4 - (data.length % 4))]);
  const header = Buffer.alloc(20);
  header.writeUInt32LE(strings.length, 0);
  header.writeUInt32LE(0, 4); // styles
  header.writeUInt32LE(0, 8); // flags: UTF-16, unsorted
  header.writeUInt32LE(28 + offsets.length, 12); // strings start, from the chunk's start
  header.writeUInt32LE(0, 16);
  return chunk(0x0001, 28, header, Buffer.concat([offsets, data]));
}

/** A binary AndroidManifest.xml: <manifest package=… android:versionCode=… android:versionName=…/>.
 *  A number as the versionName writes it as a reference to that resource ("@string/…"). */
export function binaryManifest(
  packageName: string,
  versionCode: number,
  versionName: string | number,
): Buffer {
  const literal = typeof versionName === 'string' ? versionName : '';
  // Attribute names first, in the order of the resource map.
  const strings = [
    'versionCode',
    'versionName',
    'android',
    ANDROID_NS,
    'package',
    'manifest',
    literal,
    packageName,
  ];
  const index = (text: string) => strings.indexOf(text);
  const resourceMap = Buffer.alloc(8);
  resourceMap.writeUInt32LE(ATTR_VERSION_CODE, 0);
  resourceMap.writeUInt32LE(ATTR_VERSION_NAME, 4);

  const nodeHeader = () => {
    const header = Buffer.alloc(8);
    header.writeUInt32LE(1, 0); // line
    header.writeInt32LE(-1, 4); // comment
    return header;
  };
  const refs = (...values: number[]) => {
    const out = Buffer.alloc(4 * values.length);
    values.forEach((value, i) => out.writeInt32LE(value, i * 4));
    return out;
  };
  const namespace = refs(index('android'), index(ANDROID_NS));
  const attribute = (ns: number, name: number, raw: number, type: number, data: number) => {
    const out = Buffer.alloc(20);
    out.writeInt32LE(ns, 0);
    out.writeInt32LE(name, 4);
    out.writeInt32LE(raw, 8);
    out.writeUInt16LE(8, 12);
    out.writeUInt8(0, 14);
    out.writeUInt8(type, 15);
    out.writeInt32LE(data, 16);
    return out;
  };
  const attributes = [
    attribute(index(ANDROID_NS), index('versionCode'), -1, TYPE_INT_DEC, versionCode),
    typeof versionName === 'string'
      ? attribute(index(ANDROID_NS), index('versionName'), index(literal), TYPE_STRING, index(literal))
      : attribute(index(ANDROID_NS), index('versionName'), -1, TYPE_REFERENCE, versionName),
    attribute(-1, index('package'), index(packageName), TYPE_STRING, index(packageName)),
  ];
  const elementExt = Buffer.alloc(20);
  elementExt.writeInt32LE(-1, 0); // namespace of the element
  elementExt.writeInt32LE(index('manifest'), 4);
  elementExt.writeUInt16LE(20, 8); // attributes start
  elementExt.writeUInt16LE(20, 10); // attribute size
  elementExt.writeUInt16LE(attributes.length, 12);
  const body = Buffer.concat([
    stringPool(strings),
    chunk(0x0180, 8, Buffer.alloc(0), resourceMap),
    chunk(0x0100, 16, nodeHeader(), namespace),
    chunk(0x0102, 16, nodeHeader(), Buffer.concat([elementExt, ...attributes])),
    chunk(0x0103, 16, nodeHeader(), refs(-1, index('manifest'))),
    chunk(0x0101, 16, nodeHeader(), namespace),
  ]);
  return chunk(0x0003, 8, Buffer.alloc(0), body);
}

/** A zip of `files`, stored without compression, or deflated when `deflate` is set. `sizes`
 *  makes the zip declare another uncompressed size for a file than its data has. */
export function storedZip(
  files: Record<string, Buffer>,
  deflate = false,
  sizes: Record<string, number> = {},
): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, data] of Object.entries(files)) {
    const fileName = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    const body = deflate ? deflateRawSync(data) : data;
    const method = deflate ? 8 : 0;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(body.length, 18);
    const size = sizes[name] ?? data.length;
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(fileName.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(method, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(body.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(fileName.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, fileName, body);
    centrals.push(central, fileName);
    offset += local.length + fileName.length + body.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(Object.keys(files).length, 8);
  end.writeUInt16LE(Object.keys(files).length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** An APK with just a manifest: enough for a reader of its package facts. */
export function tinyApk(versionName: string, versionCode = 1, packageName = 'com.example.exam'): Buffer {
  return storedZip({ 'AndroidManifest.xml': binaryManifest(packageName, versionCode, versionName) });
}
