import type { UrlOpener } from './definitions';
import { isWebUrl } from './urlRule';

type WindowOpen = (url: string, target: string, features: string) => unknown;

/** Opens web pages in a new browsing context that cannot reach back into the app. */
export class WebUrlOpener implements UrlOpener {
  private readonly open: WindowOpen | undefined;

  constructor(open?: WindowOpen) {
    this.open = open ?? (typeof window === 'undefined' ? undefined : (...args) => window.open(...args));
  }

  async canOpenUrl(options: { url: string }): Promise<{ value: boolean }> {
    return { value: this.open !== undefined && isWebUrl(options.url) };
  }

  async openUrl(options: { url: string }): Promise<{ completed: boolean }> {
    if (this.open === undefined || !isWebUrl(options.url)) return { completed: false };
    // With noopener the browser returns no window handle, so a pop-up blocker cannot be told apart
    // from success; the call having been made is all a page can know.
    this.open(options.url, '_blank', 'noopener,noreferrer');
    return { completed: true };
  }
}
