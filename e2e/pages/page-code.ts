/**
 * The code the page drawn for an address names as its own (the head script's `data-page-code`)
 * and the module-preload links the document holds: a page's code found preloaded by the imports
 * that run it has one link per file, the start script's, at low priority.
 */
import type { Page } from '@playwright/test';

export interface PageCodePreloads {
  /** The files the page names, as paths. */
  readonly named: string[];
  /** Every module-preload link of the document: its path and fetch priority. */
  readonly links: { path: string; priority: string }[];
}

export async function pageCodePreloads(page: Page): Promise<PageCodePreloads> {
  return page.evaluate(() => {
    const script = document.querySelector<HTMLScriptElement>('script[data-entry]');
    return {
      named: (script?.dataset.pageCode ?? '').split(' ').filter((href) => href !== ''),
      links: [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map(
        (link) => ({ path: new URL(link.href).pathname, priority: link.fetchPriority }),
      ),
    };
  });
}
