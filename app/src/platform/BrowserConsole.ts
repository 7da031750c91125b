import { afterNextPaint } from '../utils/afterNextPaint';
import { nextTask } from '../utils/nextTask';
import type { ConsolePort } from './definitions';

type PendingLine = string | (() => string);

/**
 * After the paint of the frame that follows the re-draws already queued: an answer taken in a task
 * of its own (a worker's reply) queues its re-draw for the task after, and a frame may come between
 * them, so the paint to wait for is the one after that task.
 */
function afterRedrawPainted(work: () => void): void {
  nextTask(() => afterNextPaint(work));
}

/**
 * The browser's console. Lines given for later are built after the next paint, so that a whole
 * answer is not turned into text between its arrival and the screen that shows it; any line logged
 * meanwhile waits behind them, so the console keeps the order in which the lines were logged.
 */
export class BrowserConsole implements ConsolePort {
  private pending: PendingLine[] = [];

  constructor(
    private readonly write: (line: string) => void = (line) => console.log(line),
    private readonly later: (work: () => void) => unknown = afterRedrawPainted,
  ) {}

  log(line: string): void {
    if (this.pending.length === 0) this.write(line);
    else this.pending.push(line);
  }

  logLater(line: () => string): void {
    this.pending.push(line);
    if (this.pending.length === 1) this.later(() => this.flush());
  }

  private flush(): void {
    const lines = this.pending;
    this.pending = [];
    for (const line of lines) {
      let text: string;
      try {
        text = typeof line === 'string' ? line : line();
      } catch (error) {
        text = `console line could not be built: ${error instanceof Error ? error.name : 'error'}`;
      }
      this.write(text);
    }
  }
}
