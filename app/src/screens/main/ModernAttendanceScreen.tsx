import { Clock, History, MapPin, User } from 'lucide-react';
import {
  memo,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useNavigate } from 'react-router';
import { useTexts } from '../../l10n/useAppLocalizations';
import { useAppServices } from '../../providers/AppServices';
import { useAttendance } from '../../providers/attendanceHolder';
import { TabShown, TabVisibility } from '../../providers/tabShown';
import { checkSession } from '../../session/checkSession';
import { whenIdle } from '../../utils/whenIdle';
import { actOn } from '../common/actOn';
import { MainScreenAheadContext, MainScreenOpen } from './mainScreenAhead';
import { alignGlowsBeforePaint, MAIN_SCREEN_GLOW, startGlow } from './glowAnimation';
import { retakePositionOnResume } from './retakePositionOnResume';
import { TabBar, type TabItem } from './TabBar';
import { TabSelection } from './tabSelection';
import { TechCheckInHomeView } from './home/TechCheckInHomeView';
import { TechMapView } from './map/TechMapView';
import { TechProfileView } from './profile/TechProfileView';
import { TechRecordsView } from './records/TechRecordsView';
import './ModernAttendanceScreen.css';

const PROFILE_TAB_INDEX = 3;
const NOT_SHOWN = { display: 'none' } as const;

/** Runs `work` after the next frame has been painted, unless `signal` aborts first. */
function afterNextPaint(work: () => void, signal: AbortSignal): void {
  let timer: number | undefined;
  const frame = requestAnimationFrame(() => {
    // A frame callback runs before the paint; the task after it runs once the frame is on screen.
    timer = window.setTimeout(work, 0);
  });
  signal.addEventListener('abort', () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) window.clearTimeout(timer);
  });
}

// Each tab re-draws on its own notifications; a tab switch or the others joining redraws none of them.
const HomeTab = memo(TechCheckInHomeView);
const MapTab = memo(TechMapView);
const RecordsTab = memo(TechRecordsView);
const ProfileTab = memo(TechProfileView);

export function ModernAttendanceScreen() {
  const { userStorage, ports } = useAppServices();
  const attendance = useAttendance();
  const texts = useTexts();
  // Taken at the moment it is used: the router gives a new one at every change of the address,
  // which the sign-in's fade writes after the screen has opened, and the session check must not be
  // started again for that.
  const routerNavigate = useNavigate();
  const navigate = useRef(routerNavigate);
  useLayoutEffect(() => {
    navigate.current = routerNavigate;
  }, [routerNavigate]);
  const ids = useId();
  // Built ahead of its opening, the screen is mounted but not shown: what waits for the sign-in
  // starts as it opens.
  const opened = useContext(MainScreenOpen);
  // One per tab, for the tabs' holders to tell whether they are on screen; set as the switch is made,
  // before it is painted, so that a tab with a re-draw waiting takes it in the same frame. The first
  // tab of a screen built ahead is not on screen until the opening: the holder's changes meanwhile
  // (the sign-in loads the site) are drawn in idle time, not in the opening.
  const [visibility] = useState(() =>
    [0, 1, 2, 3].map((index) => new TabVisibility(opened && index === TabSelection.FIRST)),
  );
  // Nothing selects a tab of a screen not shown: it opens on the first.
  useLayoutEffect(() => {
    if (opened) visibility[TabSelection.FIRST]?.set(true);
  }, [opened, visibility]);
  // The glow value starts with the screen and runs on for as long as it is shown.
  const [glow] = useState(() => startGlow(MAIN_SCREEN_GLOW));
  // A tab shown again styles its glows anew, which would restart them from the bottom.
  const tabs = useRef<HTMLDivElement>(null);
  const alignGlows = useRef<() => void>(() => undefined);
  const [selection] = useState(
    () =>
      new TabSelection(visibility, () => {
        alignGlows.current();
        alignGlows.current = alignGlowsBeforePaint(tabs.current, glow);
      }),
  );
  // The glows of a screen built ahead start as it opens.
  useLayoutEffect(() => {
    alignGlows.current = alignGlowsBeforePaint(tabs.current, glow);
    return () => alignGlows.current();
  }, [glow, opened]);
  // The home tab is built first and alone; the other three join it once the home tab's own answers
  // are in (or as soon as one of them is selected), built in a transition that gives way to the home
  // tab's updates, so their building and first loads never hold up today's state.
  const [othersBuilt, setOthersBuilt] = useState(false);

  // The main screen's own look at the session: the splash gate may have been skipped (a sign-in that
  // just happened) or the token may have expired since. Anything short of a confirmation ends the
  // session without a message. A sign-in that opens the screen has started this check already, as it
  // ended. The tabs show before the attendance data starts loading: the load waits for the screen's
  // first frame, which is mostly drawn by the time the check's answer comes, so that the load's first
  // request goes out in the task that read the answer.
  const ahead = useContext(MainScreenAheadContext);
  useEffect(() => {
    if (!opened) return undefined;
    const start = new AbortController();
    let painted = false;
    let load: (() => void) | null = null;
    afterNextPaint(() => {
      painted = true;
      load?.();
    }, start.signal);
    const check = ahead?.takeCheck(start.signal) ?? checkSession(userStorage, { signal: start.signal });
    actOn(start.signal, check, (outcome) => {
      if (outcome.kind !== 'valid') {
        void navigate.current('/login', { replace: true });
        return;
      }
      load = () => {
        void attendance
          .initializeData()
          .catch(() => undefined)
          .then(() => {
            if (start.signal.aborted) return;
            // Not in the frame that shows the home tab's answers: after it, once the page is idle.
            afterNextPaint(() => {
              const cancel = whenIdle(() => startTransition(() => setOthersBuilt(true)));
              start.signal.addEventListener('abort', cancel);
            }, start.signal);
          });
      };
      if (painted) load();
    });
    return () => start.abort();
  }, [opened, userStorage, attendance, ahead]);

  useEffect(
    () => (opened ? retakePositionOnResume(attendance, ports.appSettings) : undefined),
    [opened, attendance, ports],
  );

  const select = useCallback(
    (index: number) => {
      void ports.haptics.selectionClick();
      if (index !== 0) setOthersBuilt(true);
      selection.select(index);
    },
    [ports, selection],
  );
  const openSettings = useCallback(() => {
    setOthersBuilt(true);
    selection.select(PROFILE_TAB_INDEX);
  }, [selection]);

  const items: TabItem[] = useMemo(
    () => [
      { id: 'home', label: texts.checkIn, Icon: Clock },
      { id: 'map', label: texts.mapLabel, Icon: MapPin },
      { id: 'records', label: texts.recordsLabel, Icon: History },
      { id: 'profile', label: texts.profileLabel, Icon: User },
    ],
    [texts],
  );
  const panelId = useCallback((index: number) => `${ids}-panel-${index}`, [ids]);
  const tabId = useCallback((index: number) => `${ids}-tab-${index}`, [ids]);
  // Once built, all four live as long as the screen; only visibility changes, so each keeps its state.
  const views = [
    <HomeTab key="home" glowAnimation={glow} />,
    <MapTab key="map" onOpenSettings={openSettings} />,
    <RecordsTab key="records" />,
    <ProfileTab key="profile" />,
  ];

  return (
    // Not shown until it opens or is laid out in place, which shows it unseen.
    <main className="main-screen" style={opened ? undefined : NOT_SHOWN}>
      <div ref={tabs} className="main-screen__tabs">
        {views.map((view, index) => (
          // Rendered as the screen opens, and never otherwise: a switch is the selection's.
          <div
            key={items[index]?.id ?? index}
            ref={selection.panel(index)}
            id={panelId(index)}
            role="tabpanel"
            aria-labelledby={tabId(index)}
            className="main-screen__panel"
            hidden={index !== TabSelection.FIRST}
          >
            <TabShown value={visibility[index] ?? null}>{index === 0 || othersBuilt ? view : null}</TabShown>
          </div>
        ))}
      </div>
      <div className="main-screen__dock">
        <TabBar
          items={items}
          selection={selection}
          onSelect={select}
          panelId={panelId}
          tabId={tabId}
          shown={opened}
        />
      </div>
    </main>
  );
}
