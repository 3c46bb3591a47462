/**
 * Puts a control surface on the page's global object for the end-to-end tests to drive. Only
 * the local profile's test pages call it; the app itself never does.
 */
export function exposeTestSurface(name: string, surface: object): void {
  (window as unknown as Record<string, unknown>)[name] = surface;
}
