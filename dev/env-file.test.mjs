/*
 * Checks the strict profile parser on literal text, then the merging of files and environment in a
 * temporary folder. The last test reads the project's own profiles, so a malformed line there
 * fails the run too.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseProfile, profileFiles, profileSettings, projectRoot } from './env-file.mjs';

describe('a profile file', () => {
  it('gives its settings, skipping comments and blank lines', () => {
    // The CRLF ending must not reach the value, and the first = alone separates, so C keeps x=y.
    const text =
      '# comment\n\nSTILLMOOR_A=1\n  STILLMOOR_B = two words  \nexport STILLMOOR_C=x=y\r\n';
    expect(parseProfile(text, '.env')).toEqual({
      STILLMOOR_A: '1',
      STILLMOOR_B: 'two words',
      STILLMOOR_C: 'x=y',
    });
  });

  it.each([
    [
      'STILLMOOR_A="1"',
      '.env.loopback line 2: STILLMOOR_A is quoted; write the value without quotes',
    ],
    [
      "STILLMOOR_A='1'",
      '.env.loopback line 2: STILLMOOR_A is quoted; write the value without quotes',
    ],
    [
      'STILLMOOR_A=1"',
      '.env.loopback line 2: STILLMOOR_A is quoted; write the value without quotes',
    ],
    ['STILLMOOR_A', '.env.loopback line 2 is not NAME=value: STILLMOOR_A'],
    ['= 1', '.env.loopback line 2 is not NAME=value: = 1'],
  ])('stops at %j, naming the file, line and setting', (line, message) => {
    expect(() => parseProfile(`# first\n${line}\n`, '.env.loopback')).toThrow(message);
  });

  it('is read like the build reads it: later files and then the environment win', () => {
    const folder = `${mkdtempSync(join(tmpdir(), 'stillmoor-env-'))}/`;
    try {
      profileFiles('loopback').forEach((name, index) => {
        // All four files set STILLMOOR_FROM, so the last wins; each numbered key shows its file
        // was read.
        writeFileSync(join(folder, name), `STILLMOOR_FROM=${name}\nSTILLMOOR_${index}=${index}\n`);
      });
      // The folder ends in a slash because names are appended directly; OTHER is dropped for
      // lacking the prefix.
      const settings = profileSettings('loopback', { STILLMOOR_3: 'env', OTHER: 'no' }, folder);
      expect(settings).toEqual({
        STILLMOOR_FROM: '.env.loopback.local',
        STILLMOOR_0: '0',
        STILLMOOR_1: '1',
        STILLMOOR_2: '2',
        STILLMOOR_3: 'env',
      });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  // The empty environment keeps the shell's settings out; absent files are skipped.
  it.each(['production', 'loopback'])('of the %s profile is well-formed', (mode) => {
    expect(() => profileSettings(mode, {}, projectRoot)).not.toThrow();
  });
});
