/**
 * The minSdk check of the Android sources check: every use of a framework member that came
 * after the app's minSdk must sit behind a version check, as Android Lint's NewApi demands of
 * the real build (an unguarded call ends the app with NoSuchMethodError on an older phone).
 *
 * The members and the level each needs are listed in tools/android_stubs/api-levels.txt. A use
 * is guarded when it sits
 * - in the body of an `if` whose condition requires `Build.VERSION.SDK_INT >= N` (or `> N - 1`),
 *   joined with `&&` only, or after such a condition in the same statement (`&&`, `?`);
 * - after an early exit in the same block: `if (Build.VERSION.SDK_INT < N) { return …; }`;
 * - in a method annotated `@RequiresApi(N)` (or `api = N`) or `@TargetApi(N)`;
 * with N at least the member's level. Comments and string literals are not read.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

const root = path.join(__dirname, '..');

export interface ApiMember {
  /** As listed: "android.net.http.SslCertificate#getX509Certificate()". */
  name: string;
  level: number;
  pattern: RegExp;
}

/** The app's minSdk: React Native's version catalogue, which Expo's root project plugin reads. */
export function appMinSdk(
  catalogue = path.join(root, 'node_modules/react-native/gradle/libs.versions.toml'),
): number {
  const match = /^minSdk\s*=\s*"(\d+)"/m.exec(fs.readFileSync(catalogue, 'utf8'));
  if (!match) throw new Error(`${catalogue}: no minSdk`);
  return Number(match[1]);
}

export function readApiLevels(file = path.join(root, 'tools/android_stubs/api-levels.txt')): ApiMember[] {
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .map((line) => line.replace(/#(?![A-Za-z_]).*|^\s*#.*/, '').trim())
    .filter(Boolean)
    .map((line) => {
      const [name, level] = line.split(/\s+/);
      if (!/^\d+$/.test(level ?? '')) throw new Error(`${file}: "${line}" has no API level`);
      return { name, level: Number(level), pattern: usePattern(name) };
    });
}

/** Where a listed member is used: `.method(`, a getter read as a Kotlin property, or the class
 *  and member by their simple names (`MediaStore.Downloads`, `Context.RECEIVER_EXPORTED`). */
function usePattern(name: string): RegExp {
  const [className, member] = name.split('#');
  const simple = className.split('.').pop()!;
  if (member === undefined) return new RegExp(`\\b${simple}\\b(?!\\s*\\()`, 'g');
  if (member.endsWith('()')) {
    const method = member.slice(0, -2);
    const getter = /^(get|is)([A-Z])(\w*)$/.exec(method);
    const property = getter
      ? `|\\.${getter[1] === 'is' ? 'is' + getter[2] : getter[2].toLowerCase()}${getter[3]}\\b(?!\\s*[(=])`
      : '';
    return new RegExp(`\\.${method}\\s*\\(${property}`, 'g');
  }
  return new RegExp(`\\b${simple}\\.${member}\\b`, 'g');
}

/** The text with comments and string and character literals blanked out, offsets kept. */
function codeOnly(text: string): string {
  return text.replace(
    /\/\*[\s\S]*?\*\/|\/\/[^\n]*|"""[\s\S]*?"""|"(?:\\.|[^"\\\n])*"|'(?:\\.|[^'\\\n])*'/g,
    (match) => match.replace(/[^\n]/g, ' '),
  );
}

const VERSION_CODES: Record<string, number> = {
  JELLY_BEAN: 16,
  JELLY_BEAN_MR1: 17,
  JELLY_BEAN_MR2: 18,
  KITKAT: 19,
  LOLLIPOP: 21,
  LOLLIPOP_MR1: 22,
  M: 23,
  N: 24,
  N_MR1: 25,
  O: 26,
  O_MR1: 27,
  P: 28,
  Q: 29,
  R: 30,
  S: 31,
  S_V2: 32,
  TIRAMISU: 33,
  UPSIDE_DOWN_CAKE: 34,
  VANILLA_ICE_CREAM: 35,
  BAKLAVA: 36,
};

const LEVEL = String.raw`(?:Build\.VERSION_CODES\.|VERSION_CODES\.)?(\w+)`;
const SDK_INT = String.raw`(?:Build\.)?(?:VERSION\.)?SDK_INT`;

function levelOf(token: string): number | null {
  if (/^\d+$/.test(token)) return Number(token);
  return VERSION_CODES[token] ?? null;
}

/** The level a condition that must hold requires (`SDK_INT >= N`, `SDK_INT > N`), 0 for none;
 *  a condition with `||` requires nothing for sure. */
function requiredBy(condition: string): number {
  if (condition.includes('||')) return 0;
  let level = 0;
  for (const match of condition.matchAll(new RegExp(`${SDK_INT}\\s*(>=|>)\\s*${LEVEL}`, 'g'))) {
    const value = levelOf(match[2]);
    if (value !== null) level = Math.max(level, match[1] === '>' ? value + 1 : value);
  }
  return level;
}

/** The level below which an early exit leaves (`if (SDK_INT < N) return`), 0 for none. */
function exitsBelow(body: string): number {
  let level = 0;
  const exit = new RegExp(
    `\\bif\\s*\\(\\s*${SDK_INT}\\s*(<|<=)\\s*${LEVEL}\\s*\\)\\s*\\{?\\s*(?:return|throw)\\b`,
    'g',
  );
  for (const match of body.matchAll(exit)) {
    const value = levelOf(match[2]);
    if (value !== null) level = Math.max(level, match[1] === '<=' ? value + 1 : value);
  }
  return level;
}

/** The content of the parentheses opening at `open`. */
function parenthesised(code: string, open: number): string {
  let depth = 0;
  for (let i = open; i < code.length; i++) {
    if (code[i] === '(') depth++;
    else if (code[i] === ')' && --depth === 0) return code.slice(open + 1, i);
  }
  return code.slice(open + 1);
}

/** The API level the code around `at` guarantees. */
function guaranteedAt(code: string, at: number): number {
  let level = 0;
  // The statement so far: a condition before the use in the same statement.
  const statementStart = Math.max(
    code.lastIndexOf(';', at),
    code.lastIndexOf('{', at),
    code.lastIndexOf('}', at),
  );
  level = Math.max(level, requiredBy(code.slice(statementStart + 1, at)));
  // The enclosing blocks, innermost first.
  let depth = 0;
  for (let i = at - 1; i >= 0; i--) {
    const c = code[i];
    if (c === '}') depth++;
    else if (c === '{') {
      if (depth > 0) {
        depth--;
        continue;
      }
      level = Math.max(level, exitsBelow(code.slice(i + 1, at)));
      const headerStart = Math.max(
        code.lastIndexOf(';', i - 1),
        code.lastIndexOf('{', i - 1),
        code.lastIndexOf('}', i - 1),
      );
      const header = code.slice(headerStart + 1, i);
      const ifAt = header.search(/\bif\s*\(/);
      if (ifAt >= 0 && !/\belse\s*$/.test(header.slice(0, ifAt))) {
        level = Math.max(level, requiredBy(parenthesised(header, header.indexOf('(', ifAt))));
      }
      for (const match of header.matchAll(
        new RegExp(`@(?:RequiresApi|TargetApi)\\s*\\(\\s*(?:api\\s*=\\s*)?${LEVEL}\\s*\\)`, 'g'),
      )) {
        level = Math.max(level, levelOf(match[1]) ?? 0);
      }
    }
  }
  return level;
}

/** One "file:line: error: …" line per unguarded use, in the compilers' form. */
export function unguardedUses(
  files: readonly string[],
  members = readApiLevels(),
  minSdk = appMinSdk(),
): string[] {
  const errors: string[] = [];
  for (const file of files) {
    const code = codeOnly(fs.readFileSync(file, 'utf8'));
    for (const member of members) {
      if (member.level <= minSdk) continue;
      for (const match of code.matchAll(member.pattern)) {
        const at = match.index ?? 0;
        if (guaranteedAt(code, at) >= member.level) continue;
        const line = code.slice(0, at).split('\n').length;
        errors.push(
          `${file}:${line}: error: ${member.name} needs API level ${member.level} (minSdk ${minSdk}) ` +
            `and is not behind a version check`,
        );
      }
    }
  }
  return errors;
}
