import { Component, type ContextType, type ReactNode } from 'react';
import { AppLocalizationsContext } from '../../l10n/useAppLocalizations';

interface ChunkBoundaryState {
  failed: boolean;
}

/**
 * Catches a lazily loaded screen whose code could not be fetched (the web build offline at that moment), so the app
 * shows a way to try again instead of unmounting. Native builds carry every chunk on the device.
 */
export class ChunkBoundary extends Component<{ children: ReactNode }, ChunkBoundaryState> {
  static contextType = AppLocalizationsContext;
  declare context: ContextType<typeof AppLocalizationsContext>;
  state: ChunkBoundaryState = { failed: false };

  static getDerivedStateFromError(): ChunkBoundaryState {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="chunk-failed">
        <button type="button" className="raised-button" onClick={() => window.location.reload()}>
          {this.context?.refresh ?? '刷新'}
        </button>
      </main>
    );
  }
}
