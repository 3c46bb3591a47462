// Reads the STILLMOOR_* settings of a profile from the files the build reads, in its order
// (.env, .env.local, .env.<mode>, .env.<mode>.local; a later file wins), with the process
// environment over all of them. The files are read strictly: a line that is not a comment, a
// blank or NAME=value, or a quoted value, stops with a message naming the file, line and
// setting (the values never need quotes, and a quote kept by one reader and removed by
// another would make two different settings).
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

class ProfileError extends Error {
  constructor(message) {
    super(message);
    this.name = 'ProfileError';
  }
}

/** The settings of one profile file's text; `name` is used in messages. */
export function parseProfile(text, name) {
  const values = {};
  text.split(/\r?\n/).forEach((line, index) => {
    const where = `${name} line ${index + 1}`;
    if (/^\s*(#.*)?$/.test(line)) return;
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match) throw new ProfileError(`${where} is not NAME=value: ${line.trim()}`);
    const [, key, value] = match;
    if (/^["'`]/.test(value) || /["'`]$/.test(value)) {
      throw new ProfileError(`${where}: ${key} is quoted; write the value without quotes`);
    }
    values[key] = value;
  });
  return values;
}

/** The profile files of a mode, in the order the build reads them. */
export function profileFiles(mode) {
  return ['.env', '.env.local', `.env.${mode}`, `.env.${mode}.local`];
}

export function profileSettings(mode, env = process.env, folder = root) {
  const settings = {};
  for (const name of profileFiles(mode)) {
    const path = `${folder}${name}`;
    if (existsSync(path)) Object.assign(settings, parseProfile(readFileSync(path, 'utf8'), name));
  }
  for (const [key, value] of Object.entries(env)) {
    if (key.startsWith('STILLMOOR_') && value !== undefined) settings[key] = value;
  }
  return settings;
}

export const projectRoot = root;
