import { App } from '@capacitor/app';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { AppSettingsService } from './definitions';
import { requirePlugin } from './pluginAvailability';

/** The app's page in Android's or iOS's Settings (capacitor-native-settings), and the app's resume. */
export class CapacitorAppSettings implements AppSettingsService {
  readonly canOpen = true;

  async start(): Promise<void> {
    requirePlugin('NativeSettings');
  }

  async open(): Promise<{ opened: boolean }> {
    try {
      const { status } = await NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
      return { opened: status };
    } catch {
      return { opened: false };
    }
  }

  onResume(listener: () => void): () => void {
    const handle = App.addListener('resume', listener);
    return () => void handle.then((listening) => listening.remove());
  }
}
