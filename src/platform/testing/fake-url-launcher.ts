import type { UrlLauncher } from '../url-launcher';

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  constructor(public canOpen: (url: string) => boolean = () => true) {}
  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(this.canOpen(url));
  }
  launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return Promise.resolve(true);
  }
}
