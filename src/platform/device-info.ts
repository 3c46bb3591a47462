/**
 * Device information: the operating system family and, on Android, the API level.
 *
 * Browsers tell the Android version, not the API level, so the level is looked up from the
 * version. Chromium's reduced user agent always says "Android 10"; where the client-hints API
 * is offered, its platform version is the real one and takes precedence.
 */
export type OperatingSystem = 'android' | 'ios' | 'web';

export interface AndroidBuildVersion {
  /** The API level, or null when it cannot be told. */
  readonly sdkInt: number | null;
  readonly release: string | null;
}

export interface DeviceInfo {
  readonly os: OperatingSystem;
  androidBuildVersion(): Promise<AndroidBuildVersion>;
}

const API_LEVELS: readonly (readonly [string, number])[] = [
  ['16', 36],
  ['15', 35],
  ['14', 34],
  ['13', 33],
  ['12', 31],
  ['11', 30],
  ['10', 29],
  ['9', 28],
  ['8.1', 27],
  ['8', 26],
  ['7.1', 25],
  ['7', 24],
  ['6', 23],
  ['5.1', 22],
  ['5', 21],
  ['4.4', 19],
  ['4.3', 18],
  ['4.2', 17],
  ['4.1', 16],
  ['4.0.3', 15],
  ['4.0', 14],
  ['3.2', 13],
  ['3.1', 12],
  ['3', 11],
  ['2.3.3', 10],
  ['2.3', 9],
  ['2.2', 8],
  ['2.1', 7],
];

function versionAtLeast(version: string, floor: string): boolean {
  const a = version.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const b = floor.split('.').map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return true;
}

/** The API level of an Android release ("4.4.2" → 19), or null for an unreadable one. */
export function androidApiLevel(release: string): number | null {
  if (!/^\d+(\.\d+)*$/.test(release)) return null;
  const major = Number.parseInt(release, 10);
  if (major > 16) return 36 + (major - 16);
  for (const [floor, level] of API_LEVELS) {
    if (versionAtLeast(release, floor)) return level;
  }
  return null;
}

export function osFromUserAgent(userAgent: string, maxTouchPoints = 0): OperatingSystem {
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  // iPadOS presents itself as a Mac with a touch screen.
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'web';
}

export function androidReleaseFromUserAgent(userAgent: string): string | null {
  return /Android\s+([\d.]+)/i.exec(userAgent)?.[1] ?? null;
}

interface UserAgentDataLike {
  getHighEntropyValues?(hints: string[]): Promise<{ platformVersion?: string }>;
}

export function browserDeviceInfo(): DeviceInfo {
  const ua = navigator.userAgent;
  const os = osFromUserAgent(ua, navigator.maxTouchPoints);
  return {
    os,
    async androidBuildVersion() {
      let release = androidReleaseFromUserAgent(ua);
      const uaData = (navigator as Navigator & { userAgentData?: UserAgentDataLike }).userAgentData;
      try {
        const hints = await uaData?.getHighEntropyValues?.(['platformVersion']);
        if (hints?.platformVersion) release = hints.platformVersion;
      } catch {
        // Client hints refused: the user agent's version stands.
      }
      return { release, sdkInt: release === null ? null : androidApiLevel(release) };
    },
  };
}
