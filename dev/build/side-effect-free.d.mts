import type { Plugin } from 'vite';

export function isSideEffectFree(id: string, packages?: readonly string[]): boolean;
/** The build step that marks the listed side-effect-free packages as such. */
export function sideEffectFreePackages(): Plugin;
