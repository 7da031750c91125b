import { App } from '@capacitor/app';
import type { AppInfoService } from './definitions';

/** The installed app's version and build as the phone reports them. */
export class CapacitorAppInfoService implements AppInfoService {
  async getInfo(): Promise<{ version: string; build: string }> {
    const { version, build } = await App.getInfo();
    return { version, build };
  }
}
