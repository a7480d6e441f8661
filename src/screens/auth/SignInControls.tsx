import { useEffect, useState } from 'react';

import { useProfileStore } from '../../navigation/hooks';
import { useBrowserGoogleSignIn } from '../../platform/browserGoogleSignIn';
import { signInWithNativeGoogle } from '../../platform/googleSignIn';
import { appStorage } from '../../platform/storage';
import { GoogleSignInButton } from './GoogleSignInButton';
import {
  loadKnownAccounts,
  localCredentials,
  type LocalAccount,
  rememberAccount,
} from './localAccount';
import { LocalAccountForm } from './LocalAccountForm';
import { useSignInAttempt } from './useSignInAttempt';

// Each control only starts the sign-in: once the authentication service
// reports the account, the navigator replaces the sign-in screen.

/** Installed phone builds: the native Google sign-in. */
export function NativeGoogleSignIn() {
  const profileStore = useProfileStore();
  const { busy, run } = useSignInAttempt();
  const signIn = () =>
    run(async () => {
      const tokens = await signInWithNativeGoogle();
      if (tokens) await profileStore.loginWithGoogleCreds(tokens);
    });
  return <GoogleSignInButton busy={busy} onPress={signIn} />;
}

/** The development host and the web with a hosted backend: Google's pages in a browser. */
export function BrowserGoogleSignIn() {
  const profileStore = useProfileStore();
  const google = useBrowserGoogleSignIn();
  const { busy, run } = useSignInAttempt();
  const signIn = () =>
    run(async () => {
      const tokens = await google.signIn();
      if (tokens) await profileStore.loginWithGoogleCreds(tokens);
    });
  return <GoogleSignInButton busy={busy} onPress={signIn} />;
}

/** The embedded local backend: the button opens the local account form. */
export function LocalSignIn() {
  const profileStore = useProfileStore();
  const [open, setOpen] = useState(false);
  const [knownAccounts, setKnownAccounts] = useState<LocalAccount[]>([]);
  const { busy, run } = useSignInAttempt();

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
    run(async () => {
      await profileStore.loginWithGoogleCreds(localCredentials(account));
      // Remembering is a convenience; a failure to store it changes nothing else.
      await rememberAccount(appStorage, account).catch(() => undefined);
    });

  if (!open) return <GoogleSignInButton busy={false} onPress={() => setOpen(true)} />;
  return (
    <LocalAccountForm
      busy={busy}
      knownAccounts={knownAccounts}
      onSubmit={submit}
      onCancel={() => setOpen(false)}
    />
  );
}
