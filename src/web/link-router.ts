/**
 * The custom page's link router: decides, for every navigation request of its web view,
 * whether the web view loads it or the app handles it instead. App links of the builder's
 * scheme open another page of the app through the page-open gate; web addresses and the
 * phone schemes (text message, e-mail, store, telephone) are launched outside the app; the
 * app's own packaged documents and everything else load inside the web view.
 */
import type { NavigationDecision } from '../platform';
import { findPageEntry } from '../shell/records';
import type { AppDescriptor, PageDescriptor } from '../shell/records';

/** The two exact forms of the app scheme; any other spelling is not an app link. */
const APP_SCHEMES = ['corvaneV3://', 'corvanev3://'] as const;

/** Prefixes, compared against the URL in lower case, of what opens outside the app. */
const EXTERNAL_PREFIXES = ['http', 'sms:', 'mailto:', 'market://', 'tel:'] as const;

export interface LinkRouterContext {
  readonly descriptor: AppDescriptor;
  /**
   * The address the app's packaged files are served under (ends with "/"). A relative link
   * of a packaged document resolves below it; it loads in the web view like any link into
   * the document bundle, although its text begins with "http".
   */
  readonly packagedBase: string;
  /** Opens a page through the page-open gate (an interstitial may come first). */
  openPage(page: PageDescriptor): void;
  /** Starts the external launch of the URL; not awaited. */
  launchExternal(url: string): void;
  /** The developer log. */
  log(text: string): void;
}

export function decideNavigation(
  url: string | null | undefined,
  context: LinkRouterContext,
): NavigationDecision {
  if (url === null || url === undefined) return 'allow';
  if (APP_SCHEMES.some((scheme) => url.startsWith(scheme))) {
    try {
      const route = `/${url.slice(url.indexOf('://') + 3)}`;
      const entry = findPageEntry(context.descriptor, route);
      if (entry) context.openPage(entry.page);
      return 'cancel';
    } catch (error) {
      context.log(String(error));
      return 'allow';
    }
  }
  if (isPackaged(url, context.packagedBase)) return 'allow';
  const lower = url.toLowerCase();
  if (EXTERNAL_PREFIXES.some((prefix) => lower.startsWith(prefix))) {
    context.launchExternal(url);
    return 'cancel';
  }
  return 'allow';
}

/** True for an address of the app's own bundle (compared without case, like the origin). */
function isPackaged(url: string, packagedBase: string): boolean {
  return packagedBase !== '' && url.toLowerCase().startsWith(packagedBase.toLowerCase());
}
