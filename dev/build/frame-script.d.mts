import type { Plugin } from 'vite';

export const FRAME_SCRIPT_SOURCE: string;
export const FRAME_SCRIPT_MODULE: string;
export function scriptHashSource(text: string): string;
export const EARLY_TAP_SCRIPT_SOURCE: string;
export function compileFrameScript(source?: string): { text: string; hash: string };
export function compileEarlyTapScript(source?: string): { text: string; hash: string };
export function frameScriptModule(): Plugin;
