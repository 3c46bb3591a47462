import { describe, expect, it } from 'vitest';
import {
  builtInDeploymentSettings,
  DeploymentSettingsError,
  readDeploymentSettings,
} from './deployment';
import { deploymentSettings } from './deployment-values';

const VALID = {
  STILLMOOR_ARCHIVE_HOST: 'https://archive.example.org',
  STILLMOOR_ARCHIVE_STORAGE_HOSTS: 'https://*.us.archive.example.org',
  STILLMOOR_BUILDER_SERVICE_URL: 'https://builder.example.com',
  STILLMOOR_APP_UUID: '7d3f2c1a-5b4e-4f6a-9c8d-2e1b0a9f8c7d',
  STILLMOOR_SIGNING_KEY: '3fa9c2d1',
  STILLMOOR_CRASH_DSN: 'https://key@crash.example.com/1',
  STILLMOOR_CRASH_USER_ID: '482193',
  STILLMOOR_INTERSTITIAL_UNIT_ID: 'pub-1/2',
  STILLMOOR_BANNER_UNIT_ID: 'pub-1/3',
  STILLMOOR_DEVELOPER_URL: 'https://store.example.com/dev',
  STILLMOOR_AD_NETWORK: 'publisher-tag',
};

describe('deployment settings', () => {
  it('reads a complete profile', () => {
    expect(readDeploymentSettings(VALID)).toMatchObject({
      archiveHost: 'https://archive.example.org',
      signingKey: '3fa9c2d1',
      crashUserId: '482193',
    });
  });

  it('accepts plain http only on loopback', () => {
    const local = { ...VALID, STILLMOOR_ARCHIVE_HOST: 'http://127.0.0.1:8091' };
    expect(readDeploymentSettings(local).archiveHost).toBe('http://127.0.0.1:8091');
    const remote = { ...VALID, STILLMOOR_ARCHIVE_HOST: 'http://archive.example.org' };
    expect(() => readDeploymentSettings(remote)).toThrow(/STILLMOOR_ARCHIVE_HOST/);
  });

  it.each([
    ['STILLMOOR_SIGNING_KEY', '3FA9C2D1'],
    ['STILLMOOR_SIGNING_KEY', '3fa9c2d'],
    ['STILLMOOR_APP_UUID', 'not-a-uuid'],
    ['STILLMOOR_CRASH_USER_ID', '12345'],
    ['STILLMOOR_CRASH_DSN', 'https://crash.example.com/1'],
    ['STILLMOOR_ARCHIVE_HOST', 'https://archive.example.org/'],
    ['STILLMOOR_DEVELOPER_URL', 'javascript:alert(1)'],
    ['STILLMOOR_AD_NETWORK', 'gpt.js'],
  ])('rejects %s = %j', (key, value) => {
    expect(() => readDeploymentSettings({ ...VALID, [key]: value })).toThrow(key);
  });

  describe.each([
    [
      'STILLMOOR_ARCHIVE_HOST',
      ['https://archive.example.org', 'https://archive.example.org:8443', 'http://127.0.0.1:8091'],
      [
        'https://archive.example.org/download',
        'https://archive.example.org?x=1',
        'https://archive.example.org#top',
        'https://user:pass@archive.example.org',
        'https://user@archive.example.org',
        'https://archive.example.org:443',
        'https://Archive.example.org',
        'archive.example.org',
      ],
    ],
    [
      'STILLMOOR_ARCHIVE_STORAGE_HOSTS',
      [
        'https://*.us.archive.org https://*.ca.archive.org',
        'https://ia800906.us.archive.org',
        '  https://*.us.archive.org\thttps://store.example.org:8443 ',
        'http://localhost:8091',
      ],
      [
        'https://*.org',
        'https://*',
        'http://*.us.archive.org',
        'http://storage.example.org',
        'https://*.us.archive.org/items',
        'https://*.us.archive.org, https://*.ca.archive.org',
        'https://a.*.archive.org',
        'https://user@storage.example.org',
        'https://storage.example.org:443',
        '*.us.archive.org',
      ],
    ],
    [
      'STILLMOOR_CRASH_DSN',
      [
        'https://5c0ffee0d15ea5e5bad5eed5ca1ab1e5@crash.example.com/4507',
        'https://key@crash.example.com:8443/sub/path/42',
        'http://key@127.0.0.1:8093/4507',
      ],
      [
        'https://key@crash.example.com',
        'https://key@crash.example.com/',
        'https://key@crash.example.com/project',
        'https://key@crash.example.com/4507/',
        'https://key@crash.example.com/4507?x=1',
        'https://key@crash.example.com/4507#frag',
        'https://key@crash.example.com/4507?',
        'https://key:secret@crash.example.com/4507',
        'https://ke-y@crash.example.com/4507',
        'https://ke%20y@crash.example.com/4507',
        '/4507',
        'key@crash.example.com/4507',
      ],
    ],
  ])('%s', (key, accepted, refused) => {
    it.each(accepted)('accepts %j', (value) => {
      expect(() => readDeploymentSettings({ ...VALID, [key]: value })).not.toThrow();
    });
    it.each(refused)('refuses %j by name', (value) => {
      expect(() => readDeploymentSettings({ ...VALID, [key]: value })).toThrow(`${key} must be`);
    });
  });

  it('lists every missing setting in one error', () => {
    try {
      readDeploymentSettings({});
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(DeploymentSettingsError);
      expect((error as DeploymentSettingsError).problems).toHaveLength(11);
    }
  });
});

describe('the settings built into the app', () => {
  it('are the values the build checked, each under its name, trimmed', () => {
    const padded = Object.fromEntries(
      Object.entries(VALID).map(([key, value]) => [key, ` ${value} `]),
    );
    expect(builtInDeploymentSettings(padded)).toEqual({
      archiveHost: 'https://archive.example.org',
      archiveStorageHosts: 'https://*.us.archive.example.org',
      builderServiceUrl: 'https://builder.example.com',
      appUuid: '7d3f2c1a-5b4e-4f6a-9c8d-2e1b0a9f8c7d',
      signingKey: '3fa9c2d1',
      crashDsn: 'https://key@crash.example.com/1',
      crashUserId: '482193',
      interstitialUnitId: 'pub-1/2',
      bannerUnitId: 'pub-1/3',
      developerUrl: 'https://store.example.com/dev',
      adNetwork: 'publisher-tag',
    });
  });

  it("are this build's own profile", () => {
    expect(deploymentSettings()).toEqual(readDeploymentSettings(import.meta.env));
  });
});
