/**
 * Types the visibility emulation, both as function and as script text.
 */
export function emulateVisibility(): void;
export const visibilityEmulationScript: string;
