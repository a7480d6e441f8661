/**
 * Google sign-in through Google's own pages in a browser: inside the
 * development host and on the web, where the native sign-in is not there.
 */
import type { AuthSessionResult } from 'expo-auth-session';
import * as Google from 'expo-auth-session/providers/google';
import * as WebBrowser from 'expo-web-browser';
import { useCallback, useEffect, useRef } from 'react';

import { settings } from '../config/settings';
import type { GoogleTokens } from './googleSignIn';

// On the web Google's page comes back in a pop-up that loads the app again;
// this hands the result to the window that opened it and closes the pop-up.
WebBrowser.maybeCompleteAuthSession();

/** How long the code exchange after a successful prompt may take. */
const EXCHANGE_TIMEOUT_MS = 30_000;

export interface BrowserGoogleSignIn {
  /** False when this build has no client id for its platform. */
  available: boolean;
  /** Asks the user; gives the tokens, or null when the user cancelled. */
  signIn(): Promise<GoogleTokens | null>;
}

const orUndefined = (text: string) => text || undefined;

const clientIds = {
  androidClientId: orUndefined(settings.androidClientId),
  iosClientId: orUndefined(settings.iosClientId),
  webClientId: orUndefined(settings.webClientId),
  clientId: orUndefined(settings.iosClientId),
};

const platformClientId =
  settings.os === 'ios'
    ? clientIds.iosClientId
    : settings.os === 'android'
      ? clientIds.androidClientId
      : clientIds.webClientId;

export const browserSignInConfigured = Boolean(platformClientId ?? clientIds.clientId);

/** The tokens of a successful result, once it carries an id token. */
export function tokensOfResult(result: AuthSessionResult | null): GoogleTokens | null {
  if (result?.type !== 'success') return null;
  const idToken = result.authentication?.idToken ?? result.params.id_token;
  if (!idToken) return null;
  return {
    idToken,
    accessToken: result.authentication?.accessToken ?? result.params.access_token,
  };
}

interface Waiting {
  resolve(tokens: GoogleTokens | null): void;
}

function useConfiguredSignIn(): BrowserGoogleSignIn {
  const [request, response, promptAsync] = Google.useIdTokenAuthRequest(clientIds);
  const waiting = useRef<Waiting | null>(null);

  // On phones the prompt gives a code; the hook trades it for the tokens and reports again.
  useEffect(() => {
    const attempt = waiting.current;
    if (!attempt || !response) return;
    if (response.type !== 'success') {
      waiting.current = null;
      attempt.resolve(null);
      return;
    }
    const tokens = tokensOfResult(response);
    if (tokens) {
      waiting.current = null;
      attempt.resolve(tokens);
    }
  }, [response]);

  const signIn = useCallback(async (): Promise<GoogleTokens | null> => {
    if (!request) throw new Error('Google sign-in is not ready yet');
    const result = await promptAsync();
    if (result.type !== 'success') return null;
    const tokens = tokensOfResult(result);
    if (tokens) return tokens;
    return new Promise<GoogleTokens | null>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.current = null;
        reject(new Error('Google sign-in did not finish'));
      }, EXCHANGE_TIMEOUT_MS);
      waiting.current = {
        resolve: (value) => {
          clearTimeout(timer);
          resolve(value);
        },
      };
    });
  }, [request, promptAsync]);

  return { available: true, signIn };
}

function useUnconfiguredSignIn(): BrowserGoogleSignIn {
  return {
    available: false,
    signIn: () => Promise.reject(new Error('No Google client id is set for this platform')),
  };
}

/** The browser-based sign-in; the choice is fixed for the build, so the hooks stay in order. */
export const useBrowserGoogleSignIn = browserSignInConfigured
  ? useConfiguredSignIn
  : useUnconfiguredSignIn;
