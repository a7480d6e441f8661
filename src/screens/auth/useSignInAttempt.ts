import { useCallback, useEffect, useRef, useState } from 'react';

import { settings } from '@/config/settings';
import { useProfileStore } from '@/context/storeHooks';
import { warn } from '@/logging/logger';
import { logFailure } from '@/backend/failures';
import {
  emailVerifiedOf,
  failureReport,
  type SignInFailure,
  signInFailureOf,
  type SignInStage,
} from './signInFailure';
import { signInNotice } from './signInNotice';

/** The key of sign-in failures in the error reports. */
export const SIGN_IN_REPORT_KEY = 'signIn';

/** What an attempt gives: the sign-in service's result, or `CANCELLED` when the user backed out. */
export const CANCELLED = Symbol('cancelled');

export interface SignInAttempt {
  busy: boolean;
  /** Runs one attempt unless one is under way. */
  run(stage: SignInStage, attempt: () => Promise<unknown>): Promise<void>;
}

// A build without a client id fails the same way at every tap: it is told each
// time, and logged and reported once per run.
let reportedNotConfigured = false;

/** Lets a test start from a fresh run. */
export function resetSignInReportsForTests(): void {
  reportedNotConfigured = false;
}

/**
 * One sign-in attempt at a time: `busy` from the start of an attempt until it
 * has ended, whatever its outcome; a start while busy is ignored. A failure
 * is shown on the sign-in screen (`signInNotice`), logged and reported
 * without the error object itself (it can hold tokens) and without the
 * test account's password. A sign-in whose account has no verified e-mail
 * is undone and said: the backend would refuse every write of it.
 */
export function useSignInAttempt(): SignInAttempt {
  const profileStore = useProfileStore();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    async (stage: SignInStage, attempt: () => Promise<unknown>): Promise<void> => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      signInNotice.clear();
      const fail = (failure: SignInFailure, error: unknown) => {
        signInNotice.show(failure);
        if (failure === 'notConfigured') {
          if (reportedNotConfigured) return;
          reportedNotConfigured = true;
        }
        const report = failureReport(stage, failure, error, [settings.testAccountPassword]);
        warn('sign-in failed', report);
        profileStore.errorReporting.reportError(SIGN_IN_REPORT_KEY, report);
      };
      try {
        const outcome = await attempt();
        if (outcome !== CANCELLED && emailVerifiedOf(outcome) === false) {
          fail('unverified', null);
          await profileStore.logout().catch((error: unknown) => logFailure('logout error', error));
        }
      } catch (error) {
        fail(signInFailureOf(error), error);
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [profileStore],
  );

  return { busy, run };
}
