/**
 * Benchmarks: `npm run bench`. Each suite prints its own figures; nothing here asserts.
 * All traffic stays on loopback.
 */
// `npm run bench -- bundle` runs the suites whose module name is given; `--` options are the
// suites' own (`--modules` for the bundle).
const only = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const suites: [string, string][] = [
  ['launch and guide sync', './launch'],
  ['splash advertisement', './ad'],
  ['bounds on what a server can make the app do', './bounds'],
  ['a long guide list', './guide_list'],
  ['android bundle size', './bundle'],
  ['server checker start-up', './checker_start'],
  ['saved addresses against a WHATWG parser', './address_fuzz'],
  ["tr46's data: bytecode and first-use read-back", './idna_tables'],
];

async function main(): Promise<void> {
  for (const [name, module] of suites.filter(([, m]) => !only.length || only.includes(m.slice(2)))) {
    console.log(`\n=== ${name}`);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const suite = require(module) as { run: () => Promise<void> };
    await suite.run();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
