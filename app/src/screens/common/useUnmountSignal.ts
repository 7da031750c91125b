import { useCallback, useEffect, useRef } from 'react';

/**
 * A signal that aborts when the component goes away, for work its handlers start (a submission, a
 * refresh, signing out): the same contract as an effect's own clean-up signal, for work that no
 * effect starts.
 */
export function useUnmountSignal(): () => AbortSignal {
  const controller = useRef<AbortController | null>(null);
  useEffect(() => {
    const live = controller.current?.signal.aborted === false ? controller.current : new AbortController();
    controller.current = live;
    return () => live.abort();
  }, []);
  return useCallback(() => (controller.current ??= new AbortController()).signal, []);
}
