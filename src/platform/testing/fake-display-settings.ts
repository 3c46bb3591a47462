/*
 * Holds a reduced-motion flag that can be changed after construction.
 */
import type { DisplaySettings } from '../display-settings';

export class FakeDisplaySettings implements DisplaySettings {
  constructor(public reducedMotion = false) {}
}
