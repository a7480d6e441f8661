import { StyleSheet, View } from 'react-native';

import { BLUE, Button, GREY, LoadingIndicator, TarvexText, WHITE } from '@/ui';
import type { ShownProfile } from './useShownProfile';

export const PROFILE_NOT_FOUND_TEXT = 'This user could not be found.';
export const PROFILE_LOAD_FAILED_TEXT = 'This profile could not be loaded.';
export const PROFILE_RETRY_TEXT = 'Try again';

export interface ProfileWaitingProps {
  /** How the fetch stands; without `retry` a failure offers no button. */
  shown: Pick<ShownProfile, 'missing' | 'failed'> & Partial<Pick<ShownProfile, 'retry'>>;
}

/**
 * What a profile screen shows before its profile is there: a spinner while
 * it is being fetched, the not-found text for a user without a document, and
 * for a failed fetch a line that says so with a button that fetches again.
 */
export function ProfileWaiting({ shown }: ProfileWaitingProps) {
  let content;
  if (shown.missing) {
    content = <TarvexText style={styles.text}>{PROFILE_NOT_FOUND_TEXT}</TarvexText>;
  } else if (shown.failed) {
    content = (
      <>
        <TarvexText style={styles.text}>{PROFILE_LOAD_FAILED_TEXT}</TarvexText>
        {shown.retry ? (
          <Button text={PROFILE_RETRY_TEXT} onPress={shown.retry} style={styles.retry} />
        ) : null}
      </>
    );
  } else {
    content = <LoadingIndicator color={BLUE} />;
  }
  return <View style={styles.waiting}>{content}</View>;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: WHITE, alignItems: 'center', paddingTop: 100 },
  text: { fontSize: 16, color: GREY, textAlign: 'center', paddingHorizontal: 20 },
  retry: { marginTop: 20, width: 200 },
});
