/**
 * Google sign-in through Google's own pages in a browser: inside the
 * development host and on the web, where the native sign-in is not there.
 */
import type { AuthSessionResult } from 'expo-auth-session';
import * as Google from 'expo-auth-session/providers/google';
import * as WebBrowser from 'expo-web-browser';
import { useCallback, useEffect, useRef } from 'react';

import { settings } from '@/config/settings';
import { GoogleSignInError, type GoogleTokens } from './googleSignIn';

// On the web Google's page comes back in a pop-up that loads the app again;
// this hands the result to the window that opened it and closes the pop-up.
WebBrowser.maybeCompleteAuthSession();

/** How long the code exchange after a successful prompt may take. */
const EXCHANGE_TIMEOUT_MS = 30_000;

export interface BrowserGoogleSignIn {
  /** False when this build has no client id for its platform. */
  available: boolean;
  /** Asks the user; gives the tokens, or null when the user cancelled. Fails with a `GoogleSignInError`. */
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

/** Google only accepts the client id made for the platform the sign-in runs on. */
export const browserSignInConfigured = Boolean(platformClientId);

// Error codes of Google's answer (RFC 6749 4.1.2.1) that mean the build's
// client id or its redirect address is not one Google accepts.
const SETUP_ERRORS = new Set([
  'invalid_client',
  'invalid_request',
  'unauthorized_client',
  'unsupported_response_type',
  'invalid_scope',
]);

/**
 * What an ended prompt means: the tokens, null for a cancel, or a failure.
 * Closing the window ("cancel" on phones, "dismiss" on the web) and declining
 * on Google's page ("access_denied") are the user's choice, not failures.
 */
export function outcomeOfResult(
  result: AuthSessionResult,
): GoogleTokens | null | GoogleSignInError {
  switch (result.type) {
    case 'success':
      return tokensOfResult(result);
    case 'cancel':
    case 'dismiss':
      return null;
    case 'locked':
      return new GoogleSignInError('inProgress', 'Another Google sign-in is still open', 'locked');
    case 'error': {
      const code = result.error?.code ?? result.params.error ?? result.errorCode ?? '';
      if (code === 'access_denied') return null;
      const failure = SETUP_ERRORS.has(code) ? 'notConfigured' : 'unknown';
      return new GoogleSignInError(failure, `Google sign-in answered "${code}"`, code || undefined);
    }
    default:
      return new GoogleSignInError(
        'unknown',
        `Google sign-in ended with "${result.type}"`,
        result.type,
      );
  }
}

/** The failure a rejected prompt stands for: expo-web-browser's blocked window, or something unforeseen. */
export function promptFailure(error: unknown): GoogleSignInError {
  if (error instanceof GoogleSignInError) return error;
  const code =
    typeof error === 'object' && error !== null && 'code' in error
      ? String((error as { code: unknown }).code)
      : undefined;
  const message = error instanceof Error ? error.message : String(error);
  return new GoogleSignInError(
    code === 'ERR_WEB_BROWSER_BLOCKED' ? 'popupBlocked' : 'unknown',
    message,
    code,
  );
}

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
  reject(error: GoogleSignInError): void;
}

function useConfiguredSignIn(): BrowserGoogleSignIn {
  const [request, response, promptAsync] = Google.useIdTokenAuthRequest(clientIds);
  const waiting = useRef<Waiting | null>(null);

  // On phones the prompt gives a code; the hook trades it for the tokens and reports again.
  useEffect(() => {
    const attempt = waiting.current;
    if (!attempt || !response) return;
    const outcome = outcomeOfResult(response);
    // A success without tokens yet is the code; the tokens come with the next report.
    if (response.type === 'success' && outcome === null) return;
    waiting.current = null;
    if (outcome instanceof GoogleSignInError) attempt.reject(outcome);
    else attempt.resolve(outcome);
  }, [response]);

  const signIn = useCallback(async (): Promise<GoogleTokens | null> => {
    // The request loads its discovery document and address first; a tap before that is too soon.
    if (!request) throw new GoogleSignInError('unknown', 'Google sign-in is not ready yet');
    let result: AuthSessionResult;
    try {
      result = await promptAsync();
    } catch (error) {
      throw promptFailure(error);
    }
    const outcome = outcomeOfResult(result);
    if (outcome instanceof GoogleSignInError) throw outcome;
    if (outcome || result.type !== 'success') return outcome;
    return new Promise<GoogleTokens | null>((resolve, reject) => {
      // The exchange is a request to Google; its failure is not reported, so a silence means the network.
      const timer = setTimeout(() => {
        waiting.current = null;
        reject(new GoogleSignInError('network', 'Google sign-in did not finish'));
      }, EXCHANGE_TIMEOUT_MS);
      waiting.current = {
        resolve: (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
    });
  }, [request, promptAsync]);

  return { available: true, signIn };
}

function useUnconfiguredSignIn(): BrowserGoogleSignIn {
  return {
    available: false,
    signIn: () =>
      Promise.reject(
        new GoogleSignInError('notConfigured', 'No Google client id is set for this platform'),
      ),
  };
}

/** The browser-based sign-in; the choice is fixed for the build, so the hooks stay in order. */
export const useBrowserGoogleSignIn = browserSignInConfigured
  ? useConfiguredSignIn
  : useUnconfiguredSignIn;
