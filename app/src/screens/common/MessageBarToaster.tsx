import { useEffect } from 'react';
import { Toaster, toast } from 'sonner';
import { CLEARANCE_PROPERTY } from './messageBarClearance';

export { toast };

export const MESSAGE_BAR_DURATION_MS = 4000;

/** The message bars' host, telling `onMounted` once it listens, so no bar is sent before that. */
export function MessageBarToaster({ onMounted }: { onMounted(): void }) {
  // The host's own effect runs after the Toaster's subscription, its child's, is in place.
  useEffect(onMounted, [onMounted]);
  return (
    <Toaster
      position="bottom-center"
      duration={MESSAGE_BAR_DURATION_MS}
      theme="dark"
      // Lifted above whatever a screen keeps clear of them (the tab bar, a submit button).
      offset={{ bottom: `calc(var(${CLEARANCE_PROPERTY}, 0px) + 24px)` }}
      mobileOffset={{ bottom: `calc(var(${CLEARANCE_PROPERTY}, 0px) + 16px)` }}
    />
  );
}
