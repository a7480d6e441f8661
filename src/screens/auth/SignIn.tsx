import type { ComponentType } from 'react';

import { settings } from '@/config/settings';
import { type SignInPath, signInPath } from '@/platform/backendKind/backendKind';
import {
  BrowserGoogleSignIn,
  LocalSignIn,
  NativeGoogleSignIn,
  type SignInControlProps,
} from './SignInControls';
import { SignInFrame } from './SignInFrame';
import { SignInMessage } from './SignInMessage';
import { TestAccountSignIn } from './TestAccountSignIn';
import { useSignInAttempt } from './useSignInAttempt';

export { WELCOME_TEXT } from './SignInFrame';

const CONTROLS: Record<SignInPath, ComponentType<SignInControlProps>> = {
  local: LocalSignIn,
  native: NativeGoogleSignIn,
  browser: BrowserGoogleSignIn,
};

/**
 * The test account lives in the hosted authentication service; the local
 * backend has no password accounts to sign in to.
 */
const offersTestAccount = () =>
  signInPath !== 'local' && settings.testAccountEmail !== '' && settings.testAccountPassword !== '';

/** The signed-out screen: a welcome, the ways to sign in and why the last attempt failed. */
export function SignIn() {
  const Control = CONTROLS[signInPath];
  const attempt = useSignInAttempt();
  return (
    <SignInFrame control={<Control attempt={attempt} />}>
      {offersTestAccount() && <TestAccountSignIn attempt={attempt} />}
      <SignInMessage />
    </SignInFrame>
  );
}
