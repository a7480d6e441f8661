import { ActivityIndicator, StyleSheet, TouchableOpacity } from 'react-native';

import { useProfileStore } from '@/context/storeHooks';
import { TarvexText, WHITE } from '@/ui';
import type { SignInControlProps } from './SignInControls';

export const TEST_ACCOUNT_LABEL = 'Sign in with the test account';

/**
 * The e-mail and password account that app reviewers sign in with. Its
 * address and password are settings compiled into the app; the password
 * goes only to the authentication service.
 */
export function TestAccountSignIn({ attempt }: SignInControlProps) {
  const profileStore = useProfileStore();
  const signIn = () => attempt.run('testAccount', () => profileStore.loginGoogleClientPassword());
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={TEST_ACCOUNT_LABEL}
      accessibilityState={{ busy: attempt.busy, disabled: attempt.busy }}
      disabled={attempt.busy}
      onPress={signIn}
      style={styles.link}
    >
      {attempt.busy ? (
        <ActivityIndicator size="small" color={WHITE} />
      ) : (
        <TarvexText white style={styles.label}>
          {TEST_ACCOUNT_LABEL}
        </TarvexText>
      )}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  link: { marginTop: 24, minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
  label: { fontSize: 15, textDecorationLine: 'underline' },
});
