/**
 * Opens an address outside the app: asks the URL launcher whether it can, then opens it
 * (web addresses in the platform's in-app browser view where there is one). A refusal fails
 * with "Could not launch " and the address; callers do not await it, so the failure goes to
 * the guarded zone.
 */
import { schemeOf, type UrlLauncher } from '../platform';

export class LaunchError extends Error {
  constructor(readonly url: string) {
    super(`Could not launch ${url}`);
    this.name = 'LaunchError';
  }
}

export async function launchExternal(launcher: UrlLauncher, url: string): Promise<void> {
  if (!(await launcher.canLaunch(url))) throw new LaunchError(url);
  const scheme = schemeOf(url);
  await launcher.launch(url, { inAppBrowserView: scheme === 'http:' || scheme === 'https:' });
}
