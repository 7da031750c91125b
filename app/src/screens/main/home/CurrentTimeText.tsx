import { useEffect, useState } from 'react';
import type { Clock } from '../../../platform/definitions';

/**
 * The time card's "HH:mm", re-rendered at each minute boundary and when the page comes back into
 * view; nothing else in the tab re-renders for the clock.
 */
export function CurrentTimeText({ clock, read }: { clock: Clock; read(): string }) {
  const [, setTick] = useState(0);

  useEffect(() => {
    let timer: number | undefined;
    const schedule = () => {
      const now = clock.now();
      const untilNextMinute = 60_000 - (now.getSeconds() * 1000 + now.getMilliseconds());
      timer = window.setTimeout(() => {
        setTick((tick) => tick + 1);
        schedule();
      }, untilNextMinute);
    };
    const onVisible = () => {
      if (document.visibilityState !== 'visible') return;
      window.clearTimeout(timer);
      setTick((tick) => tick + 1);
      schedule();
    };
    schedule();
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      window.clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [clock]);

  const text = read();
  return (
    <p className="home__time">
      <span className="home__time-base">{text}</span>
      <span className="home__time-glow" aria-hidden="true">
        <span className="home__time-peak">
          <span className="home__time-peak-base">{text}</span>
          <span className="home__time-add">{text}</span>
        </span>
      </span>
    </p>
  );
}
