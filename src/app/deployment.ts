/**
 * Deployment settings: the values that differ between deployments (hosts, identifiers at the
 * builder service and the crash reporter, the report signing key, ad unit ids, the
 * developer's store page). They are read at build time from `STILLMOOR_*` settings (the
 * `.env` production profile, the `.env.loopback` local profile, or the environment) and
 * checked here, so that a malformed value stops the build instead of the app.
 */
import { hostPattern } from '../core/archive-hosts.ts';

export interface DeploymentSettings {
  readonly archiveHost: string;
  /**
   * The storage hosts the archive's download addresses redirect to: origins separated by
   * blanks, whose host may start with a `*.` wildcard (`https://*.us.archive.org`).
   */
  readonly archiveStorageHosts: string;
  readonly builderServiceUrl: string;
  readonly appUuid: string;
  readonly signingKey: string;
  readonly crashDsn: string;
  readonly crashUserId: string;
  readonly interstitialUnitId: string;
  readonly bannerUnitId: string;
  readonly developerUrl: string;
  /** Which ad network serves the ads: the local house ads, or the web publisher tag. */
  readonly adNetwork: AdNetwork;
}

type AdNetwork = 'house' | 'publisher-tag';
const AD_NETWORKS: readonly string[] = ['house', 'publisher-tag'] satisfies AdNetwork[];

const DEPLOYMENT_KEYS = {
  archiveHost: 'STILLMOOR_ARCHIVE_HOST',
  archiveStorageHosts: 'STILLMOOR_ARCHIVE_STORAGE_HOSTS',
  builderServiceUrl: 'STILLMOOR_BUILDER_SERVICE_URL',
  appUuid: 'STILLMOOR_APP_UUID',
  signingKey: 'STILLMOOR_SIGNING_KEY',
  crashDsn: 'STILLMOOR_CRASH_DSN',
  crashUserId: 'STILLMOOR_CRASH_USER_ID',
  interstitialUnitId: 'STILLMOOR_INTERSTITIAL_UNIT_ID',
  bannerUnitId: 'STILLMOOR_BANNER_UNIT_ID',
  developerUrl: 'STILLMOOR_DEVELOPER_URL',
  adNetwork: 'STILLMOOR_AD_NETWORK',
} as const satisfies Record<keyof DeploymentSettings, string>;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** An https URL, or an http one on loopback (the local stand-ins). */
function isServiceUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (
      url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))
    );
  } catch {
    return false;
  }
}

/**
 * An origin and nothing else (scheme, host, optional port): the track URLs are the host with
 * their paths appended, so a path, query, fragment or credentials would make them wrong.
 */
function isOrigin(text: string): boolean {
  return isServiceUrl(text) && new URL(text).origin === text;
}

/**
 * A crash DSN the crash client can send with: scheme, public key (word characters, no secret
 * after it), host, optional port, optional path, and a numeric project as the last segment.
 * The client takes anything else without complaint and then sends nothing.
 */
function isCrashDsn(text: string): boolean {
  if (!isServiceUrl(text)) return false;
  const url = new URL(text);
  return (
    /^\w+$/.test(url.username) &&
    url.password === '' &&
    url.search === '' &&
    url.hash === '' &&
    !text.endsWith('?') &&
    !text.endsWith('#') &&
    /^\/(?:[\w.-]+\/)*\d+$/.test(url.pathname)
  );
}

/**
 * Storage-host patterns: each an https origin (http on loopback) whose host may start with a
 * `*.` wildcard over at least two labels (`https://*.org` would admit half the web).
 */
function isStorageHosts(text: string): boolean {
  const parts = text.split(/\s+/).filter((part) => part !== '');
  return (
    parts.length > 0 &&
    parts.every((part) => {
      const pattern = hostPattern(part);
      if (pattern === null) return false;
      if (pattern.wildcard)
        return pattern.protocol === 'https:' && pattern.host.split('.').length >= 3;
      return isOrigin(part);
    })
  );
}

const CHECKS: Record<keyof DeploymentSettings, [(value: string) => boolean, string]> = {
  archiveHost: [isOrigin, 'an https origin: scheme, host and optional port, nothing else'],
  archiveStorageHosts: [
    isStorageHosts,
    'https origins separated by blanks, each host optionally starting with "*." (https://*.us.archive.org)',
  ],
  builderServiceUrl: [isServiceUrl, 'an https URL'],
  appUuid: [
    (v) => /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(v),
    'a UUID in its 36-character form',
  ],
  signingKey: [(v) => /^[0-9a-f]{8}$/.test(v), '8 lowercase hexadecimal characters'],
  crashDsn: [
    isCrashDsn,
    'an https URL with its public key and a numeric project (https://key@host/123)',
  ],
  crashUserId: [(v) => /^\d{6}$/.test(v), 'a six-digit number'],
  interstitialUnitId: [(v) => /^[\w-]+\/\d+$/.test(v), 'a publisher/unit identifier'],
  bannerUnitId: [(v) => /^[\w-]+\/\d+$/.test(v), 'a publisher/unit identifier'],
  developerUrl: [isServiceUrl, 'an https URL'],
  adNetwork: [(v) => AD_NETWORKS.includes(v), '"house" or "publisher-tag"'],
};

export class DeploymentSettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`Deployment settings are not usable:\n${problems.map((p) => `- ${p}`).join('\n')}`);
    this.name = 'DeploymentSettingsError';
  }
}

type SettingsEnv = Readonly<Record<string, string | undefined>>;

const FIELDS = Object.keys(DEPLOYMENT_KEYS) as (keyof DeploymentSettings)[];

function valueOf(env: SettingsEnv, field: keyof DeploymentSettings): string {
  return env[DEPLOYMENT_KEYS[field]]?.trim() ?? '';
}

/** Reads and checks the settings; every problem is listed in one error. */
export function readDeploymentSettings(env: SettingsEnv): DeploymentSettings {
  const problems: string[] = [];
  for (const field of FIELDS) {
    const key = DEPLOYMENT_KEYS[field];
    const value = valueOf(env, field);
    const [check, form] = CHECKS[field];
    if (value === '') problems.push(`${key} is not set (expected ${form})`);
    else if (!check(value)) problems.push(`${key} must be ${form}`);
  }
  if (problems.length > 0) throw new DeploymentSettingsError(problems);
  return builtInDeploymentSettings(env);
}

/**
 * The settings as the app reads them from the values built into it: those values were checked
 * when the build read them (see vite.config.ts), so the checks and their texts stay out of the
 * app's script.
 */
export function builtInDeploymentSettings(env: SettingsEnv): DeploymentSettings {
  const values = {} as Record<keyof DeploymentSettings, string>;
  for (const field of FIELDS) values[field] = valueOf(env, field);
  return values as unknown as DeploymentSettings;
}
