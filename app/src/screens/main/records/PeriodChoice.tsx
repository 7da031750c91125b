import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { ChevronDown } from 'lucide-react';

interface PeriodChoiceProps {
  label: string;
  values: readonly number[];
  selected: number;
  format(value: number): string;
  onChoose(value: number): void;
}

/**
 * One drop-down choice of the filter bar. Every pick is reported, the one already chosen included:
 * picking it again reloads the month.
 */
export function PeriodChoice({ label, values, selected, format, onChoose }: PeriodChoiceProps) {
  // A value outside the offered ones (a clock beyond the fixed years) is chosen but not shown.
  const offered = values.includes(selected);
  const shownValue = offered ? format(selected) : '';
  return (
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger
        className="records__choice"
        aria-label={offered ? `${label} ${shownValue}` : label}
      >
        <span className="records__choice-value">{shownValue}</span>
        <ChevronDown size={18} className="records__choice-arrow" aria-hidden="true" />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="records__menu" align="start" sideOffset={4} aria-label={label}>
          <DropdownMenu.RadioGroup value={offered ? String(selected) : ''}>
            {values.map((value) => (
              <DropdownMenu.RadioItem
                key={value}
                value={String(value)}
                className="records__menu-item"
                onSelect={() => onChoose(value)}
              >
                {format(value)}
              </DropdownMenu.RadioItem>
            ))}
          </DropdownMenu.RadioGroup>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
