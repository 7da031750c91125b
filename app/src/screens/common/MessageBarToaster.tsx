import { useEffect } from 'react';
import { Toaster, toast } from 'sonner';

export { toast };

export const MESSAGE_BAR_DURATION_MS = 4000;

/** The message bars' host, telling `onMounted` once it listens, so no bar is sent before that. */
export function MessageBarToaster({ onMounted }: { onMounted(): void }) {
  // The host's own effect runs after the Toaster's subscription, its child's, is in place.
  useEffect(onMounted, [onMounted]);
  return <Toaster position="bottom-center" duration={MESSAGE_BAR_DURATION_MS} theme="dark" />;
}
