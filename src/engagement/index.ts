/** Engagement: the rate-this-app prompt. */
export { RatePromptController, type RatePromptPlatform } from './rate-prompt-controller';
export { RatePromptDialog } from './rate-prompt-dialog';
export { RatePrompt, RATE_PROMPT_KEY_PREFIX } from './rate-prompt';
export type { RatePromptEvent } from './rate-prompt-conditions';
export type {
  RateDialogButton,
  RateDialogHost,
  RateDialogRequest,
  RateDialogs,
} from './rate-prompt-dialog-host';
