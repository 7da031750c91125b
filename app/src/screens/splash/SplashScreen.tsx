import { useEffect } from 'react';
import { useAppServices } from '../../providers/AppServices';
import { checkAuthAndNavigate } from './checkAuthAndNavigate';
import { useReplaceScreen } from '../common/replaceScreen';
import { preloadMainScreen } from '../main/loadMainScreen';
import './SplashScreen.css';

const VERIFYING_TEXT = '正在验证...';

export function SplashScreen() {
  const { userStorage } = useAppServices();
  const replace = useReplaceScreen();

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
      <div className="splash__logo" aria-hidden="true">
        OSTREL
      </div>
      <div className="splash__spinner" role="progressbar" aria-label={VERIFYING_TEXT} />
      <p className="splash__text">{VERIFYING_TEXT}</p>
    </main>
  );
}
