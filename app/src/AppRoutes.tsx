import {
  lazy,
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  matchPath,
  Route,
  Routes,
  useLocation,
  useNavigate,
  type Location,
  type NavigateFunction,
} from 'react-router';
import { ChunkBoundary } from './screens/common/ChunkBoundary';
import {
  FadeToScreenContext,
  RouterNavigateContext,
  type FadeOut,
  type FadeToScreen,
} from './screens/common/replaceScreen';
import { afterNextPaint } from './utils/afterNextPaint';
import { SplashScreen } from './screens/splash/SplashScreen';
import { LoginScreen } from './screens/login/LoginScreen';
import { loadedMainScreen, loadMainScreen } from './screens/main/loadMainScreen';
import { MainScreenAhead, MainScreenAheadContext, MainScreenOpen } from './screens/main/mainScreenAhead';

// The main screen and its four tabs come in a chunk of their own, so the splash and the login form
// start without parsing them; the chunk is fetched as soon as the main screen is likely to follow.
const ModernAttendanceScreen = lazy(loadMainScreen);

// Loaded on first use, with its date and time pickers, so the first screen's bundle stays small.
const SupplementAttendanceScreen = lazy(() =>
  import('./screens/supplement/SupplementAttendanceScreen').then((module) => ({
    default: module.SupplementAttendanceScreen,
  })),
);

/** Route state of a screen opened on top of another: the location that stays mounted beneath it. */
export interface OverlayState {
  background?: Location;
}

/**
 * The named routes. "/supplement" opened from the main screen carries the main screen's location as
 * its background, so the main screen (and its tabs' state) stays mounted beneath the form.
 */
export function AppRoutes() {
  const location = useLocation();
  const background = (location.state as OverlayState | null)?.background;
  // Taken here, on the router's own route, where it keeps the options of a replacement.
  const navigate = useNavigate();
  const [ahead] = useState(
    () => new MainScreenAhead(() => document.querySelector<HTMLElement>(`main.${MAIN_SCREEN_CLASS}`)),
  );
  const fade = useScreenFade(location, navigate);
  const mainOpen = matchPath(HOME_PATH, (background ?? fade.shown).pathname) !== null;
  const routesLocation = fade.leaving ?? background ?? fade.shown;
  // The same routes for the same location: the opening of a screen with the fade draws the routes
  // around again, and the screen fading out (kept where it stands) would be re-rendered inside the
  // opening's task, for nobody to see.
  const routes = useMemo(
    () => (
      <Routes key={fade.generation} location={routesLocation}>
        <Route path="/" element={<SplashScreen />} />
        <Route path="/login" element={<LoginScreen />} />
        {/* Drawn beside the routes, where it can be built ahead: see MainScreenPlace. */}
        <Route path={HOME_PATH} element={null} />
        <Route path="/supplement" element={<LazySupplement />} />
        <Route path="*" element={<SplashScreen />} />
      </Routes>
    ),
    [fade.generation, routesLocation],
  );

  return (
    <RouterNavigateContext.Provider value={navigate}>
      <FadeToScreenContext.Provider value={fade.fadeTo}>
        <MainScreenAheadContext.Provider value={ahead}>
          {routes}
          <MainScreenPlace open={mainOpen} ahead={ahead} />
          {background && (
            <Routes>
              <Route path="/supplement" element={<LazySupplement />} />
            </Routes>
          )}
        </MainScreenAheadContext.Provider>
      </FadeToScreenContext.Provider>
    </RouterNavigateContext.Provider>
  );
}

interface ScreenFade {
  /** The location of the screen fading out, which the routes keep drawing until it has gone. */
  leaving: Location;
  /** The address the screen opened has, and the one it was opened from. */
  path: string;
  from: string;
}

/**
 * A screen opened with the slow fade: shown at once, while the routes keep the screen it replaces
 * where it stands, fading out over it, until the fade has run; the address is written after the new
 * screen's first paint. Writing it (the history entry, the browser told of a navigation and
 * fetching the page's icon again) and the router's re-render around it took a long task of their
 * own in the middle of the opening, in front of its first paint and of all that waits for that paint.
 * Another navigation meanwhile wins: the address of the screen opened is not written then. Once the
 * fade is over the routes are built anew, so that the screen gone is never taken for the next one.
 */
function useScreenFade(
  location: Location,
  navigate: NavigateFunction,
): { shown: Location; leaving: Location | null; generation: number; fadeTo: FadeToScreen } {
  const [fade, setFade] = useState<ScreenFade | null>(null);
  const [generation, setGeneration] = useState(0);
  const current = useRef(location);
  useLayoutEffect(() => {
    current.current = location;
  }, [location]);
  const fadeTo = useCallback(
    (path: string, fadeOut: FadeOut) => {
      const from = current.current;
      const over = () =>
        startTransition(() => {
          setFade(null);
          setGeneration((count) => count + 1);
        });
      // Lifted before the new screen is drawn, while the page is as it was painted: its animations
      // are read without styling the screen about to open.
      const screen = document.querySelector<HTMLElement>(`#root > main:not(.${MAIN_SCREEN_CLASS})`);
      if (screen !== null) fadeOut(screen, over);
      setFade({ leaving: from, path, from: from.key });
      if (screen === null) over();
      afterNextPaint(() => {
        if (current.current.key === from.key) void navigate(path, { replace: true });
      });
    },
    [navigate],
  );
  const shown = fade !== null && fade.from === location.key ? { ...location, pathname: fade.path } : location;
  return { shown, leaving: fade?.leaving ?? null, generation, fadeTo };
}

const HOME_PATH = '/home';
// The main screen's own element, as ModernAttendanceScreen draws it.
const MAIN_SCREEN_CLASS = 'main-screen';

/**
 * The main screen's one place in the tree, open at "/home". Asked to, it builds the screen ahead
 * while another screen is shown: mounted but not shown (its element hidden, then laid out unseen),
 * built in a transition that gives way to the form, with its effects attached then, but those that
 * wait for the sign-in (session check, loads, the position on resume, the message bars' clearance)
 * held until it opens. Opening it then only shows what is there and starts those: attaching every
 * effect of a whole screen at the opening was the opening's longest part, inside the cross-fade,
 * while the session check's answer waited. Closed when nothing asks for it ahead, it is gone, and its
 * next opening builds it anew.
 */
function MainScreenPlace({ open, ahead }: { open: boolean; ahead: MainScreenAhead }) {
  const wanted = useWantedAhead(ahead);
  useLayoutEffect(() => {
    if (open && wanted) ahead.release();
  }, [open, wanted, ahead]);
  useEffect(() => {
    if (!open && wanted) ahead.layOutWhileWaiting();
  }, [open, wanted, ahead]);
  if (!open && !wanted) return null;
  return (
    <MainScreenOpen.Provider value={open}>
      <MainScreenRoute />
    </MainScreenOpen.Provider>
  );
}

/**
 * Whether the screen is asked for ahead, taken in a transition: the whole screen is built from it,
 * which must give way to whatever the user does on the form meanwhile.
 */
function useWantedAhead(ahead: MainScreenAhead): boolean {
  const [wanted, setWanted] = useState(ahead.wanted);
  useEffect(() => {
    const take = () => startTransition(() => setWanted(ahead.wanted));
    take();
    return ahead.subscribe(take);
  }, [ahead]);
  return wanted;
}

function MainScreenRoute() {
  // Chosen once for the life of the route: switching between the two later would build the screen anew.
  const [Loaded] = useState(loadedMainScreen);
  return (
    <ChunkBoundary>
      {Loaded !== undefined ? (
        <Loaded />
      ) : (
        <Suspense fallback={null}>
          <ModernAttendanceScreen />
        </Suspense>
      )}
    </ChunkBoundary>
  );
}

function LazySupplement() {
  return (
    <ChunkBoundary>
      <Suspense fallback={null}>
        <SupplementAttendanceScreen />
      </Suspense>
    </ChunkBoundary>
  );
}
