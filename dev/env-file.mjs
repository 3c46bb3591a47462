// Reads the STILLMOOR_* settings of a profile the way the build does: the .env file, the
// profile's file over it, and the process environment over both.
import { readFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function parse(path) {
  if (!existsSync(path)) return {};
  const values = {};
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) values[match[1]] = match[2];
  }
  return values;
}

export function profileSettings(mode) {
  const fromEnv = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => key.startsWith('STILLMOOR_')),
  );
  return { ...parse(`${root}.env`), ...parse(`${root}.env.${mode}`), ...fromEnv };
}

export const projectRoot = root;
