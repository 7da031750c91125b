/*
 * Draws the full-screen supplement form, checks the session while it is shown and sends the
 * record. The picked date and times are held twice, in state for drawing and in a ref for the
 * handlers and the submission; the remark has a ref but no state of its own. A single picker state
 * decides which dialog is open, and each dialog reports to a handler that applies the rules of
 * supplementForm and then clears that state. The submission's outcome either shows a message and
 * closes the screen or puts an error text above the submit button.
 */
import {
  ArrowLeft,
  Calendar,
  ChevronRight,
  CircleAlert,
  CircleCheck,
  Clock,
  NotebookPen,
} from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { showMessageBar } from '../common/messageBar';
import type { OverlayState } from '../../AppRoutes';
import { resolveLocale } from '../../l10n/AppLocalizations';
import { useLocaleProvider } from '../../l10n/useAppLocalizations';
import { useAppServices } from '../../providers/AppServices';
import { submitSupplement, type SupplementForm, type TimeOfDay } from '../../providers/attendance/supplement';
import { checkSession } from '../../session/checkSession';
import { actOn } from '../common/actOn';
import { useUnmountSignal } from '../common/useUnmountSignal';
import { useKeepClearOfMessageBars } from '../common/messageBarClearance';
import { DatePickerDialog } from './DatePickerDialog';
import {
  applyCheckInPick,
  applyCheckOutPick,
  applyDatePick,
  datePickerBounds,
  formatDateBox,
  formatTimeOfDay,
  initialSupplementForm,
  NEXT_DAY_MARK,
  pickerStartTime,
  supplementTexts,
  type DateBounds,
} from './supplementForm';
import { TimePickerDialog } from './TimePickerDialog';
import './SupplementAttendanceScreen.css';

/**
 * Names the back button for screen readers, since its arrow icon is hidden from them.
 */
const BACK_LABEL = '返回';

/**
 * The picker state holds one of these or null for none, so two pickers cannot be open at once. The
 * date variant carries the bounds computed at the press that opened it: the picker and the check
 * of its pick then use one range, even if midnight passes in between.
 */
type Picker = { kind: 'date'; bounds: DateBounds } | { kind: 'checkIn' } | { kind: 'checkOut' };
/**
 * Leaves out the remark, which is joined to these values again at submission.
 */
type PickedValues = Omit<SupplementForm, 'remark'>;

/** The form for a supplement record of a forgotten working day, opened on top of the main screen. */
export function SupplementAttendanceScreen() {
  const { userStorage, gateway, ports } = useAppServices();
  const languageCode = resolveLocale(useLocaleProvider().languageCode);
  const navigate = useNavigate();
  const location = useLocation();
  const ids = useId();

  // The initializer runs on mount and not on every re-draw, so the default date stays the moment
  // the screen opened. The picked values and the remark both start from this one object.
  const [initial] = useState(() => initialSupplementForm(ports.clock.now()));
  const [picked, setPickedState] = useState<PickedValues>(initial);
  // The submission reads the form after its waits, so it reads these rather than a render's values.
  const pickedRef = useRef<PickedValues>(initial);
  // Typing stores the remark without a re-draw; the field itself shows what was typed.
  const remarkRef = useRef(initial.remark);
  // Disables the submit button and swaps its content for a spinner. Only an outcome other than
  // "sent" resets it.
  const [submitting, setSubmitting] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [picker, setPicker] = useState<Picker | null>(null);
  const unmounted = useUnmountSignal();
  const title = useRef<HTMLHeadingElement>(null);
  const submitButton = useRef<HTMLButtonElement>(null);
  useKeepClearOfMessageBars(submitButton);

  // Writes the ref and the state together. The ref changes at once, so a handler or submission
  // that reads it before the next draw already gets the new values; setting the state alone would
  // leave them with the old ones.
  const setPicked = (next: PickedValues) => {
    pickedRef.current = next;
    setPickedState(next);
  };

  // A null location state also ends up as undefined here and counts as opened on its own.
  const hasBackground = (location.state as OverlayState | null)?.background !== undefined;
  const close = useCallback(() => {
    // Opened over the main screen, closing goes back to it; opened on its own (a reload), it goes home.
    if (hasBackground) void navigate(-1);
    else void navigate('/home', { replace: true });
  }, [hasBackground, navigate]);

  // The form opens over the main screen: move focus into it so keyboards and screen readers follow.
  useEffect(() => {
    title.current?.focus();
  }, []);

  // The form is drawn while the session is checked; without a confirmed session the login screen
  // takes this screen's place (and only its place: the screens beneath stay). No message is shown.
  useEffect(() => {
    // Each run of the effect has its own controller, whose signal goes to both the check and
    // actOn. The cleanup aborts it, so a check belongs to the run that started it.
    const opening = new AbortController();
    actOn(opening.signal, checkSession(userStorage, { signal: opening.signal }), (outcome) => {
      // Every kind other than "valid" leads to the login screen, and replacing the history entry
      // means that going back does not return to this form.
      if (outcome.kind !== 'valid') void navigate('/login', { replace: true });
    });
    return () => opening.abort();
  }, [userStorage, navigate]);

  const onSubmit = () => {
    // Taken once per press and shared by the submission and actOn.
    const signal = unmounted();
    // An order check answers before anything is drawn; every other outcome is awaited busy.
    setSubmitting(true);
    // Takes away the text of an earlier failed attempt while this one runs.
    setErrorText(null);
    // The date, time and remark fields stay usable while the form is busy, so what counts is what
    // the refs hold when submitSupplement calls this function, not what they held at the press.
    const submission = submitSupplement(
      () => ({ ...pickedRef.current, remark: remarkRef.current }),
      { gateway, userStorage, haptics: ports.haptics },
      signal,
    );
    actOn(signal, submission, (outcome) => {
      if (outcome.kind === 'sent') {
        showMessageBar(outcome.message, {
          className: 'supplement__toast',
          style: { background: 'var(--cyan)', color: 'var(--black)', borderRadius: 'var(--radius-md)' },
        });
        // The flag stays set: the screen is going away.
        close();
        return;
      }
      // Every outcome other than "sent" carries a text to show, and the button is released for
      // another attempt.
      setErrorText(outcome.text);
      setSubmitting(false);
    });
  };

  const onDatePicked = (date: Date | null) => {
    const current = pickedRef.current;
    if (picker?.kind === 'date') {
      // A cancel, a day out of bounds or the day already selected gives back the very same Date
      // object, so comparing by identity tells whether anything changed. With 20 May 15:42
      // selected, picking 20 May again keeps that object and its time of day.
      const next = applyDatePick(current.selectedDate, date, picker.bounds);
      if (next !== current.selectedDate) setPicked({ ...current, selectedDate: next });
    }
    // Runs for a choice and a cancel alike; the dialog stays open until this state is cleared.
    setPicker(null);
  };
  const onCheckInPicked = (time: TimeOfDay | null) => {
    const current = pickedRef.current;
    // The result holds both times, because a check-in at or past the check-out moves the check-out
    // too. With a check-out of 18:00, picking 18:00 stores hour 18 + 8 = 26, which the card shows
    // as 02:00 (+1).
    if (time !== null) setPicked({ ...current, ...applyCheckInPick(current.checkOutTime, time) });
    setPicker(null);
  };
  const onCheckOutPicked = (time: TimeOfDay | null) => {
    const current = pickedRef.current;
    // The stored check-out is passed along so that a carried one survives: 26:00 opens the picker
    // on 02:00, and confirming 02:00 keeps 26:00, while 02:30 is stored as 02:30. The check-in is
    // not compared here, so an earlier check-out is stored as picked.
    if (time !== null) setPicked({ ...current, checkOutTime: applyCheckOutPick(current.checkOutTime, time) });
    setPicker(null);
  };

  // Ids built on useId stay unique in the page. The date button is named by caption and value
  // together, so a screen reader says both what it sets and what is set.
  const dateCaptionId = `${ids}-date-caption`;
  const dateValueId = `${ids}-date-value`;
  const remarkId = `${ids}-remark`;
  const titleId = `${ids}-title`;

  // The submit button keeps its aria-label because its visible text gives way to a spinner while
  // busy. The date picker takes bounds even when closed, so a fresh range fills in until the
  // picker state holds one.
  return (
    // A full-screen form over the main screen, which stays mounted beneath it.
    <div className="supplement" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <header className="supplement__bar">
        <button type="button" className="supplement__back" aria-label={BACK_LABEL} onClick={close}>
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
        <h1 id={titleId} ref={title} tabIndex={-1} className="supplement__title">
          {supplementTexts.title}
        </h1>
      </header>

      <div className="supplement__body">
        <FormCard Icon={Calendar} caption={supplementTexts.dateCaption} captionId={dateCaptionId}>
          <button
            type="button"
            className="supplement__box supplement__box--date"
            aria-labelledby={`${dateCaptionId} ${dateValueId}`}
            aria-haspopup="dialog"
            onClick={() => setPicker({ kind: 'date', bounds: datePickerBounds(ports.clock.now()) })}
          >
            <span id={dateValueId}>{formatDateBox(picked.selectedDate)}</span>
            <ChevronRight size={20} aria-hidden="true" />
          </button>
        </FormCard>

        <div className="supplement__times">
          <TimeCard
            caption={supplementTexts.checkInCaption}
            captionId={`${ids}-in-caption`}
            text={formatTimeOfDay(picked.checkInTime, languageCode)}
            onOpen={() => setPicker({ kind: 'checkIn' })}
          />
          <TimeCard
            caption={supplementTexts.checkOutCaption}
            captionId={`${ids}-out-caption`}
            text={formatTimeOfDay(picked.checkOutTime, languageCode)}
            onOpen={() => setPicker({ kind: 'checkOut' })}
          />
        </div>

        <FormCard Icon={NotebookPen} caption={supplementTexts.remarkCaption} captionFor={remarkId}>
          <input
            id={remarkId}
            type="text"
            className="supplement__remark"
            defaultValue={initial.remark}
            placeholder={supplementTexts.remarkHint}
            onChange={(event) => {
              remarkRef.current = event.target.value;
            }}
          />
        </FormCard>

        {errorText !== null && (
          <div className="supplement__error" role="alert">
            <CircleAlert size={20} aria-hidden="true" />
            <span>{errorText}</span>
          </div>
        )}

        <button
          ref={submitButton}
          type="button"
          className="supplement__submit gradient-button"
          disabled={submitting}
          aria-busy={submitting}
          aria-label={supplementTexts.submit}
          onClick={onSubmit}
        >
          {submitting ? (
            <span className="supplement__ring spinner" aria-hidden="true" />
          ) : (
            <>
              <CircleCheck size={22} aria-hidden="true" />
              <span>{supplementTexts.submit}</span>
            </>
          )}
        </button>
      </div>

      <DatePickerDialog
        open={picker?.kind === 'date'}
        languageCode={languageCode}
        initial={picked.selectedDate}
        bounds={picker?.kind === 'date' ? picker.bounds : datePickerBounds(ports.clock.now())}
        onClose={onDatePicked}
      />
      <TimePickerDialog
        open={picker?.kind === 'checkIn'}
        languageCode={languageCode}
        purpose={supplementTexts.checkInCaption}
        initial={pickerStartTime(picked.checkInTime)}
        onClose={onCheckInPicked}
      />
      <TimePickerDialog
        open={picker?.kind === 'checkOut'}
        languageCode={languageCode}
        purpose={supplementTexts.checkOutCaption}
        initial={pickerStartTime(picked.checkOutTime)}
        onClose={onCheckOutPicked}
      />
    </div>
  );
}

/**
 * Give either captionId or captionFor: when captionFor is set, the caption becomes a label for
 * that field and captionId is not rendered, so nothing could refer to it.
 */
interface FormCardProps {
  Icon: LucideIcon;
  caption: string;
  /** Id of the caption, when a control names itself by it. */
  captionId?: string;
  /** The field the caption labels, when it is a form field. */
  captionFor?: string;
  children: ReactNode;
}

/** Frames each card of the form alike: rounded, dark, a thin border and a soft shadow. */
function FormCard({ Icon, caption, captionId, captionFor, children }: FormCardProps) {
  return (
    <section className="supplement__card card">
      <div className="supplement__caption">
        <Icon size={20} className="supplement__icon" aria-hidden="true" />
        {captionFor !== undefined ? (
          <label htmlFor={captionFor}>{caption}</label>
        ) : (
          <span id={captionId}>{caption}</span>
        )}
      </div>
      {children}
    </section>
  );
}

/**
 * Shows one time as a button that opens its picker, named by caption and value like the date box.
 */
function TimeCard(props: { caption: string; captionId: string; text: string; onOpen(): void }) {
  const valueId = `${props.captionId}-value`;
  // The mark is cut off the formatted text only to be styled on its own: "02:00 (+1)" becomes
  // "02:00" followed by " (+1)" in a separate span. This relies on formatTimeOfDay appending
  // exactly NEXT_DAY_MARK.
  const nextDay = props.text.endsWith(NEXT_DAY_MARK);
  return (
    <FormCard Icon={Clock} caption={props.caption} captionId={props.captionId}>
      <button
        type="button"
        className="supplement__box supplement__box--time"
        aria-labelledby={`${props.captionId} ${valueId}`}
        aria-haspopup="dialog"
        onClick={props.onOpen}
      >
        <span id={valueId}>
          {nextDay ? props.text.slice(0, -NEXT_DAY_MARK.length) : props.text}
          {nextDay && <span className="supplement__next-day">{NEXT_DAY_MARK}</span>}
        </span>
      </button>
    </FormCard>
  );
}
