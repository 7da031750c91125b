import type { UrlOpener } from '../definitions';
import { FakePort } from './FakePort';

export type UrlOpenerMethod = 'canOpenUrl' | 'openUrl';

/** A URL opener in memory; `opened` lists the addresses it opened, in order. */
export class FakeUrlOpener extends FakePort<UrlOpenerMethod> implements UrlOpener {
  readonly opened: string[] = [];
  /** Which addresses can be opened; every one by default. */
  canOpen: (url: string) => boolean = () => true;
  /** What `openUrl` reports; an address that cannot be opened is never reported as completed. */
  completes = true;

  async canOpenUrl(options: { url: string }): Promise<{ value: boolean }> {
    this.enter('canOpenUrl', options);
    return { value: this.canOpen(options.url) };
  }

  async openUrl(options: { url: string }): Promise<{ completed: boolean }> {
    this.enter('openUrl', options);
    if (!this.canOpen(options.url)) return { completed: false };
    this.opened.push(options.url);
    return { completed: this.completes };
  }
}
