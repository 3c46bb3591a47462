/*
 * Answers with a fixed operating system and SDK level, counting the version queries; `sdkInt` is
 * null unless one is given.
 */
import type { AndroidBuildVersion, DeviceInfo, OperatingSystem } from '../device-info';

export class FakeDeviceInfo implements DeviceInfo {
  calls = 0;
  constructor(
    readonly os: OperatingSystem = 'web',
    private readonly sdkInt: number | null = null,
  ) {}
  androidBuildVersion(): Promise<AndroidBuildVersion> {
    this.calls++;
    return Promise.resolve({ sdkInt: this.sdkInt, release: null });
  }
}
