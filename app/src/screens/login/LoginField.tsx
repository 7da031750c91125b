import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';

interface LoginFieldProps {
  /** The id of the input among the children, which the label names. */
  inputId: string;
  /** The id the error line takes, for the input's aria-describedby. */
  errorId: string;
  label: string;
  Icon: LucideIcon;
  error: string | null;
  /** The input, and any control that sits beside it in the box. */
  children: ReactNode;
}

/** One labelled field of the login form: its box with the leading icon, and its error line. */
export function LoginField({ inputId, errorId, label, Icon, error, children }: LoginFieldProps) {
  return (
    <div className="login__field">
      <label className="login__label" htmlFor={inputId}>
        {label}
      </label>
      <div className="login__input-box">
        <Icon className="login__input-icon" size={20} />
        {children}
      </div>
      {error !== null && (
        <p id={errorId} className="login__error">
          {error}
        </p>
      )}
    </div>
  );
}
