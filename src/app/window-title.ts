import { findPageEntry, type AppDescriptor } from '../shell/records';

/**
 * The text the browser tab and the install prompt show for the app. The configured app title
 * carries quotation marks around the name; the window shows the plain name.
 */
export function windowTitleOf(appTitle: string): string {
  const trimmed = appTitle.trim();
  const quoted = /^["“](.*)["”]$/u.exec(trimmed);
  const name = (quoted?.[1] ?? trimmed).trim();
  return name === '' ? trimmed : name;
}

/**
 * The tab's title while a page is on top: the page's title and the app's name ("Insomnia
 * Relief · Stillmoor"); the app's name alone for a page titled with it (the dashboard) or
 * without a title.
 */
export function documentTitleOf(pageTitle: string | undefined, appTitle: string): string {
  const name = windowTitleOf(appTitle);
  const page = pageTitle?.trim() ?? '';
  return page === '' || page === name ? name : `${page} · ${name}`;
}

/** The tab's title while the page with the route is on top (none: the app's name). */
export function documentTitleAt(descriptor: AppDescriptor, route: string | undefined): string {
  const page = route === undefined ? undefined : findPageEntry(descriptor, route)?.page;
  return documentTitleOf(page?.title, descriptor.title);
}
