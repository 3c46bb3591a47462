/*
 * Records launches instead of opening anything, and lets a test decide which addresses count as
 * openable.
 */
import type { LaunchOptions, UrlLauncher } from '../url-launcher';

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  /** The options of each launch, in order. */
  readonly options: (LaunchOptions | undefined)[] = [];
  constructor(public canOpen: (url: string) => boolean = () => true) {}
  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(this.canOpen(url));
  }
  /**
   * Does not consult `canOpen`: an address that `canLaunch` refuses is still recorded and reported
   * as launched.
   */
  launch(url: string, options?: LaunchOptions): Promise<boolean> {
    this.launched.push(url);
    this.options.push(options);
    return Promise.resolve(true);
  }
}
