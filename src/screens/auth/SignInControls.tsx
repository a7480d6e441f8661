import { useEffect, useState } from 'react';

import { useProfileStore } from '@/context/storeHooks';
import { useBrowserGoogleSignIn } from '@/platform/googleSignIn/browserGoogleSignIn';
import { signInWithNativeGoogle } from '@/platform/googleSignIn/googleSignIn';
import { appStorage } from '@/platform/storage/storage';
import { warn } from '@/logging/logger';
import { GoogleSignInButton } from './GoogleSignInButton';
import {
  loadKnownAccounts,
  localCredentials,
  type LocalAccount,
  rememberAccount,
} from './localAccount';
import { LocalAccountForm } from './LocalAccountForm';
import { earlySignInPending, onEarlySignIn } from './earlySignIn';
import { signInNotice } from './signInNotice';
import { CANCELLED, type SignInAttempt } from './useSignInAttempt';

// Each control only starts the sign-in: once the authentication service
// reports the account, the navigator replaces the sign-in screen.

export interface SignInControlProps {
  /** The screen's one attempt at a time, shared by all its ways of signing in. */
  attempt: SignInAttempt;
}

/** Installed phone builds: the native Google sign-in. */
export function NativeGoogleSignIn({ attempt }: SignInControlProps) {
  const profileStore = useProfileStore();
  const signIn = () =>
    attempt.run('google', async () => {
      const tokens = await signInWithNativeGoogle();
      return tokens ? profileStore.loginWithGoogleCreds(tokens) : CANCELLED;
    });
  return <GoogleSignInButton busy={attempt.busy} onPress={signIn} />;
}

/** The development host and the web with a hosted backend: Google's pages in a browser. */
export function BrowserGoogleSignIn({ attempt }: SignInControlProps) {
  const profileStore = useProfileStore();
  const google = useBrowserGoogleSignIn();
  const signIn = () =>
    attempt.run('google', async () => {
      const tokens = await google.signIn();
      return tokens ? profileStore.loginWithGoogleCreds(tokens) : CANCELLED;
    });
  return <GoogleSignInButton busy={attempt.busy} onPress={signIn} />;
}

/** The embedded local backend: the button opens the local account form. */
export function LocalSignIn({ attempt }: SignInControlProps) {
  const profileStore = useProfileStore();
  // A tap on the web shell's button, made before this screen was drawn, opens the form.
  const [open, setOpen] = useState(earlySignInPending);
  const [knownAccounts, setKnownAccounts] = useState<LocalAccount[]>([]);

  useEffect(() => onEarlySignIn(() => setOpen(true)), []);

  useEffect(() => {
    if (!open) return;
    let showing = true;
    loadKnownAccounts(appStorage).then((accounts) => {
      if (showing) setKnownAccounts(accounts);
    });
    return () => {
      showing = false;
    };
  }, [open]);

  const submit = (account: LocalAccount) =>
    attempt.run('local', async () => {
      const result = await profileStore.loginWithGoogleCreds(localCredentials(account));
      // Remembering is a convenience; a failure to store it changes nothing else.
      await rememberAccount(appStorage, account).catch((error: unknown) =>
        warn('could not remember the local account', error),
      );
      return result;
    });

  if (!open) return <GoogleSignInButton busy={false} onPress={() => setOpen(true)} />;
  return (
    <LocalAccountForm
      busy={attempt.busy}
      knownAccounts={knownAccounts}
      onSubmit={submit}
      onCancel={() => {
        signInNotice.clear();
        setOpen(false);
      }}
    />
  );
}
