import { useEffect, useRef } from 'react';
import { useAppServices } from '../../providers/AppServices';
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
    let shown = true;
    // With a stored session the main screen most likely follows: fetch it while the backend answers.
    userStorage.isLoggedIn().then(
      (loggedIn) => loggedIn && preloadMainScreen(),
      () => undefined,
    );
    void checkAuthAndNavigate(
      userStorage,
      (route) => replace(route, 'ordinary'),
      () => shown,
    );
    return () => {
      shown = false;
    };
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
