import type { attendanceOf } from '../../providers/attendanceHolder';
import type { signIn } from './signIn';

interface SignInCode {
  signIn: typeof signIn;
  attendanceOf: typeof attendanceOf;
}

let pending: Promise<SignInCode> | undefined;

/**
 * The sign-in sequence and the attendance holder it loads the site with: not needed to paint the
 * form, so they come after it. Later calls share the same request; a failed one may be tried again.
 */
export function loadSignIn(): Promise<SignInCode> {
  pending ??= Promise.all([import('./signIn'), import('../../providers/attendanceHolder')]).then(
    ([sequence, holder]) => ({ signIn: sequence.signIn, attendanceOf: holder.attendanceOf }),
  );
  pending.catch(() => {
    pending = undefined;
  });
  return pending;
}
