/**
 * Benchmarks: `npm run bench`. Each suite prints its own figures; nothing here asserts.
 * All traffic stays on loopback.
 */
const suites: [string, string][] = [
  ['launch and guide sync', './launch'],
  ['splash advertisement', './ad'],
  ['bounds on what a server can make the app do', './bounds'],
];

async function main(): Promise<void> {
  for (const [name, module] of suites) {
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
