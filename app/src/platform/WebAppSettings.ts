import type { AppSettingsService } from './definitions';

/**
 * On the web the site's permissions live in the browser's own settings, which no page can open; the
 * screens say in words where to find them instead. A browser tab has no resume of the app's own.
 */
export class WebAppSettings implements AppSettingsService {
  readonly canOpen = false;

  open(): Promise<{ opened: boolean }> {
    return Promise.resolve({ opened: false });
  }

  onResume(): () => void {
    return () => undefined;
  }
}
