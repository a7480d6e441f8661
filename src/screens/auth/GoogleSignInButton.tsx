import FontAwesome from '@expo/vector-icons/FontAwesome';
import { ActivityIndicator, StyleSheet, TouchableOpacity } from 'react-native';

import { signInPath, type SignInPath } from '@/platform/backendKind/backendKind';
import { TarvexText } from '@/ui/TarvexText';
import { HIDDEN_FROM_READERS } from '@/ui/hiddenFromReaders';
import { BLUE } from '@/ui/theme';

export interface GoogleSignInButtonProps {
  busy: boolean;
  onPress: () => void;
  /** The pointer went down on the button (before its press, which ends with the pointer's lift). */
  onPressIn?: () => void;
  /**
   * The app is not ready to sign in yet and cannot take a tap for later
   * (the web shell draws the button while the app's code loads): drawn as
   * usual, but ignoring taps.
   */
  waiting?: boolean;
  /** Which sign-in the button starts; the build's own by default. */
  path?: SignInPath;
}

/**
 * What the button says: on the embedded local backend it opens an account
 * form of this device, not Google's sign-in, and says so.
 */
export function signInButtonLook(path: SignInPath): {
  label: string;
  icon: 'google' | 'sign-in';
} {
  return path === 'local'
    ? { label: 'Sign in on this device', icon: 'sign-in' }
    : { label: 'Sign in with Google', icon: 'google' };
}

/** The white sign-in button; while busy it shows a spinner and ignores taps. */
export function GoogleSignInButton({
  busy,
  onPress,
  waiting = false,
  path = signInPath,
  onPressIn,
}: GoogleSignInButtonProps) {
  const inert = busy || waiting;
  const look = signInButtonLook(path);
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={look.label}
      accessibilityState={{ busy, disabled: inert }}
      aria-busy={busy}
      disabled={inert}
      onPress={onPress}
      onPressIn={onPressIn}
      style={styles.button}
      testID="google-sign-in"
    >
      {busy ? (
        <ActivityIndicator size="small" color={BLUE} testID="sign-in-spinner" />
      ) : (
        <>
          <FontAwesome {...HIDDEN_FROM_READERS} name={look.icon} size={30} color={BLUE} />
          <TarvexText style={styles.label}>{look.label}</TarvexText>
        </>
      )}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 300,
    height: 50,
    borderRadius: 20,
    backgroundColor: 'white',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  label: { marginLeft: 10, fontSize: 15, color: BLUE },
});
