import { lazy, Suspense, useState } from 'react';
import { Route, Routes, useLocation, useNavigate, type Location } from 'react-router';
import { ChunkBoundary } from './screens/common/ChunkBoundary';
import { RouterNavigateContext } from './screens/common/replaceScreen';
import { SplashScreen } from './screens/splash/SplashScreen';
import { LoginScreen } from './screens/login/LoginScreen';
import { loadedMainScreen, loadMainScreen } from './screens/main/loadMainScreen';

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

  return (
    <RouterNavigateContext.Provider value={navigate}>
      <Routes location={background ?? location}>
        <Route path="/" element={<SplashScreen />} />
        <Route path="/login" element={<LoginScreen />} />
        <Route path="/home" element={<MainScreenRoute />} />
        <Route path="/supplement" element={<LazySupplement />} />
        <Route path="*" element={<SplashScreen />} />
      </Routes>
      {background && (
        <Routes>
          <Route path="/supplement" element={<LazySupplement />} />
        </Routes>
      )}
    </RouterNavigateContext.Provider>
  );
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
