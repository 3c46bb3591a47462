/**
 * The rate-this-app prompt: three stored conditions decide whether it is due (a waiting date,
 * a launch count, an opt-out). Every event is offered to each condition in order; when one
 * changed, all three are written back in order, each write awaited before the next, and saves
 * never overlap. When due, Android and platforms without a native review dialog show the
 * app's own three-button dialog; a platform with one shows its native review request, which
 * postpones the prompt like "MAYBE LATER".
 */
import type { Clock, OperatingSystem, Preferences, StoreReview } from '../platform';
import { PreferenceTypeError } from '../platform/preferences';
import type { PageDescriptor, RatePromptSettings } from '../shell/records';
import {
  LaunchCountCondition,
  OptOutCondition,
  WaitDaysCondition,
  type RatePromptCondition,
  type RatePromptEvent,
} from './rate-prompt-conditions';
import type { RateDialogButton, RateDialogs } from './rate-prompt-dialog-host';

export const RATE_PROMPT_KEY_PREFIX = 'rateApp_';
/**
 * Where the prompt notes the stored value of the wrong type it has reported (a mark of its key
 * and what it held), so that the same fault is reported once, not at every launch. Outside the
 * prompt's own prefix: it is none of its conditions.
 */
export const REPORTED_FAULT_KEY = 'ratePromptReportedFault';

/** A whole number that tells one stored fault from another. */
export function faultMark(fault: PreferenceTypeError): number {
  let mark = 0;
  for (const char of `${fault.key}\u0000${fault.found}`) {
    mark = (Math.imul(mark, 31) + (char.codePointAt(0) ?? 0)) | 0;
  }
  return mark;
}
export const MIN_LAUNCHES = 0;
export const REMIND_LAUNCHES = 0;
/** The store identifier used on iOS. */
export const IOS_STORE_ID = '';

export interface RatePromptPorts {
  readonly preferences: Preferences;
  readonly clock: Clock;
  readonly os: OperatingSystem;
  readonly storeReview: StoreReview;
  readonly dialogs: RateDialogs;
  /** Runs fire-and-forget work; its failure is reported, never shown to the user. */
  readonly spawn: (work: Promise<unknown>) => void;
}

const BUTTON_EVENTS: Record<RateDialogButton, RatePromptEvent> = {
  rate: 'ratePressed',
  later: 'laterPressed',
  no: 'noPressed',
};

export class RatePrompt {
  readonly conditions: readonly RatePromptCondition[];
  private initialised = false;
  /** The last save; the next one starts after it. */
  private saving: Promise<void> = Promise.resolve();

  constructor(
    readonly settings: RatePromptSettings,
    private readonly ports: RatePromptPorts,
    readonly keyPrefix = RATE_PROMPT_KEY_PREFIX,
  ) {
    this.conditions = [
      new WaitDaysCondition(ports.clock, settings.minDays, settings.remindDays),
      new LaunchCountCondition(MIN_LAUNCHES, REMIND_LAUNCHES),
      new OptOutCondition(),
    ];
  }

  /** True once initialisation has completed; it stays false in a process where it failed. */
  get ready(): boolean {
    return this.initialised;
  }

  /**
   * Reads the stored state, counts this launch and saves. The preferences adapter is open as
   * soon as the platform exists, so reading starts at once. Fails (and the prompt stays not
   * ready) when a stored value has the wrong type or a write fails; a stored value of the wrong
   * type that was reported at an earlier launch leaves it not ready without failing.
   */
  async initialise(): Promise<void> {
    try {
      for (const condition of this.conditions) {
        await condition.readState(this.ports.preferences, this.keyPrefix);
      }
    } catch (error) {
      // A fault already reported leaves the prompt silent without a report.
      if (error instanceof PreferenceTypeError && !(await this.firstReportOf(error))) return;
      throw error;
    }
    await this.handleEvent('initialised');
    this.initialised = true;
  }

  /** True when every condition is met, asked in order. */
  shouldShow(): boolean {
    return this.conditions.every((condition) => condition.isMet);
  }

  /** Offers the event to every condition; saves when at least one changed. */
  handleEvent(event: RatePromptEvent): Promise<void> {
    let changed = false;
    for (const condition of this.conditions) {
      if (condition.onEvent(event)) changed = true;
    }
    if (!changed) return Promise.resolve();
    const save = this.saving.then(() => this.save());
    this.saving = save.catch(() => undefined);
    return save;
  }

  /** Shows the native review request or the app's dialog, over the given page. */
  async showPrompt(page: PageDescriptor): Promise<void> {
    const { storeReview, dialogs, spawn } = this.ports;
    if (this.ports.os !== 'android' && (await this.nativeReviewAvailable())) {
      spawn(this.handleEvent('nativeReviewRequested'));
      spawn(storeReview.requestReview());
      return;
    }
    spawn(this.handleEvent('dialogOpened'));
    const button = await dialogs.show({ page, message: this.settings.message }, (pressed) =>
      this.reported(this.handleEvent(BUTTON_EVENTS[pressed])),
    );
    if (button === null) {
      await this.handleEvent('laterPressed');
    } else if (button === 'rate') {
      // The outcome (store, browser or error) is not used.
      spawn(storeReview.openStoreListing(this.storeId()));
    }
  }

  private storeId(): string | null {
    if (this.ports.os === 'android') return this.settings.storeId;
    if (this.ports.os === 'ios') return IOS_STORE_ID;
    return null;
  }

  private async nativeReviewAvailable(): Promise<boolean> {
    try {
      return await this.ports.storeReview.isReviewDialogAvailable();
    } catch {
      return false;
    }
  }

  /** Notes a stored fault as reported; false when this same fault was reported before. */
  private async firstReportOf(fault: PreferenceTypeError): Promise<boolean> {
    const mark = faultMark(fault);
    const noted = await this.ports.preferences.getInt(REPORTED_FAULT_KEY);
    if (noted.ok && noted.value === mark) return false;
    await this.ports.preferences.setInt(REPORTED_FAULT_KEY, mark).catch(() => undefined);
    return true;
  }

  private async save(): Promise<void> {
    for (const condition of this.conditions) {
      await condition.writeState(this.ports.preferences, this.keyPrefix);
    }
    // Not awaited: a save it caused would queue behind this one.
    this.ports.spawn(this.handleEvent('saved'));
  }

  /** Hands the work's failure to the reporter and settles either way. */
  private reported(work: Promise<void>): Promise<void> {
    this.ports.spawn(work);
    return work.catch(() => undefined);
  }
}
