import type { AppInfoService } from '../definitions';
import { FakePort } from './FakePort';

export type AppInfoServiceMethod = 'getInfo';

/** The installed app's version and build, as a test sets them. */
export class FakeAppInfoService extends FakePort<AppInfoServiceMethod> implements AppInfoService {
  version: string;
  build: string;

  constructor(version = '1.0.0', build = '1') {
    super();
    this.version = version;
    this.build = build;
  }

  async getInfo(): Promise<{ version: string; build: string }> {
    this.enter('getInfo');
    return { version: this.version, build: this.build };
  }
}
