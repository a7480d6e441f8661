import { useEffect, useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { useProfileStore } from '@/context/storeHooks';
import { logFailure } from '@/backend/failures';
import { BLUE, TarvexText } from '@/ui';
import { LaunchLook } from './LaunchLook';

/** How long the launch screen waits before it offers a way on. */
export const LAUNCH_HELP_DELAY_MS = 10_000;
export const TRY_AGAIN_TEXT = 'Try again';
export const SIGN_OUT_TEXT = 'Sign out';

/**
 * Shown while the sign-in state is restoring or resolving. Should that last
 * (the service reports no account for the held profile, the own records
 * cannot be read), it offers after a while to try again or to sign out;
 * "Try again" hides the offer for another while.
 */
export function Launch() {
  const profileStore = useProfileStore();
  const [round, setRound] = useState(0);
  const [offered, setOffered] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setOffered(true), LAUNCH_HELP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [round]);

  const tryAgain = () => {
    setOffered(false);
    setRound((n) => n + 1);
    profileStore.retrySignIn();
  };
  const signOut = () => {
    // Signed out, the navigator replaces this screen by the sign-in screen.
    profileStore.logout().catch((error: unknown) => logFailure('logout error', error));
  };

  return (
    <LaunchLook>
      {offered ? (
        <View style={styles.choices}>
          <Choice text={TRY_AGAIN_TEXT} onPress={tryAgain} />
          <Choice text={SIGN_OUT_TEXT} onPress={signOut} />
        </View>
      ) : null}
    </LaunchLook>
  );
}

function Choice({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={styles.choice}
    >
      <TarvexText blue style={styles.choiceText}>
        {text}
      </TarvexText>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  choices: { marginTop: 40, alignItems: 'center' },
  choice: {
    marginTop: 15,
    width: 200,
    paddingVertical: 10,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: BLUE,
    alignItems: 'center',
  },
  choiceText: { fontSize: 16 },
});
