import { reaction } from 'mobx';
import { useEffect } from 'react';

import { rootRouteFor, type SignInState } from '@/routes/gating';
import { useProfileStore } from '@/context/storeHooks';
import { type HintStorage, pageStorage, writeSignInHint } from './signInHint';
import { warn } from '@/logging/logger';

/**
 * Keeps the page's sign-in hint (src/shell/signInHint.ts) in step with the
 * root route: "signed-out" while the sign-in screen is the route, else
 * "signed-in" (a held session, restoring or running). Returns the stop.
 */
export function keepSignInHint(
  state: SignInState,
  storage: HintStorage | undefined,
  report: (message: string, error: unknown) => void = warn,
): () => void {
  return reaction(
    () => rootRouteFor(state) === 'SignIn',
    (signedOut) => writeSignInHint(storage, signedOut ? 'signed-out' : 'signed-in', report),
    { fireImmediately: true },
  );
}

/** Draws nothing: keeps the hint for the store it is under (a rebuilt store gets a new one). */
export function SignInHintKeeper() {
  const profileStore = useProfileStore();
  useEffect(() => keepSignInHint(profileStore, pageStorage(warn)), [profileStore]);
  return null;
}
