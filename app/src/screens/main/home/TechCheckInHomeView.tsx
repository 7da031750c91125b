import {
  Calendar,
  Check,
  CircleCheck,
  Clock,
  LogIn,
  LogOut,
  MapPin,
  MapPinOff,
  ArrowDown,
  type LucideIcon,
} from 'lucide-react';
import { memo, useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import PullToRefresh from 'react-simple-pull-to-refresh';
import { useLocale, useTexts } from '../../../l10n/useAppLocalizations';
import { useAppServices } from '../../../providers/AppServices';
import { useAttendance, useAttendanceProvider } from '../../../providers/attendanceHolder';
import { CurrentTimeText } from './CurrentTimeText';
import { alignGlowsBeforePaint, glowStyle, type GlowAnimation } from '../glowAnimation';
import { handleRefresh } from './handleRefresh';
import { CheckTapGate } from './CheckTapGate';
import { describeHomeView, type CheckIcon, type HomeViewState } from './homeViewState';
import { ClockSkewWarning, FixAccuracyLines, useTrustLines, WaitingPunches } from './TrustLines';
import type { TrustLines as TrustLineTexts } from './trustLines';
import { sameData, useSameWhileEqual } from './useSameWhileEqual';
import { WeekList } from './WeekList';
import { dropWeekRowsWarmUp, warmWeekRowsOnce } from './warmWeekRows';
import type { AppLocalizations } from '../../../l10n/AppLocalizations';
import type { Clock as ClockPort } from '../../../platform/definitions';
import { offlineTextsFor } from '../../../l10n/offlineTexts';
import { LocationWayOut } from '../../common/LocationWayOut';
import './TechCheckInHomeView.css';

/** Fixed texts of the tab, the same in every language. */
const ONLINE_BADGE = 'ONLINE';
const THIS_WEEK_BADGE = '本周';
const NO_EVENTS_THIS_WEEK = '本周暂无打卡记录';

const CHECK_ICONS: Record<CheckIcon, LucideIcon> = { checkIn: LogIn, checkOut: LogOut, done: Check };

function checkButtonClass(enabled: boolean, busy: boolean): string {
  if (!enabled) return 'home__check-button';
  return busy
    ? 'home__check-button home__check-button--on home__check-button--busy'
    : 'home__check-button home__check-button--on';
}

// The pull's indicators never change: made once, so that the pull's element is the same at every
// render of the tab.
const PULLING = (
  <div className="home__pull-indicator" aria-hidden="true">
    <ArrowDown size={22} />
  </div>
);
const REFRESHING = (
  <div className="home__pull-indicator" aria-hidden="true">
    <span className="home__pull-spinner spinner" />
  </div>
);

/**
 * The first tab: who, the time, where, the check button, today's figures and this week. The pull
 * to refresh around it does not hear the holder: it re-binds its touch listeners whenever its
 * content element changes, so the content that follows the holder lives inside it.
 */
export function TechCheckInHomeView({ glowAnimation }: { glowAnimation: GlowAnimation }) {
  const attendance = useAttendance();
  const { ports } = useAppServices();
  const onRefresh = useCallback(() => handleRefresh(attendance, ports.console), [attendance, ports]);
  return (
    <PullToRefresh
      className="home__pull"
      onRefresh={onRefresh}
      pullingContent={PULLING}
      refreshingContent={REFRESHING}
    >
      <HomeContent glowAnimation={glowAnimation} />
    </PullToRefresh>
  );
}

/** Props compared as plain data: a part is drawn again only when something it shows has changed. */
function sameProps<P extends object>(before: P, after: P): boolean {
  return sameData(before, after);
}

/** The tab's content, following the holder; each part drawn again only when what it shows changed. */
function HomeContent({ glowAnimation }: { glowAnimation: GlowAnimation }) {
  const attendance = useAttendanceProvider('nearToday');
  const { ports } = useAppServices();
  const texts = useTexts();
  // A notification that leaves what the tab shows as it was (a reload after a punch, the records
  // tab's own load of five years of rows) re-draws none of it: equal states keep the drawn one.
  const view = useSameWhileEqual(describeHomeView(attendance, texts, ports.clock.now()));
  const trust = useSameWhileEqual(useTrustLines());
  const notYetSent = offlineTextsFor(useLocale()).notYetSent;
  if (view.week.length === 0) warmWeekRowsOnce(texts, notYetSent);
  else dropWeekRowsWarmUp();

  const [gate] = useState(() => new CheckTapGate());
  const busy = useSyncExternalStore(gate.subscribe, () => gate.busy);

  // The button's glow comes and goes with its look (on, off, busy after a tap): each time on the
  // glow's clock before it is painted. Other renders leave the glows as they are, and are spared the
  // style pass that reading the animations takes.
  const home = useRef<HTMLDivElement>(null);
  useLayoutEffect(
    () => alignGlowsBeforePaint(home.current, glowAnimation),
    [glowAnimation, view.checkButton.enabled, busy],
  );

  const onCheck = useCallback(() => {
    // Busy from the tap until the write, its reload and the settle time are over: the second tap of
    // a double tap finds it so and does nothing.
    gate.tap(() => {
      void ports.haptics.impact({ style: 'heavy' });
      return attendance.punch(texts);
    });
  }, [gate, ports, attendance, texts]);
  const readTime = useCallback(() => attendance.currentTime, [attendance]);

  return (
    <div ref={home} className="home" style={glowStyle(glowAnimation)}>
      <HomeHeader
        avatarLetter={view.avatarLetter}
        employeeName={view.employeeName}
        departmentLine={view.departmentLine}
      />
      <TimeCard title={texts.currentTimeTitle} date={view.date} clock={ports.clock} readTime={readTime} />
      <ClockSkewWarning lines={trust} />
      <LocationCard location={view.location} trust={trust} updating={texts.updating} />
      <CheckPart
        checkButton={view.checkButton}
        hint={view.hint}
        busy={busy}
        trust={trust}
        onCheck={onCheck}
      />
      <TodayStats title={texts.todaysStats} texts={texts} hours={view.hours} status={view.status} />
      <WeekPart title={texts.recentActivity} week={view.week} notYetSent={notYetSent} />
    </div>
  );
}

const HomeHeader = memo(function HomeHeader({
  avatarLetter,
  employeeName,
  departmentLine,
}: Pick<HomeViewState, 'avatarLetter' | 'employeeName' | 'departmentLine'>) {
  return (
    <header className="home__header card">
      <div className="home__avatar" aria-hidden="true">
        {avatarLetter}
      </div>
      <div className="home__who">
        <h1 className="home__name">{employeeName}</h1>
        <p className="home__department">{departmentLine}</p>
        <span className="home__online">{ONLINE_BADGE}</span>
      </div>
      <span className="home__dot" aria-hidden="true" />
    </header>
  );
});

const TimeCard = memo(function TimeCard({
  title,
  date,
  clock,
  readTime,
}: {
  title: string;
  date: string;
  clock: ClockPort;
  readTime: () => string;
}) {
  return (
    <section className="home__time-card card" aria-labelledby="home-time-title">
      <h2 id="home-time-title" className="home__card-title">
        {title}
      </h2>
      <CurrentTimeText clock={clock} read={readTime} />
      <p className="home__date">{date}</p>
    </section>
  );
});

const LocationCard = memo(function LocationCard({
  location,
  trust,
  updating,
}: {
  location: HomeViewState['location'];
  trust: TrustLineTexts;
  updating: string;
}) {
  const locationClass = location.inRange ? 'home__location card home__location--in' : 'home__location card';
  const LocationIcon = location.inRange ? MapPin : MapPinOff;
  return (
    <section className={locationClass} aria-live="polite" data-state={location.state}>
      <div className="home__location-icon">
        {location.state === 'locating' ? (
          <span className="home__ring spinner" role="progressbar" aria-label={updating} />
        ) : (
          <LocationIcon size={24} />
        )}
      </div>
      <div className="home__location-text">
        <h2 className="home__location-title">{location.title}</h2>
        <p className="home__location-detail">{location.detail}</p>
        <FixAccuracyLines lines={trust} className="home__location-accuracy" />
        {location.statusMessage !== null && <p className="home__status-message">{location.statusMessage}</p>}
        <LocationWayOut />
      </div>
      {location.badge !== null && <span className="home__ready">{location.badge}</span>}
    </section>
  );
}, sameProps);

const CheckPart = memo(function CheckPart({
  checkButton,
  hint,
  busy,
  trust,
  onCheck,
}: {
  checkButton: HomeViewState['checkButton'];
  hint: string | null;
  busy: boolean;
  trust: TrustLineTexts;
  onCheck: () => void;
}) {
  const ButtonIcon = CHECK_ICONS[checkButton.icon];
  return (
    <div className="home__check">
      <button
        type="button"
        className={checkButtonClass(checkButton.enabled, busy)}
        disabled={!checkButton.enabled}
        aria-disabled={busy || undefined}
        aria-busy={busy}
        onClick={onCheck}
      >
        {busy ? (
          <span className="home__check-spinner spinner" aria-hidden="true" />
        ) : (
          <ButtonIcon size={24} />
        )}
        <span>{checkButton.text}</span>
      </button>
      {hint !== null && <p className="home__hint">{hint}</p>}
      <WaitingPunches lines={trust} />
    </div>
  );
}, sameProps);

const TodayStats = memo(function TodayStats({
  title,
  texts,
  hours,
  status,
}: {
  title: string;
  texts: AppLocalizations;
  hours: string;
  status: string;
}) {
  return (
    <section className="home__section" aria-labelledby="home-stats-title">
      <h2 id="home-stats-title" className="home__section-title">
        {title}
      </h2>
      <div className="home__stats">
        <div className="home__stat card">
          <Clock size={20} className="home__stat-icon" />
          <p className="home__stat-title">{texts.hours}</p>
          <p className="home__stat-value">{hours}</p>
        </div>
        <div className="home__stat card">
          <CircleCheck size={20} className="home__stat-icon" />
          <p className="home__stat-title">{texts.status}</p>
          <p className="home__stat-value">{status}</p>
        </div>
      </div>
    </section>
  );
});

const WeekPart = memo(function WeekPart({
  title,
  week,
  notYetSent,
}: {
  title: string;
  week: HomeViewState['week'];
  notYetSent: string;
}) {
  return (
    <section className="home__section" aria-labelledby="home-week-title">
      <div className="home__section-head">
        <h2 id="home-week-title" className="home__section-title">
          {title}
        </h2>
        <span className="home__week-badge">{THIS_WEEK_BADGE}</span>
      </div>
      <div className="home__week card">
        {week.length === 0 ? (
          <div className="home__week-empty">
            <Calendar size={32} />
            <p>{NO_EVENTS_THIS_WEEK}</p>
          </div>
        ) : (
          <WeekList rows={week} notYetSent={notYetSent} />
        )}
      </div>
    </section>
  );
}, sameProps);
