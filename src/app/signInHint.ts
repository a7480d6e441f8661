/**
 * What the web page remembers of the last sign-in state, so that its shell
 * (Root.web.tsx) can draw the right first screen before the app's code has
 * loaded: only whether someone was signed in, nothing about who. The app
 * keeps it up to date (src/app/signInHintWriter.ts); anything else found under
 * the key (another version's value, a hand edit) counts as not knowing.
 */
export const SIGN_IN_HINT_KEY = 'tarvexSignInHint';

export type SignInHint = 'signed-in' | 'signed-out';

/** The part of the browser's `localStorage` used here. */
export interface HintStorage {
  readonly length: number;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The first screen the shell draws: the sign-in screen's look, or the launch screen's. */
export type ShellScreen = 'sign-in' | 'launch';

const isHint = (value: unknown): value is SignInHint =>
  value === 'signed-in' || value === 'signed-out';

/** The stored hint, or undefined when there is none, it is not one of ours, or storage cannot be read. */
export function readSignInHint(
  storage: HintStorage | undefined,
  report: (message: string, error: unknown) => void,
): SignInHint | undefined {
  if (!storage) return undefined;
  try {
    const value = storage.getItem(SIGN_IN_HINT_KEY);
    return isHint(value) ? value : undefined;
  } catch (error) {
    report('reading the sign-in hint failed', error);
    return undefined;
  }
}

/**
 * Which look the shell draws. Signed out: the sign-in screen. Signed in:
 * the launch screen, which the app shows too while it restores the session.
 * No hint: the sign-in screen only when the page's storage is empty (nothing
 * of this app was ever kept in this browser, so no session either), else the
 * launch screen, which suits either outcome. A wrong guess costs one switch
 * of screens once the app is in; the app itself always decides.
 */
export function shellScreenFor(
  storage: HintStorage | undefined,
  report: (message: string, error: unknown) => void,
): ShellScreen {
  const hint = readSignInHint(storage, report);
  if (hint) return hint === 'signed-out' ? 'sign-in' : 'launch';
  try {
    return storage && storage.length === 0 ? 'sign-in' : 'launch';
  } catch (error) {
    report('reading the page storage failed', error);
    return 'launch';
  }
}

/** Keeps the hint; a failure is reported (the next start only guesses its first screen). */
export function writeSignInHint(
  storage: HintStorage | undefined,
  hint: SignInHint,
  report: (message: string, error: unknown) => void,
): void {
  if (!storage) return;
  try {
    if (storage.getItem(SIGN_IN_HINT_KEY) !== hint) storage.setItem(SIGN_IN_HINT_KEY, hint);
  } catch (error) {
    report('keeping the sign-in hint failed', error);
  }
}

/** The page's `localStorage`, or undefined where there is none or touching it throws (some privacy modes). */
export function pageStorage(
  report: (message: string, error: unknown) => void,
): HintStorage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch (error) {
    report('the page storage is out of reach', error);
    return undefined;
  }
}
