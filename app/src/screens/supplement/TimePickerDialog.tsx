/*
 * Lets the user choose an hour and a minute and reports the result through a single callback. The
 * dialog's content keeps a draft of both numbers, which the two columns change and only the
 * confirm button hands over. Because PickerDialog mounts that content per opening, a cancelled
 * draft is gone and the next opening starts from the initial time again.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useEffect, useRef, useState } from 'react';
import { controlTextsFor } from '../../l10n/controlTexts';
import type { TimeOfDay } from '../../providers/attendance/supplement';
import { twoDigits } from '../../utils/text';
import { PickerDialog } from './PickerDialog';
import './pickers.css';

interface TimePickerDialogProps {
  open: boolean;
  languageCode: string;
  /** What the picker is for, read out as the dialog's description. */
  purpose: string;
  /**
   * Needs an hour from 0 to 23: a carried hour such as 26 matches no entry, so the caller folds it
   * first.
   */
  initial: TimeOfDay;
  /** The picked time on confirm, null on cancel or dismissal. */
  onClose(picked: TimeOfDay | null): void;
}

/**
 * Counts from 0 to 23, so midnight is hour 0 and 24 is never offered.
 */
const HOURS = Array.from({ length: 24 }, (_, hour) => hour);
const MINUTES = Array.from({ length: 60 }, (_, minute) => minute);

/** Two scrolling lists, hours and minutes, in a dialog that speaks the app's language. */
export function TimePickerDialog({ open, languageCode, purpose, initial, onClose }: TimePickerDialogProps) {
  return (
    <PickerDialog open={open} onDismiss={() => onClose(null)}>
      <TimePickerContent languageCode={languageCode} purpose={purpose} initial={initial} onClose={onClose} />
    </PickerDialog>
  );
}

/**
 * The initial time is read into state on mount alone; a change to it while the dialog is open has
 * no effect on the draft.
 */
function TimePickerContent({ languageCode, purpose, initial, onClose }: Omit<TimePickerDialogProps, 'open'>) {
  const texts = controlTextsFor(languageCode).timePicker;
  const [hour, setHour] = useState(initial.hour);
  const [minute, setMinute] = useState(initial.minute);
  return (
    <Dialog.Content className="picker">
      <Dialog.Title className="picker__title">{texts.title}</Dialog.Title>
      <Dialog.Description className="picker__purpose">{purpose}</Dialog.Description>
      <p className="picker__preview" aria-hidden="true">
        {twoDigits(hour)}:{twoDigits(minute)}
      </p>
      <div className="picker__columns">
        <TimeColumn label={texts.hour} values={HOURS} value={hour} onChange={setHour} />
        <TimeColumn label={texts.minute} values={MINUTES} value={minute} onChange={setMinute} />
      </div>
      <div className="picker__actions">
        <button type="button" className="picker__button" onClick={() => onClose(null)}>
          {texts.cancel}
        </button>
        <button
          type="button"
          className="picker__button picker__button--ok"
          onClick={() => onClose({ hour, minute })}
        >
          {texts.ok}
        </button>
      </div>
    </Dialog.Content>
  );
}

interface TimeColumnProps {
  label: string;
  /**
   * Should contain the current value; otherwise no entry is checked and none can be reached with
   * Tab.
   */
  values: readonly number[];
  value: number;
  onChange(value: number): void;
}

/** One list of choices as a radio group: arrow keys move the choice, as in any radio group. */
function TimeColumn({ label, values, value, onChange }: TimeColumnProps) {
  const list = useRef<HTMLDivElement>(null);

  // The chosen entry is scrolled into the middle once, when the picker opens, not on every pick.
  useEffect(() => {
    // The optional calls cover a list with no checked entry and an environment whose elements lack
    // scrollIntoView.
    const chosen = list.current?.querySelector<HTMLElement>('[aria-checked="true"]');
    chosen?.scrollIntoView?.({ block: 'center' });
  }, []);

  const move = (step: number) => {
    const index = values.indexOf(value);
    // Adding the length keeps the sum from going negative, as % keeps the sign in JavaScript. Up
    // from hour 0 gives (0 - 1 + 24) % 24 = 23, and down from minute 59 gives (59 + 1 + 60) % 60 =
    // 0.
    const next = values[(index + step + values.length) % values.length];
    if (next === undefined) return;
    onChange(next);
    // Looked up by value because the list is not yet drawn again: aria-checked still marks the
    // previous entry at this point.
    const button = list.current?.querySelector<HTMLElement>(`[data-value="${next}"]`);
    button?.focus();
    button?.scrollIntoView?.({ block: 'nearest' });
  };

  // Only the chosen entry has tabIndex 0, so Tab enters or leaves the column in one step and the
  // arrows move within it.
  return (
    <div
      ref={list}
      className="picker__column"
      role="radiogroup"
      aria-label={label}
      onKeyDown={(event) => {
        if (event.key === 'ArrowDown' || event.key === 'ArrowRight') move(1);
        else if (event.key === 'ArrowUp' || event.key === 'ArrowLeft') move(-1);
        else return;
        // Stops the arrow key from also scrolling the list. Other keys have returned by now and
        // keep their usual effect.
        event.preventDefault();
      }}
    >
      {values.map((entry) => (
        <button
          key={entry}
          type="button"
          role="radio"
          aria-checked={entry === value}
          tabIndex={entry === value ? 0 : -1}
          data-value={entry}
          className="picker__choice"
          onClick={() => onChange(entry)}
        >
          {twoDigits(entry)}
        </button>
      ))}
    </div>
  );
}
