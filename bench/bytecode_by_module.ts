/**
 * Which modules the Hermes bytecode of a bundle comes from, read from the bundle's source map:
 * Hermes maps each instruction's offset (a column of line 1) back to the source it was compiled
 * from, so each mapping segment's length is bytecode of that source. String tables, function
 * headers and debug info are not attributed (about half of a bundle).
 */
import * as fs from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The values of one segment of a source map's "mappings" (base64 VLQ, 5 bits a digit). */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = BASE64.indexOf(char);
    if (digit < 0) throw new Error(`not a source map digit: ${char}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  return values;
}

/** Bytes of bytecode per source file. */
export function bytecodeBySource(mapFile: string): Map<string, number> {
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const bytes = new Map<string, number>();
  for (const line of map.mappings.split(';')) {
    let column = 0;
    let source = 0;
    let open: { column: number; source: number | null } | null = null;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      const here = fields.length >= 4 ? (source += fields[1]) : null;
      if (open && open.source !== null) {
        const name = map.sources[open.source];
        bytes.set(name, (bytes.get(name) ?? 0) + column - open.column);
      }
      open = { column, source: here };
    }
  }
  return bytes;
}

/** A source's module: the package under node_modules, else its folder in the project. */
export function moduleOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) return parts[at + 1]?.startsWith('@') ? parts.slice(at + 1, at + 3).join('/') : parts[at + 1];
  const src = parts.lastIndexOf('src');
  return src >= 0 ? parts.slice(src, -1).join('/') || 'src' : '(project)';
}

export function bytecodeByModule(mapFile: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const [source, bytes] of bytecodeBySource(mapFile)) {
    const name = moduleOf(source);
    out.set(name, (out.get(name) ?? 0) + bytes);
  }
  return out;
}
