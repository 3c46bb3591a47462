/** The process-wide debug logger; start-up sets it to discard everything. */
export type DebugLogger = (text: string) => void;

let logger: DebugLogger = () => undefined;

export function setDebugLogger(next: DebugLogger): void {
  logger = next;
}

export function debugLog(text: string): void {
  logger(text);
}
