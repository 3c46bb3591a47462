/*
 * Collects printed lines in memory, in the order they were printed.
 */
import type { ConsoleLog } from '../console-log';

/** Keeps the printed lines. */
export class FakeConsoleLog implements ConsoleLog {
  readonly lines: string[] = [];
  print(line: string): void {
    this.lines.push(line);
  }
}
