/**
 * Types the profile reader for TypeScript callers, who pass just the mode.
 */
export function profileSettings(mode: string): Record<string, string>;
export const projectRoot: string;
