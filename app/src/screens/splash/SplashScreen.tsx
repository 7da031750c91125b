import { useEffect, useRef } from 'react';
import { useAppServices } from '../../providers/AppServices';
import { actOn } from '../common/actOn';
import { checkAuthAndNavigate } from './checkAuthAndNavigate';
import { useReplaceScreen } from '../common/replaceScreen';
import { preloadMainScreen } from '../main/loadMainScreen';
import { useFitWidth } from './useFitWidth';
import './SplashScreen.css';

const VERIFYING_TEXT = '正在验证...';
const LOGO_TEXT = 'OSTREL';
const LOGO_FONT_PX = 32;

export function SplashScreen() {
  const { userStorage } = useAppServices();
  const replace = useReplaceScreen();
  const logo = useRef<HTMLDivElement>(null);
  useFitWidth(logo, LOGO_FONT_PX);

  useEffect(() => {
    const gate = new AbortController();
    // With a stored session the main screen most likely follows: fetch it while the backend answers.
    userStorage.isLoggedIn().then(
      (loggedIn) => loggedIn && preloadMainScreen(),
      () => undefined,
    );
    actOn(gate.signal, checkAuthAndNavigate(userStorage, gate.signal), (route) => {
      replace(route, 'ordinary');
    });
    return () => gate.abort();
  }, [userStorage, replace]);

  return (
    <main className="splash" aria-busy="true">
      <div ref={logo} className="splash__logo" aria-hidden="true">
        {LOGO_TEXT}
      </div>
      <div className="splash__spinner" role="progressbar" aria-label={VERIFYING_TEXT} />
      <p className="splash__text">{VERIFYING_TEXT}</p>
    </main>
  );
}
