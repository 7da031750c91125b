import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlOpener } from './definitions';
import { requirePlugin } from './pluginAvailability';
import { isWebUrl } from './urlRule';

/**
 * Opens web pages with the phone's default browser through @capacitor/app-launcher. Only http(s)
 * addresses are handed over: on Android the plugin would also launch any installed app by package name.
 */
export class CapacitorUrlOpener implements UrlOpener {
  async start(): Promise<void> {
    requirePlugin('AppLauncher');
  }

  async canOpenUrl(options: { url: string }): Promise<{ value: boolean }> {
    if (!isWebUrl(options.url)) return { value: false };
    return AppLauncher.canOpenUrl({ url: options.url });
  }

  async openUrl(options: { url: string }): Promise<{ completed: boolean }> {
    if (!isWebUrl(options.url)) return { completed: false };
    return AppLauncher.openUrl({ url: options.url });
  }
}
