import { observer } from 'mobx-react-lite';
import { StyleSheet, TouchableOpacity } from 'react-native';

import type { ProfileBase } from '../../stores/people';
import { Avatar, TarvexText } from '../../ui';

interface FollowerRowProps {
  profile: ProfileBase;
  onPress: (profile: ProfileBase) => void;
}

/** One listed user: picture and handle, which fill in when the user's profile has downloaded. */
export const FollowerRow = observer(function FollowerRow({ profile, onPress }: FollowerRowProps) {
  const { id, handle, photoURL } = profile;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={handle ? `@${handle}` : undefined}
      style={styles.row}
      onPress={() => onPress(profile)}
    >
      <Avatar user={{ id, handle: handle ?? '', photoURL }} size={40} style={styles.avatar} />
      <TarvexText>{handle ?? ''}</TarvexText>
    </TouchableOpacity>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 15 },
  avatar: { marginHorizontal: 15 },
});
