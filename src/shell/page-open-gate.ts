/**
 * The single path through which the app opens pages. Each opening first passes the page's
 * permission phase, then is offered to every listener in registration order (an interstitial
 * may take it over and open the page later); if none takes it, the page opens at once. The
 * open action tells every listener the page is opening, then runs the caller's push.
 */
import type { Permissions } from '../platform';
import type { PageDescriptor } from './records';

export interface PageOpenListener {
  /** May take the opening over (returning true) and must then run `openAction` later. */
  offerPageOpen(page: PageDescriptor, openAction: () => void): boolean;
  pageOpened(page: PageDescriptor): void;
}

export class PageOpenGate {
  readonly listeners: PageOpenListener[] = [];

  constructor(private readonly permissions: Permissions) {}

  async openPage(page: PageDescriptor, push: () => void): Promise<void> {
    const openAction = () => {
      for (const listener of [...this.listeners]) listener.pageOpened(page);
      push();
    };
    if (await this.permissionDenied(page)) {
      openAction();
      return;
    }
    let accepted = false;
    for (const listener of [...this.listeners]) {
      // Every listener is asked, also after one has accepted.
      if (listener.offerPageOpen(page, openAction)) accepted = true;
    }
    if (!accepted) openAction();
  }

  /** True when a permission of the page is plainly denied (after asking for all of them). */
  private async permissionDenied(page: PageDescriptor): Promise<boolean> {
    for (const permission of page.permissions) {
      if ((await this.permissions.status(permission)) === 'denied') {
        await this.permissions.request(page.permissions);
        return true;
      }
    }
    return false;
  }
}
