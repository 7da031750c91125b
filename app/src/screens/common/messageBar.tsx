import { lazy, Suspense, useSyncExternalStore, type ComponentType } from 'react';
import type { ExternalToast } from 'sonner';
import type * as MessageBarModule from './MessageBarToaster';
import { holdClearance } from './messageBarClearance';

// The message bar library is fetched on the first bar, not with the first screen: the login form
// shows a bar only after a failed sign-in, and the main screen never does.
let loading: Promise<typeof MessageBarModule> | undefined;
const load = () => (loading ??= import('./MessageBarToaster'));

let requested = false;
let markMounted: () => void = () => undefined;
const mounted = new Promise<void>((resolve) => {
  markMounted = resolve;
});
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const LazyToaster = lazy<ComponentType<{ onMounted(): void }>>(() =>
  load().then(
    (module) => ({ default: module.MessageBarToaster }),
    // Offline before the library ever came: no bars this run; the outcomes are in the console lines.
    () => ({ default: () => null }),
  ),
);

/** Where the bars appear; renders nothing until the first bar is asked for. */
export function MessageBarHost() {
  const shown = useSyncExternalStore(subscribe, () => requested);
  // A box of no size of its own, there from the start: it holds the bars' clearance for them.
  return (
    <div ref={holdClearance} style={{ display: 'contents' }}>
      {shown && (
        <Suspense fallback={null}>
          <LazyToaster onMounted={markMounted} />
        </Suspense>
      )}
    </div>
  );
}

/** Shows a message bar at the bottom of the screen for the standard duration. */
export function showMessageBar(text: string, options?: ExternalToast): void {
  if (!requested) {
    requested = true;
    for (const listener of listeners) listener();
  }
  void Promise.all([load(), mounted]).then(
    ([module]) => module.toast(text, options),
    () => undefined,
  );
}
