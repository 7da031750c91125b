import { ArrowRight, AtSign, Eye, EyeOff, Lock } from 'lucide-react';
import { useContext, useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { showMessageBar } from '../common/messageBar';
import { graphqlEndpoint, sampleEmail } from '../../config';
import { controlTextsFor } from '../../l10n/controlTexts';
import { useLocaleProvider, useTexts } from '../../l10n/useAppLocalizations';
import { useAppServices } from '../../providers/AppServices';
import { checkSession } from '../../session/checkSession';
import { actOn } from '../common/actOn';
import { useReplaceScreen } from '../common/replaceScreen';
import { useUnmountSignal } from '../common/useUnmountSignal';
import { LoginField } from './LoginField';
import { loadedSignIn, loadSignIn, type SignInCode } from './loadSignIn';
import { whenIdle } from '../../utils/whenIdle';
import { signInMessages, type SignInOutcome } from './signInMessages';
import { isFormValid, validateLoginForm, type LoginFormErrors } from './validateLoginForm';
import { GridPainter } from '../common/GridPainter';
import './LoginScreen.css';
import { loadMainScreen, preloadMainScreen } from '../main/loadMainScreen';
import { MainScreenAheadContext } from '../main/mainScreenAhead';

const NO_ERRORS: LoginFormErrors = { email: null, password: null };

export function LoginScreen() {
  const services = useAppServices();
  const { userStorage, gateway, ports } = services;
  const texts = useTexts();
  const replace = useReplaceScreen();
  const eyeTexts = controlTextsFor(useLocaleProvider().languageCode).passwordToggle;
  const ids = useId();

  // The fields keep their own values, read at the press: typing re-draws nothing, so the main screen
  // being built ahead meanwhile, at the lowest priority, is never thrown away and begun again by a
  // keystroke's more urgent re-draw.
  const emailInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [errors, setErrors] = useState<LoginFormErrors>(NO_ERRORS);
  // The state above lags one render behind a fast double press; this does not.
  const busyRef = useRef(false);
  const unmounted = useUnmountSignal();
  const mainScreenAhead = useContext(MainScreenAheadContext);
  // The main screen is built ahead once the user turns to the form, not while the form itself is
  // still coming in: its building and first layout would hold up the form's own first frames.
  const buildMainScreenAhead = () =>
    void loadMainScreen().then(
      () => mainScreenAhead?.want(),
      // Offline now: the route's own load tries again and shows its fallback if that fails too.
      () => undefined,
    );

  // What a sign-in needs next comes once the form is on screen, so pressing the button waits for
  // the backend alone.
  useEffect(
    () =>
      whenIdle(() => {
        loadSignIn().catch(() => undefined);
        preloadMainScreen();
      }),
    [],
  );

  // A session the backend still accepts skips the form; anything less has been cleared by the check
  // without a word, so the form simply stays. The user may have signed in (and left) meanwhile.
  useEffect(() => {
    const start = new AbortController();
    actOn(start.signal, checkSession(userStorage, { signal: start.signal }), (outcome) => {
      if (outcome.kind === 'valid') replace('/home', 'fade');
    });
    return () => start.abort();
  }, [userStorage, replace]);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busyRef.current) return;
    const email = emailInput.current?.value ?? '';
    const password = passwordInput.current?.value ?? '';
    const found = validateLoginForm({ email, password }, texts);
    setErrors(found);
    if (!isFormValid(found)) return;

    busyRef.current = true;
    const signal = unmounted();
    setBusy(true);
    buildMainScreenAhead();
    void ports.haptics.impact({ style: 'light' });
    const run = ({ signIn, attendanceOf }: SignInCode) =>
      signIn(
        {
          gateway,
          console: ports.console,
          endpoint: graphqlEndpoint,
          userStorage,
          attendance: attendanceOf(services),
          // The check waits for nothing of the site's answer: its request leaves beside the site's.
          sessionStored: () =>
            mainScreenAhead?.startCheck((check) => checkSession(userStorage, { signal: check })),
        },
        { email, password },
      );
    const code = loadedSignIn();
    const signingIn =
      code !== undefined
        ? run(code)
        : loadSignIn().then(
            run,
            // The sign-in's code could not be fetched (offline at that moment): nothing was sent or stored.
            (): SignInOutcome => ({ kind: 'message', text: signInMessages.unexpectedFailure }),
          );
    // The password check is mostly the backend's time, in which the page has nothing else to do.
    mainScreenAhead?.layOutForOpening();
    const outcome = await signingIn;
    busyRef.current = false;
    if (outcome.kind !== 'signedIn') mainScreenAhead?.putBack();
    if (signal.aborted) {
      mainScreenAhead?.dropCheck();
      return;
    }
    if (outcome.kind === 'signedIn') {
      // The opening, drawn at once, comes in the task after. The form goes with this replacement,
      // busy as it is: drawn again first, it would be re-rendered just before fading out, for nobody
      // to see.
      window.setTimeout(() => {
        if (signal.aborted) mainScreenAhead?.dropCheck();
        else replace('/home', 'fade');
      }, 0);
      return;
    }
    setBusy(false);
    showMessageBar(outcome.text);
  };

  const togglePassword = () => {
    setPasswordHidden((hidden) => !hidden);
    void ports.haptics.selectionClick();
  };

  const emailId = `${ids}-email`;
  const passwordId = `${ids}-password`;
  const emailErrorId = `${emailId}-error`;
  const passwordErrorId = `${passwordId}-error`;

  return (
    <main className="login">
      <div className="login__content">
        <header className="login__header">
          <p className="login__badge">
            <span className="login__badge-dot" aria-hidden="true" />
            {texts.systemBadge}
          </p>
          <h1 className="login__title">
            <span className="login__title-base">{texts.accessControl}</span>
            <span className="login__title-glow" aria-hidden="true">
              {texts.accessControl}
            </span>
          </h1>
          <p className="login__subtitle">{texts.smartAttendanceManagementSystem}</p>
          <div className="login__rule" aria-hidden="true" />
        </header>

        <form
          className="login__form"
          noValidate
          onFocus={buildMainScreenAhead}
          onSubmit={(event) => void submit(event)}
        >
          <LoginField
            inputId={emailId}
            errorId={emailErrorId}
            label={texts.emailAddress}
            Icon={AtSign}
            error={errors.email}
          >
            <input
              id={emailId}
              className="login__input"
              // Not type="email": the browser would strip surrounding blanks before validation sees them.
              type="text"
              inputMode="email"
              autoComplete="username"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              placeholder={sampleEmail}
              ref={emailInput}
              aria-invalid={errors.email !== null}
              aria-describedby={errors.email !== null ? emailErrorId : undefined}
            />
          </LoginField>

          <LoginField
            inputId={passwordId}
            errorId={passwordErrorId}
            label={texts.password}
            Icon={Lock}
            error={errors.password}
          >
            <input
              id={passwordId}
              className="login__input"
              type={passwordHidden ? 'password' : 'text'}
              autoComplete="current-password"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              placeholder={texts.enterYourPassword}
              ref={passwordInput}
              aria-invalid={errors.password !== null}
              aria-describedby={errors.password !== null ? passwordErrorId : undefined}
            />
            <button
              type="button"
              className="login__eye"
              onClick={togglePassword}
              // Named by what a press does, so it is never mistaken for the field it sits in.
              aria-label={passwordHidden ? eyeTexts.show : eyeTexts.hide}
              aria-controls={passwordId}
            >
              {passwordHidden ? <EyeOff size={20} /> : <Eye size={20} />}
            </button>
          </LoginField>

          <button
            type="submit"
            className="login__submit"
            disabled={busy}
            aria-busy={busy}
            aria-label={busy ? texts.accessSystem : undefined}
          >
            {busy ? (
              <span className="login__spinner spinner" aria-hidden="true" />
            ) : (
              <>
                <span>{texts.accessSystem}</span>
                <ArrowRight size={20} />
              </>
            )}
          </button>
        </form>

        <footer className="login__footer">
          <div className="login__grid-box" aria-hidden="true">
            <GridPainter />
          </div>
          <div className="login__footer-row">
            <span>{texts.version}</span>
            <span>{texts.secureConnection}</span>
          </div>
        </footer>
      </div>
    </main>
  );
}
