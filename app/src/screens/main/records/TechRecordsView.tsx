import { History, Inbox } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTexts, useLocale } from '../../../l10n/useAppLocalizations';
import { useAppServices } from '../../../providers/AppServices';
import { useAttendanceProvider } from '../../../providers/attendanceHolder';
import { filterLabelsFor } from './filterLabels';
import { PeriodChoice } from './PeriodChoice';
import { RecordList } from './RecordList';
import {
  initialPeriod,
  monthLabel,
  RECORD_MONTHS,
  RECORD_YEARS,
  recordsOfMonth,
  type RecordsPeriodChoice,
} from './recordsFilter';
import './TechRecordsView.css';

/** The third tab: the events of one chosen year and month. */
export function TechRecordsView() {
  const attendance = useAttendanceProvider();
  const { ports } = useAppServices();
  const texts = useTexts();
  const labels = filterLabelsFor(useLocale());
  const [period, setPeriod] = useState<RecordsPeriodChoice>(() => initialPeriod(ports.clock.now()));
  const loaded = useRef(false);

  useEffect(() => {
    // Once per life of the tab, after its first frame; a second mount in development must not repeat it.
    if (loaded.current) return;
    loaded.current = true;
    void attendance.fetchAttendanceRecordsByEmployeeId();
  }, [attendance]);

  const choose = (next: RecordsPeriodChoice) => {
    setPeriod(next);
    // Not waited for: the holder notifies when its list has been replaced.
    void attendance.fetchAttendanceRecordsByEmployeeId({ year: next.year, month: next.month });
  };

  const shown = recordsOfMonth(attendance.records, period);

  return (
    <div className="records tab-page">
      <header className="records__header">
        <History size={24} className="records__header-icon" aria-hidden="true" />
        <h1 className="records__title">{texts.attendanceRecords}</h1>
      </header>

      <div className="records__filter">
        <PeriodChoice
          label={labels.year}
          values={RECORD_YEARS}
          selected={period.year}
          format={String}
          onChoose={(year) => choose({ year, month: period.month })}
        />
        <PeriodChoice
          label={labels.month}
          values={RECORD_MONTHS}
          selected={period.month}
          format={monthLabel}
          onChoose={(month) => choose({ year: period.year, month })}
        />
      </div>

      {shown.length === 0 ? (
        <div className="records__empty">
          <Inbox size={40} aria-hidden="true" />
          <p>{texts.noRecordsFound}</p>
        </div>
      ) : (
        <RecordList records={shown} typeText={(type) => attendance.getRecordTypeText(type, texts)} />
      )}
    </div>
  );
}
