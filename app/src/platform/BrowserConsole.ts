import type { ConsolePort } from './definitions';

export class BrowserConsole implements ConsolePort {
  log(line: string): void {
    console.log(line);
  }
}
