import FontAwesome from '@expo/vector-icons/FontAwesome';
import { ActivityIndicator, StyleSheet, TouchableOpacity } from 'react-native';

import { TarvexText } from '@/ui/TarvexText';
import { HIDDEN_FROM_READERS } from '@/ui/hiddenFromReaders';
import { BLUE } from '@/ui/theme';

export interface GoogleSignInButtonProps {
  busy: boolean;
  onPress: () => void;
  /**
   * The app is not ready to sign in yet (the web shell draws the button
   * while the app's code loads): drawn as usual, but busy and ignoring taps.
   */
  waiting?: boolean;
}

/** The white "Sign in with Google" button; while busy it shows a spinner and ignores taps. */
export function GoogleSignInButton({ busy, onPress, waiting = false }: GoogleSignInButtonProps) {
  const inert = busy || waiting;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="Sign in with Google"
      accessibilityState={{ busy: inert, disabled: inert }}
      disabled={inert}
      onPress={onPress}
      style={styles.button}
      testID="google-sign-in"
    >
      {busy ? (
        <ActivityIndicator size="small" color={BLUE} testID="sign-in-spinner" />
      ) : (
        <>
          <FontAwesome {...HIDDEN_FROM_READERS} name="google" size={30} color={BLUE} />
          <TarvexText style={styles.label}>Sign in with Google</TarvexText>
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
