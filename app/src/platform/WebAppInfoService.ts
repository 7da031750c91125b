import { appBuildNumber, appVersion } from '../config';
import type { AppInfoService } from './definitions';

/** In the browser the version and build are those the bundle was built with. */
export class WebAppInfoService implements AppInfoService {
  constructor(
    private readonly version: string = appVersion,
    private readonly build: string = appBuildNumber,
  ) {}

  async getInfo(): Promise<{ version: string; build: string }> {
    return { version: this.version, build: this.build };
  }
}
