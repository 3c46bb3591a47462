/*
 * Tables of inputs and expected results check how storage-host patterns are parsed and how
 * addresses are then classified. The second group parses one setting into a shared hosts value and
 * runs each address through both predicates. Its two flags differ for storage hosts, which may
 * serve a track but are not the archive's own origin.
 */
import { describe, expect, it } from 'vitest';
import {
  archiveHosts,
  hostPattern,
  hostPatterns,
  isArchiveServed,
  isArchiveTrack,
} from './archive-hosts';

describe('reading storage-host patterns', () => {
  // An explicit `:443` on https is read as an empty port, because `URL.port` is also empty for a
  // scheme's default port and the two are compared as strings. Port 8091 is no default, so it is
  // kept.
  it.each([
    [
      'https://*.us.archive.org',
      { protocol: 'https:', host: '.us.archive.org', wildcard: true, port: '' },
    ],
    [
      'https://ia800906.us.archive.org',
      { protocol: 'https:', host: 'ia800906.us.archive.org', wildcard: false, port: '' },
    ],
    [
      'HTTP://LocalHost:8091',
      { protocol: 'http:', host: 'localhost', wildcard: false, port: '8091' },
    ],
    [
      'https://*.ca.archive.org:443',
      { protocol: 'https:', host: '.ca.archive.org', wildcard: true, port: '' },
    ],
    ['https://*', null],
    ['https://*.', null],
    ['https://a.*.archive.org', null],
    ['https://archive.org/download', null],
    ['https://user@archive.org', null],
    ['ftp://archive.org', null],
    ['*.us.archive.org', null],
    ['', null],
  ] as const)('%j → %j', (text, expected) => {
    expect(hostPattern(text)).toEqual(expected);
  });

  it('reads a setting of several patterns separated by blanks', () => {
    // The blanks at both ends make `split` yield empty parts, which must be dropped before
    // parsing; two patterns remain.
    expect(hostPatterns(' https://*.us.archive.org \n https://*.ca.archive.org ')).toHaveLength(2);
  });
});

describe('which addresses belong to the archive', () => {
  // The origin is compared as a whole string with `URL.origin`, so it is written without a
  // trailing slash or path.
  const hosts = archiveHosts(
    'https://archive.org',
    'https://*.us.archive.org https://*.ca.archive.org',
  );
  it.each([
    ['https://archive.org/download/a/b.mp3', true, true],
    ['https://ia800906.us.archive.org/7/items/a/b.mp3', false, true],
    ['https://dn720304.ca.archive.org/0/items/a/b.mp3', false, true],
    ['https://IA800906.US.ARCHIVE.ORG/x.mp3', false, true],
    // A wildcard stands for at least one label, and only before the suffix.
    ['https://us.archive.org/x.mp3', false, false],
    ['https://evil.us.archive.org.example.com/x.mp3', false, false],
    ['https://evilus.archive.org/x.mp3', false, false],
    ['http://ia800906.us.archive.org/x.mp3', false, false],
    ['https://ia800906.us.archive.org:8443/x.mp3', false, false],
    ['http://archive.org/download/a/b.mp3', false, false],
    ['https://archive.org.example.com/x.mp3', false, false],
    ['https://builder.example.com/ping', false, false],
    ['not an address', false, false],
  ])('%s: a track %s, served by the archive %s', (address, track, served) => {
    expect([isArchiveTrack(address, hosts), isArchiveServed(address, hosts)]).toEqual([
      track,
      served,
    ]);
  });
});
