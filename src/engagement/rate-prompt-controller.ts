/**
 * The process-wide rate-prompt controller: the app root starts it with the configured settings
 * once, and every page frame asks it after each frame it draws. It shows at most one prompt at a
 * time: the conditions stay unchanged while the dialog is open, so without that a rebuild under
 * the dialog would stack a second one.
 */
import type { Platform } from '../platform';
import type { PageDescriptor, RatePromptSettings } from '../app/records';
import { RatePrompt, RATE_PROMPT_KEY_PREFIX } from './rate-prompt';
import { RateDialogHost } from './rate-prompt-dialog-host';

export type RatePromptPlatform = Pick<
  Platform,
  'preferences' | 'clock' | 'deviceInfo' | 'storeReview'
>;

export class RatePromptController {
  readonly dialogs = new RateDialogHost();
  private prompt: RatePrompt | null = null;
  private isReady = false;
  private showing = false;

  constructor(
    private readonly platform: RatePromptPlatform,
    private readonly spawn: (work: Promise<unknown>) => void,
  ) {}

  get settings(): RatePromptSettings | null {
    return this.prompt?.settings ?? null;
  }

  get ready(): boolean {
    return this.isReady;
  }

  /** Creates the prompt and starts its initialisation; later calls do nothing. */
  start(settings: RatePromptSettings): void {
    if (this.prompt) return;
    const { preferences, clock, deviceInfo, storeReview } = this.platform;
    const prompt = new RatePrompt(
      settings,
      {
        preferences,
        clock,
        os: deviceInfo.os,
        storeReview,
        dialogs: this.dialogs,
        spawn: this.spawn,
      },
      RATE_PROMPT_KEY_PREFIX,
    );
    this.prompt = prompt;
    // A failure (a stored value of the wrong type) is reported and leaves the prompt silent.
    this.spawn(
      prompt.initialise().then(() => {
        this.isReady = true;
      }),
    );
  }

  /** Shows the prompt over the page when it is due and none is showing. */
  showIfDue(page: PageDescriptor): void {
    const prompt = this.prompt;
    if (!prompt || !this.isReady || this.showing || !prompt.shouldShow()) return;
    this.showing = true;
    this.spawn(
      prompt.showPrompt(page).finally(() => {
        this.showing = false;
      }),
    );
  }
}
