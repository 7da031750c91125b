import { LogIn, LogOut } from 'lucide-react';
import { memo } from 'react';
import type { WeekRow } from './homeViewState';

/** This week's events on the home tab, newest first. */
export const WeekList = memo(function WeekList({
  rows,
  notYetSent,
}: {
  rows: readonly WeekRow[];
  notYetSent: string;
}) {
  return (
    <ul className="home__events">
      {rows.map((row) => (
        <li key={row.key} className={row.highlighted ? 'home__event home__event--first' : 'home__event'}>
          <div className="home__event-icon">{row.isCheckIn ? <LogIn size={20} /> : <LogOut size={20} />}</div>
          <div className="home__event-text">
            <p className="home__event-label">{row.label}</p>
            {row.remark !== null && <p className="home__event-remark">{row.remark}</p>}
            {row.notYetSent && <p className="home__event-unsent">{notYetSent}</p>}
          </div>
          <div className="home__event-when">
            <p className="home__event-time">{row.time}</p>
            <p className="home__event-date">{row.date}</p>
          </div>
        </li>
      ))}
    </ul>
  );
});
