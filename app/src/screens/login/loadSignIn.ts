import type { attendanceOf } from '../../providers/attendanceHolder';
import type { signIn } from './signIn';

export interface SignInCode {
  signIn: typeof signIn;
  attendanceOf: typeof attendanceOf;
}

let pending: Promise<SignInCode> | undefined;
let loaded: SignInCode | undefined;

/**
 * The sign-in sequence and the attendance holder it loads the site with: not needed to paint the
 * form, so they come after it. Later calls share the same request; a failed one may be tried again.
 */
export function loadSignIn(): Promise<SignInCode> {
  pending ??= Promise.all([import('./signIn'), import('../../providers/attendanceHolder')]).then(
    ([sequence, holder]) => {
      loaded = { signIn: sequence.signIn, attendanceOf: holder.attendanceOf };
      return loaded;
    },
  );
  pending.catch(() => {
    pending = undefined;
  });
  return pending;
}

/**
 * The sign-in's code once it has arrived, else nothing: with it, a press sends its request in its own
 * task, before the busy look is drawn, instead of a promise turn later behind that drawing.
 */
export function loadedSignIn(): SignInCode | undefined {
  return loaded;
}
