// The entry of `npm start`, `npm test`, `npm run test:e2e` and `npm run bench`: it installs the
// npm packages when they are missing and only then loads the command's script, which may import
// them. On a fresh clone nothing else can run first: this file and what it imports
// (./prerequisites.mjs, ./env-file.mjs) use Node's own modules only, which
// dev/entry.test.mjs holds them to.
//
//   node dev/entry.mjs <script> [arguments…]
//
// The script sees its own path and the arguments in process.argv, as when run with node.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureDependencies } from './prerequisites.mjs';
import { projectRoot } from './env-file.mjs';

const [script, ...args] = process.argv.slice(2);
if (script === undefined) {
  console.error('usage: node dev/entry.mjs <script> [arguments…]');
  process.exit(2);
}
const path = resolve(projectRoot, script);
try {
  ensureDependencies();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
process.argv = [process.argv[0], path, ...args];
await import(pathToFileURL(path).href);
