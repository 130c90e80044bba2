/*
 * Keeps the README's layout block in step with the real entries of src/, and requires a README in
 * each of its folders except platform.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

const root = path.join(__dirname, '..');

/** The entries of src/ the README's "Layout" block names, one a line ("src/ui/", "src/main.tsx"). */
function layoutEntries(): string[] {
  const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
  const section = readme.slice(readme.indexOf('\n## Layout\n'));
  // The search for the closing fence starts three characters after the opening one, or it would
  // find the same fence again.
  const block = section.slice(section.indexOf('```'), section.indexOf('```', section.indexOf('```') + 3));
  // Only the first path segment is kept, so "src/ui/" gives "ui". Two lines under the same folder
  // would give a duplicate and fail the comparison.
  return [...block.matchAll(/^src\/([^\s/]+)/gm)].map((m) => m[1]);
}

test("the README's layout names every entry at the root of src/, and nothing else", () => {
  expect(layoutEntries().sort()).toEqual(fs.readdirSync(path.join(root, 'src')).sort());
});

test('every folder of src/ says what belongs there in a README (platform/: in services.ts)', () => {
  const folders = fs
    .readdirSync(path.join(root, 'src'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name !== 'platform');
  for (const folder of folders) {
    expect([folder.name, fs.existsSync(path.join(root, 'src', folder.name, 'README.md'))]).toEqual([
      folder.name,
      true,
    ]);
  }
});
