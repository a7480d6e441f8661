import { StyleSheet } from 'react-native';

import { BLUE, Container, LoadingIndicator, TarvexText } from '../../ui';

/** Shown while the sign-in state is restoring or resolving; it has no action of its own. */
export function Launch() {
  return (
    <Container style={styles.screen}>
      <TarvexText blue style={styles.text}>
        Logging In...
      </TarvexText>
      <LoadingIndicator color={BLUE} styleIOS={styles.spinner} />
    </Container>
  );
}

const styles = StyleSheet.create({
  screen: { alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 20 },
  spinner: { marginTop: 40 },
});
