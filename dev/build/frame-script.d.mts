import type { Plugin } from 'vite';

export const FRAME_SCRIPT_SOURCE: string;
export const FRAME_SCRIPT_MODULE: string;
export function scriptHashSource(text: string): string;
export const START_SCRIPT_SOURCE: string;
export function compileFrameScript(source?: string): { text: string; hash: string };
export function compileStartScript(source?: string): { text: string; hash: string };
export function frameScriptModule(): Plugin;
