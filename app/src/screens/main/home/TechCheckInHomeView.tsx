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
import {
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import PullToRefresh from 'react-simple-pull-to-refresh';
import { useLocale, useTexts } from '../../../l10n/useAppLocalizations';
import { useAppServices } from '../../../providers/AppServices';
import { useAttendanceProvider } from '../../../providers/attendanceHolder';
import { CurrentTimeText } from './CurrentTimeText';
import { alignGlowsBeforePaint, glowStyle, type GlowAnimation } from '../glowAnimation';
import { handleRefresh } from './handleRefresh';
import { CheckTapGate } from './CheckTapGate';
import { describeHomeView, type CheckIcon, type HomeViewState } from './homeViewState';
import { ClockSkewWarning, FixAccuracyLines, useTrustLines, WaitingPunches } from './TrustLines';
import type { TrustLines as TrustLineTexts } from './trustLines';
import { useSameWhileEqual } from './useSameWhileEqual';
import { WeekList } from './WeekList';
import { warmWeekRowsOnce } from './warmWeekRows';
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

/** The first tab: who, the time, where, the check button, today's figures and this week. */
export function TechCheckInHomeView({ glowAnimation }: { glowAnimation: GlowAnimation }) {
  const attendance = useAttendanceProvider();
  const { ports } = useAppServices();
  const texts = useTexts();
  // A notification that leaves what the tab shows as it was (a reload after a punch, the records
  // tab's own load of five years of rows) re-draws none of it: equal states keep the drawn one.
  const view = useSameWhileEqual(describeHomeView(attendance, texts, ports.clock.now()));
  const trust = useSameWhileEqual(useTrustLines());
  const notYetSent = offlineTextsFor(useLocale()).notYetSent;
  if (view.week.length === 0) warmWeekRowsOnce(texts, notYetSent);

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
  const onRefresh = useCallback(() => handleRefresh(attendance, ports.console), [attendance, ports]);
  const readTime = useCallback(() => attendance.currentTime, [attendance]);

  return (
    <HomeContent
      view={view}
      trust={trust}
      notYetSent={notYetSent}
      texts={texts}
      busy={busy}
      glowAnimation={glowAnimation}
      home={home}
      clock={ports.clock}
      readTime={readTime}
      onCheck={onCheck}
      onRefresh={onRefresh}
    />
  );
}

interface HomeContentProps {
  view: HomeViewState;
  trust: TrustLineTexts;
  notYetSent: string;
  texts: AppLocalizations;
  busy: boolean;
  glowAnimation: GlowAnimation;
  home: RefObject<HTMLDivElement | null>;
  clock: ClockPort;
  readTime: () => string;
  onCheck: () => void;
  onRefresh: () => Promise<void>;
}

/** The tab's content, drawn again only when something it shows has changed. */
const HomeContent = memo(function HomeContent({
  view,
  trust,
  notYetSent,
  texts,
  busy,
  glowAnimation,
  home,
  clock,
  readTime,
  onCheck,
  onRefresh,
}: HomeContentProps) {
  const { location, checkButton } = view;
  const ButtonIcon = CHECK_ICONS[checkButton.icon];
  const locationClass = location.inRange ? 'home__location card home__location--in' : 'home__location card';
  const LocationIcon = location.inRange ? MapPin : MapPinOff;

  return (
    <PullToRefresh
      className="home__pull"
      onRefresh={onRefresh}
      pullingContent={
        <div className="home__pull-indicator" aria-hidden="true">
          <ArrowDown size={22} />
        </div>
      }
      refreshingContent={
        <div className="home__pull-indicator" aria-hidden="true">
          <span className="home__pull-spinner spinner" />
        </div>
      }
    >
      <div ref={home} className="home" style={glowStyle(glowAnimation)}>
        <header className="home__header card">
          <div className="home__avatar" aria-hidden="true">
            {view.avatarLetter}
          </div>
          <div className="home__who">
            <h1 className="home__name">{view.employeeName}</h1>
            <p className="home__department">{view.departmentLine}</p>
            <span className="home__online">{ONLINE_BADGE}</span>
          </div>
          <span className="home__dot" aria-hidden="true" />
        </header>

        <section className="home__time-card card" aria-labelledby="home-time-title">
          <h2 id="home-time-title" className="home__card-title">
            {texts.currentTimeTitle}
          </h2>
          <CurrentTimeText clock={clock} read={readTime} />
          <p className="home__date">{view.date}</p>
        </section>

        <ClockSkewWarning lines={trust} />

        <section className={locationClass} aria-live="polite" data-state={location.state}>
          <div className="home__location-icon">
            {location.state === 'locating' ? (
              <span className="home__ring spinner" role="progressbar" aria-label={texts.updating} />
            ) : (
              <LocationIcon size={24} />
            )}
          </div>
          <div className="home__location-text">
            <h2 className="home__location-title">{location.title}</h2>
            <p className="home__location-detail">{location.detail}</p>
            <FixAccuracyLines lines={trust} className="home__location-accuracy" />
            {location.statusMessage !== null && (
              <p className="home__status-message">{location.statusMessage}</p>
            )}
            <LocationWayOut />
          </div>
          {location.badge !== null && <span className="home__ready">{location.badge}</span>}
        </section>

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
          {view.hint !== null && <p className="home__hint">{view.hint}</p>}
          <WaitingPunches lines={trust} />
        </div>

        <section className="home__section" aria-labelledby="home-stats-title">
          <h2 id="home-stats-title" className="home__section-title">
            {texts.todaysStats}
          </h2>
          <div className="home__stats">
            <div className="home__stat card">
              <Clock size={20} className="home__stat-icon" />
              <p className="home__stat-title">{texts.hours}</p>
              <p className="home__stat-value">{view.hours}</p>
            </div>
            <div className="home__stat card">
              <CircleCheck size={20} className="home__stat-icon" />
              <p className="home__stat-title">{texts.status}</p>
              <p className="home__stat-value">{view.status}</p>
            </div>
          </div>
        </section>

        <section className="home__section" aria-labelledby="home-week-title">
          <div className="home__section-head">
            <h2 id="home-week-title" className="home__section-title">
              {texts.recentActivity}
            </h2>
            <span className="home__week-badge">{THIS_WEEK_BADGE}</span>
          </div>
          <div className="home__week card">
            {view.week.length === 0 ? (
              <div className="home__week-empty">
                <Calendar size={32} />
                <p>{NO_EVENTS_THIS_WEEK}</p>
              </div>
            ) : (
              <WeekList rows={view.week} notYetSent={notYetSent} />
            )}
          </div>
        </section>
      </div>
    </PullToRefresh>
  );
});
