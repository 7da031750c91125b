import * as Dialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import './pickers.css';

interface PickerDialogProps {
  open: boolean;
  /** Escape, a press outside or the overlay closing the dialog without a choice. */
  onDismiss(): void;
  /** The dialog's content, mounted per opening so that each opening starts afresh. */
  children: ReactNode;
}

/** The overlay and portal that the date and time pickers open in. */
export function PickerDialog({ open, onDismiss, children }: PickerDialogProps) {
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onDismiss()}>
      <Dialog.Portal>
        <Dialog.Overlay className="picker__overlay" />
        {open && children}
      </Dialog.Portal>
    </Dialog.Root>
  );
}
