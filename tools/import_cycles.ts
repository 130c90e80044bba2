/**
 * Fails when the app's modules (src/ and the entry) import one another in a circle; run by
 * `npm run lint`. Every reference to another module counts: imports and re-exports, type-only
 * ones too (a module that needs another's types depends on it as much as on its values, and a
 * type kept in the module that owns it never needs one), and `require()` and `import()`, lazy
 * or not. The graph is built once per platform, as each resolves a platform suffix: Android
 * takes "x.android.ts", then "x.native.ts", then "x.ts"; the web preview "x.web.ts", then
 * "x.ts"; Node (the logic tests and the tools) "x.ts" only. A circle on any of them fails.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');
const SOURCES = ['index.ts', 'src'];
const CODE = /\.(ts|tsx|js|jsx|mjs|cjs)$/;
const EXTENSIONS = ['.ts', '.tsx', '.d.ts', '.js', '.jsx', '.json'];

export const PLATFORMS: Record<string, string[]> = {
  android: ['.android', '.native', ''],
  web: ['.web', ''],
  node: [''],
};

/** The relative module names a file refers to, in order. */
export function referencedModules(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const names: string[] = [];
  const add = (node: ts.Node | undefined) => {
    if (node && ts.isStringLiteralLike(node) && node.text.startsWith('.')) names.push(node.text);
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) add(node.moduleSpecifier);
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference))
      add(node.moduleReference.expression);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) add(node.argument.literal);
    else if (
      ts.isCallExpression(node) &&
      node.arguments.length === 1 &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require'))
    )
      add(node.arguments[0]);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

/** The file `name` (relative to `from`) stands for on a platform, or null when none does. */
export function resolveModule(from: string, name: string, suffixes: string[]): string | null {
  const base = path.resolve(path.dirname(from), name);
  const isFile = (p: string) => fs.statSync(p, { throwIfNoEntry: false })?.isFile() ?? false;
  if (path.extname(base) !== '' && isFile(base)) return base;
  for (const stem of [base, path.join(base, 'index')]) {
    for (const suffix of suffixes) {
      for (const ext of EXTENSIONS) if (isFile(stem + suffix + ext)) return stem + suffix + ext;
    }
  }
  return null;
}

function listFiles(root: string, entries: string[]): string[] {
  const out: string[] = [];
  const walk = (p: string): void => {
    const stat = fs.statSync(p, { throwIfNoEntry: false });
    if (stat?.isDirectory()) for (const name of fs.readdirSync(p).sort()) walk(path.join(p, name));
    else if (stat?.isFile() && CODE.test(p)) out.push(p);
  };
  for (const entry of entries) walk(path.join(root, entry));
  return out;
}

/** One circle per group of modules that reach one another, each as the path round it
 *  (first file repeated at the end, paths relative to root), with the platforms it is on. */
export function findCycles(root: string, entries: string[]): { cycle: string[]; platforms: string[] }[] {
  const files = listFiles(root, entries);
  const inScope = new Set(files);
  const names = new Map(files.map((f) => [f, referencedModules(f, fs.readFileSync(f, 'utf8'))]));
  const found = new Map<string, { cycle: string[]; platforms: string[] }>();
  for (const [platform, suffixes] of Object.entries(PLATFORMS)) {
    const edges = new Map<string, string[]>();
    for (const file of files) {
      const targets = names.get(file)!.map((name) => resolveModule(file, name, suffixes));
      edges.set(file, [...new Set(targets.filter((t): t is string => t !== null && inScope.has(t)))]);
    }
    for (const group of stronglyConnected(files, edges)) {
      const cycle = pathRound(group, edges).map((f) => path.relative(root, f).split(path.sep).join('/'));
      const key = [...group].sort().join('\n');
      const entry = found.get(key) ?? { cycle, platforms: [] };
      entry.platforms.push(platform);
      found.set(key, entry);
    }
  }
  return [...found.values()];
}

/** Tarjan's groups with more than one member, or one that refers to itself. */
function stronglyConnected(nodes: string[], edges: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const connect = (v: string): void => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v)!) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || edges.get(v)!.includes(v)) groups.push(group);
    }
  };
  for (const v of nodes) if (!index.has(v)) connect(v);
  return groups;
}

/** The shortest way from the group's first file (in path order) back to itself. */
function pathRound(group: string[], edges: Map<string, string[]>): string[] {
  const members = new Set(group);
  const start = [...group].sort()[0];
  const cameFrom = new Map<string, string>();
  const queue = [start];
  for (let i = 0; i < queue.length; i++) {
    for (const next of edges.get(queue[i])!) {
      if (!members.has(next)) continue;
      if (next === start) {
        const way: string[] = [];
        for (let at = queue[i]; at !== start; at = cameFrom.get(at)!) way.unshift(at);
        return [start, ...way, start];
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, queue[i]);
        queue.push(next);
      }
    }
  }
  return [start, start];
}

if (require.main === module) {
  const cycles = findCycles(ROOT, SOURCES);
  for (const { cycle, platforms } of cycles) {
    console.error(`import circle (${platforms.join(', ')}): ${cycle.join(' → ')}`);
  }
  if (cycles.length > 0) process.exit(1);
}
