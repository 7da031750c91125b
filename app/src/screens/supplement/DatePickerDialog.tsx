import * as Dialog from '@radix-ui/react-dialog';
import { format, type Locale } from 'date-fns';
import { useState } from 'react';
import type { Modifiers } from 'react-day-picker';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import { controlTextsFor, type ControlTexts } from '../../l10n/controlTexts';
import { dateFnsLocaleFor } from '../../l10n/dateFnsLocales';
import { PickerDialog } from './PickerDialog';
import type { DateBounds } from './supplementForm';
import './pickers.css';

interface DatePickerDialogProps {
  open: boolean;
  languageCode: string;
  initial: Date;
  bounds: DateBounds;
  /** The picked day on confirm, null on cancel or dismissal. */
  onClose(picked: Date | null): void;
}

/** A calendar in a dialog that speaks the app's language; days outside the bounds cannot be chosen. */
export function DatePickerDialog({ open, languageCode, initial, bounds, onClose }: DatePickerDialogProps) {
  return (
    <PickerDialog open={open} onDismiss={() => onClose(null)}>
      <DatePickerContent languageCode={languageCode} initial={initial} bounds={bounds} onClose={onClose} />
    </PickerDialog>
  );
}

// Mounted per opening, so that each opening starts from the selected date again.
function DatePickerContent({ languageCode, initial, bounds, onClose }: Omit<DatePickerDialogProps, 'open'>) {
  const texts = controlTextsFor(languageCode).datePicker;
  const locale = dateFnsLocaleFor(languageCode);
  const [pending, setPending] = useState(initial);
  return (
    <Dialog.Content className="picker" aria-describedby={undefined}>
      <Dialog.Title className="picker__title">{texts.title}</Dialog.Title>
      <DayPicker
        className="picker__calendar"
        mode="single"
        required
        selected={pending}
        onSelect={setPending}
        defaultMonth={initial}
        startMonth={bounds.first}
        endMonth={bounds.last}
        disabled={[{ before: bounds.first }, { after: bounds.last }]}
        locale={locale}
        labels={{
          labelPrevious: () => texts.previousMonth,
          labelNext: () => texts.nextMonth,
          labelNav: () => texts.navigation,
          labelDayButton: (date, modifiers) => dayName(date, modifiers, texts, locale),
          labelGridcell: (date, modifiers) => dayName(date, { ...modifiers, selected: false }, texts, locale),
        }}
      />
      <div className="picker__actions">
        <button type="button" className="picker__button" onClick={() => onClose(null)}>
          {texts.cancel}
        </button>
        <button type="button" className="picker__button picker__button--ok" onClick={() => onClose(pending)}>
          {texts.ok}
        </button>
      </div>
    </Dialog.Content>
  );
}

/** A day's name as read out: the day written out in the language, marked as today and as chosen. */
function dayName(
  date: Date,
  modifiers: Partial<Modifiers>,
  texts: ControlTexts['datePicker'],
  locale: Locale,
): string {
  let name = format(date, 'PPPP', { locale });
  if (modifiers.today) name = texts.today.replace('{date}', name);
  if (modifiers.selected) name = texts.selected.replace('{label}', name);
  return name;
}
