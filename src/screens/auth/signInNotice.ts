import { action, observable } from 'mobx';

import type { SignInFailure } from './signInFailure';

/**
 * The failure of the last sign-in attempt, kept outside the screen: a
 * sign-in that succeeds with an unverified account is signed out again, and
 * the navigator then shows a new sign-in screen, which must still say why.
 */
const current = observable.box<SignInFailure | null>(null);

export const signInNotice = {
  get: (): SignInFailure | null => current.get(),
  show: action((failure: SignInFailure) => current.set(failure)),
  clear: action(() => current.set(null)),
};
