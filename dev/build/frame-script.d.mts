/*
 * Types the functions that compile the app's inline scripts and hash them for its policy.
 */
import type { Plugin } from 'vite';

export function scriptHashSource(text: string): string;
export function compileFrameScript(source?: string): { text: string; hash: string };
export function compileStartScript(source?: string): { text: string; hash: string };
export function frameScriptModule(): Plugin;
