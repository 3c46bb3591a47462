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
