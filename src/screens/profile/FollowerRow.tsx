import { observer } from 'mobx-react-lite';
import { StyleSheet, TouchableOpacity } from 'react-native';

import type { ProfileBase } from '@/stores/people';
import { PersonLabel, personTexts } from '@/ui';

interface FollowerRowProps {
  profile: ProfileBase;
  onPress: (profile: ProfileBase) => void;
}

/**
 * One listed user: picture, display name and handle, which fill in when the
 * user's profile has downloaded. The row is the one button; the label in it is not.
 */
export const FollowerRow = observer(function FollowerRow({ profile, onPress }: FollowerRowProps) {
  const { name, handle } = personTexts(profile);
  const label = [name, handle].filter(Boolean).join(', ');
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label || undefined}
      testID={`person-row-${profile.id}`}
      style={styles.row}
      onPress={() => onPress(profile)}
    >
      <PersonLabel person={profile} size={40} style={styles.label} />
    </TouchableOpacity>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 15 },
  label: { marginHorizontal: 15, flex: 1 },
});
