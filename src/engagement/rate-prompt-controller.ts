/**
 * The process-wide rate-prompt controller: the app root starts it with the configured settings
 * once, and every page frame asks it after each frame it draws. It shows at most one prompt at a
 * time: the conditions stay unchanged while the dialog is open, so without that a rebuild under
 * the dialog would stack a second one.
 *
 * The prompt's code (its conditions and their stored state) loads when the controller starts,
 * beside the first screen's. A frame drawn before the prompt is ready is asked about once it
 * is, so a prompt due at launch still shows over the first page.
 */
import type { Platform } from '../platform';
import type { PageDescriptor, RatePromptSettings } from '../shell/records';
import type { RatePrompt } from './rate-prompt';
import { RateDialogHost } from './rate-prompt-dialog-host';

export type RatePromptPlatform = Pick<
  Platform,
  'preferences' | 'clock' | 'deviceInfo' | 'storeReview'
>;

export class RatePromptController {
  readonly dialogs = new RateDialogHost();
  private prompt: RatePrompt | null = null;
  private startedWith: RatePromptSettings | null = null;
  private isReady = false;
  private showing = false;
  /** The page of the last frame drawn while the prompt was not ready yet. */
  private waitingPage: PageDescriptor | null = null;

  constructor(
    private readonly platform: RatePromptPlatform,
    private readonly spawn: (work: Promise<unknown>) => void,
  ) {}

  get settings(): RatePromptSettings | null {
    return this.startedWith;
  }

  get ready(): boolean {
    return this.isReady;
  }

  /** Loads and creates the prompt and starts its initialisation; later calls do nothing. */
  start(settings: RatePromptSettings): void {
    if (this.startedWith) return;
    this.startedWith = settings;
    const { preferences, clock, deviceInfo, storeReview } = this.platform;
    // A failure (the code cannot be loaded, a stored value of the wrong type) is reported and
    // leaves the prompt silent.
    this.spawn(
      import('./rate-prompt').then(async ({ RatePrompt, RATE_PROMPT_KEY_PREFIX }) => {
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
        await prompt.initialise();
        this.isReady = prompt.ready;
        if (!this.isReady) return;
        const waiting = this.waitingPage;
        this.waitingPage = null;
        if (waiting) this.showIfDue(waiting);
      }),
    );
  }

  /** Shows the prompt over the page when it is due and none is showing. */
  showIfDue(page: PageDescriptor): void {
    const prompt = this.prompt;
    if (!this.isReady) {
      if (this.startedWith) this.waitingPage = page;
      return;
    }
    if (!prompt || this.showing || !prompt.shouldShow()) return;
    this.showing = true;
    this.spawn(
      prompt.showPrompt(page).finally(() => {
        this.showing = false;
      }),
    );
  }
}
