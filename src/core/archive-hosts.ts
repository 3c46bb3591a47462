/**
 * Where the audio archive's tracks come from: the archive's own origin, whose download
 * addresses the app names, and the storage hosts those addresses may redirect to (written as
 * origins whose host may start with a `*.` wildcard, as a Content-Security-Policy writes them:
 * `https://*.us.archive.org`). Pure; the worker, the pages and the build's checks read it.
 */

/** A storage-host pattern: a scheme, a host or `*.` and a host suffix, an optional port. */
export interface HostPattern {
  readonly protocol: string;
  /** The host itself, or the suffix (with its leading dot) a wildcard host must end with. */
  readonly host: string;
  readonly wildcard: boolean;
  readonly port: string;
}

const PATTERN =
  /^(https?):\/\/(\*\.)?([a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/i;

const DEFAULT_PORTS: Readonly<Record<string, string>> = { 'http:': '80', 'https:': '443' };

/** One pattern of the storage-hosts setting, or null when it is not of that form. */
export function hostPattern(text: string): HostPattern | null {
  const match = PATTERN.exec(text.trim());
  if (!match) return null;
  const [, scheme = '', star, host = '', port] = match;
  const protocol = `${scheme.toLowerCase()}:`;
  return {
    protocol,
    host: star ? `.${host.toLowerCase()}` : host.toLowerCase(),
    wildcard: star !== undefined,
    port: port === undefined || port === DEFAULT_PORTS[protocol] ? '' : String(Number(port)),
  };
}

/** The patterns of a storage-hosts setting (separated by blanks); malformed ones are left out. */
export function hostPatterns(setting: string): HostPattern[] {
  return setting
    .split(/\s+/)
    .filter((part) => part !== '')
    .map(hostPattern)
    .filter((pattern) => pattern !== null);
}

/** Whether an address's origin is one a pattern names. */
function matchesPattern(address: string, pattern: HostPattern): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== pattern.protocol || url.port !== pattern.port) return false;
  const host = url.hostname.toLowerCase();
  return pattern.wildcard
    ? host.endsWith(pattern.host) && host.length > pattern.host.length
    : host === pattern.host;
}

/** The hosts of one archive: its origin and the patterns of its storage hosts. */
export interface ArchiveHosts {
  readonly origin: string;
  readonly storage: readonly HostPattern[];
}

export function archiveHosts(origin: string, storageSetting: string): ArchiveHosts {
  return { origin, storage: hostPatterns(storageSetting) };
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** Whether an address is one of the archive's own: a track the app may play and keep. */
export function isArchiveTrack(address: string, hosts: ArchiveHosts): boolean {
  return originOf(address) === hosts.origin;
}

/** Whether an address is the archive's or one of its storage hosts': where a track may end up. */
export function isArchiveServed(address: string, hosts: ArchiveHosts): boolean {
  return (
    isArchiveTrack(address, hosts) ||
    hosts.storage.some((pattern) => matchesPattern(address, pattern))
  );
}
