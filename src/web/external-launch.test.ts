/*
 * Runs the external launch against a fake launcher that records the addresses and options it
 * receives, covering the opening itself, the choice of view by scheme, and a refusal.
 */
import { describe, expect, it } from 'vitest';
import { FakeUrlLauncher } from '../platform/testing';
import { launchExternal, LaunchError } from './external-launch';

describe('the external launch', () => {
  it('opens what the launcher can open', async () => {
    const launcher = new FakeUrlLauncher();
    await launchExternal(launcher, 'https://store.example.com/dev');
    expect(launcher.launched).toEqual(['https://store.example.com/dev']);
  });

  // launchExternal compares the scheme with lower-case "http:" and "https:", so the row in
  // capitals holds only while schemeOf returns lower case.
  it.each([
    ['https://store.example.com/dev', true],
    ['HTTP://example.com', true],
    ['mailto:hello@example.com', false],
    ['market://details?id=x', false],
  ])('opens %s in the in-app browser view: %s', async (url, inAppBrowserView) => {
    const launcher = new FakeUrlLauncher();
    await launchExternal(launcher, url);
    expect(launcher.options).toEqual([{ inAppBrowserView }]);
  });

  it('fails with "Could not launch " and the address when the launcher cannot', async () => {
    const launcher = new FakeUrlLauncher(() => false);
    const launch = launchExternal(launcher, 'https://store.example.com/dev');
    await expect(launch).rejects.toThrow(new LaunchError('https://store.example.com/dev'));
    await expect(launch).rejects.toThrow('Could not launch https://store.example.com/dev');
    // The refusal is thrown before launch is called, so nothing is recorded.
    expect(launcher.launched).toEqual([]);
  });
});
