// Runs every benchmark module in this folder (files named *.bench.ts), one after another.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => !only || name.includes(only))
  .sort();
if (files.length === 0) console.log('No benchmarks yet.');
for (const name of files) {
  console.log(`\n# ${name}`);
  await import(pathToFileURL(path.join(here, name)).href);
}
