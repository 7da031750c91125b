export type Listener = () => void;

/**
 * The small observable base of the state holders. `version` changes on every notification of a
 * change, which is what React's useSyncExternalStore compares.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private versionValue = 0;

  get version(): number {
    return this.versionValue;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.versionValue;

  protected notifyListeners(): void {
    this.versionValue += 1;
    this.callListeners();
  }

  /**
   * Tells the listeners once more, nothing having changed since the last notification: the version
   * stays, so a view that compares it does not draw the same state again.
   */
  protected notifyListenersAgain(): void {
    this.callListeners();
  }

  private callListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
  }
}
