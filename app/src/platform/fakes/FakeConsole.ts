import type { ConsolePort } from '../definitions';

/** Collects console lines for a test to read. */
export class FakeConsole implements ConsolePort {
  readonly lines: string[] = [];

  log(line: string): void {
    this.lines.push(line);
  }

  /** Whether any line contains `text`; handy to prove a secret never reached the log. */
  mentions(text: string): boolean {
    return this.lines.some((line) => line.includes(text));
  }
}
