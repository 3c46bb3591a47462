/*
 * Scripts an install prompt: an offer raises `offered`, and the next prompt uses it up and
 * resolves with `answer`.
 */
import { ValueStream } from '../../core/value-stream';
import type { AppInstall, InstallOutcome } from '../app-install';

export class FakeAppInstall implements AppInstall {
  readonly offered = new ValueStream(false);
  /** What the person answers the next prompt with. */
  answer: 'accepted' | 'dismissed' = 'accepted';
  prompts = 0;
  constructor(readonly installsFromShareMenu = false) {}

  /** The browser offers installation. */
  offer(): void {
    this.offered.add(true);
  }

  prompt(): Promise<InstallOutcome> {
    // Without an open offer nothing is counted, so prompting twice after one offer leaves
    // `prompts` at 1.
    if (!this.offered.value) return Promise.resolve('unavailable');
    this.prompts++;
    this.offered.add(false);
    return Promise.resolve(this.answer);
  }
}
