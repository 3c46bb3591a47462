// npm test: every gate in turn — type-check, lint, format check, unit tests, end-to-end
// tests. It stops at the first gate that fails.
import { spawnSync } from 'node:child_process';
import { projectRoot } from './env-file.mjs';

const GATES = [
  ['type-check', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['format', 'npm', ['run', '--silent', 'format:check']],
  ['unit tests', 'npm', ['run', '--silent', 'test:unit']],
  ['end-to-end tests', 'npm', ['run', '--silent', 'test:e2e']],
];

for (const [name, command, args] of GATES) {
  console.log(`\n== ${name} ==`);
  const result = spawnSync(command, args, { cwd: projectRoot, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(result.status ?? 1);
  }
}
console.log('\nAll gates passed.');
