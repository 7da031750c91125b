import type { AppSettingsService } from '../definitions';

/** The settings page in memory: `opened` counts the openings, `resume()` brings the app back. */
export class FakeAppSettings implements AppSettingsService {
  opened = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly canOpen = true) {}

  open(): Promise<{ opened: boolean }> {
    if (this.canOpen) this.opened += 1;
    return Promise.resolve({ opened: this.canOpen });
  }

  onResume(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  /** The user comes back to the app, from its settings page or elsewhere. */
  resume(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
