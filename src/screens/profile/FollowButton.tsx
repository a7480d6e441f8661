import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { showAlert } from '@/platform/dialogs/dialogs';
import { logFailure } from '@/backend/failures';
import type { ProfileBase } from '@/stores/people';
import { BLUE, HIDDEN_FROM_READERS, MIN_TAP_SIZE, WHITE } from '@/ui';
import { FOLLOW_NOT_SAVED, showMessage, UNFOLLOW_NOT_SAVED } from '@/ui/messages';

export const FOLLOW_TEXT = 'Follow';
export const FOLLOWING_TEXT = 'Following';
export const UNFOLLOW_TEXT = 'Unfollow';
export const CANCEL_TEXT = 'Cancel';

export const unfollowQuestion = (handle: string | undefined) =>
  `Are you sure you want to unfollow @${handle ?? ''}?`;

/**
 * Follows at once, or asks before unfollowing. When it first shows it reads
 * whether the signed-in user follows the profile (until then it goes by the
 * own following list as held). While a follow or unfollow is under way
 * further presses are ignored, so that a quick second press cannot count the
 * same follow twice.
 */
export const FollowButton = observer(function FollowButton({ profile }: { profile: ProfileBase }) {
  const busy = useRef(false);
  useEffect(() => {
    profile
      .loadFollowState()
      .catch((error: unknown) => logFailure('follow state read error', profile.id, error));
  }, [profile]);
  const run = (action: () => Promise<unknown>, failure: string) => {
    if (busy.current) return;
    busy.current = true;
    action()
      .catch((error: unknown) => {
        logFailure('follow change error', profile.id, error);
        showMessage(failure);
      })
      .finally(() => {
        busy.current = false;
      });
  };

  const followed = profile.isFollowed;
  const text = followed ? FOLLOWING_TEXT : FOLLOW_TEXT;
  const colour = followed ? BLUE : WHITE;
  const onPress = followed
    ? () => {
        if (busy.current) return;
        showAlert('', unfollowQuestion(profile.handle), [
          { text: CANCEL_TEXT, style: 'cancel' },
          {
            text: UNFOLLOW_TEXT,
            style: 'destructive',
            onPress: () => run(() => profile.unfollow(), UNFOLLOW_NOT_SAVED),
          },
        ]);
      }
    : () => run(() => profile.follow(), FOLLOW_NOT_SAVED);

  return (
    <Button
      mode="contained"
      compact
      testID="follow-button"
      accessibilityLabel={text}
      onPress={onPress}
      buttonColor={followed ? WHITE : BLUE}
      textColor={colour}
      icon={({ size }) => (
        // The icon font's glyph is no part of the button's name.
        <View {...HIDDEN_FROM_READERS}>
          <MaterialIcons name={followed ? 'done' : 'person-add'} size={size} color={colour} />
        </View>
      )}
      style={styles.button}
      contentStyle={styles.content}
      labelStyle={styles.label}
    >
      {text}
    </Button>
  );
});

const styles = StyleSheet.create({
  button: { width: 140, borderRadius: 4, borderWidth: 2, borderColor: BLUE },
  content: { minHeight: MIN_TAP_SIZE },
  label: { fontSize: 15 },
});
