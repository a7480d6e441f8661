import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { StyleSheet, TouchableOpacity } from 'react-native';

import { useProfileStore } from '../../navigation/hooks';
import type { MainNavigation } from '../../navigation/routes';
import { Avatar } from '../../ui';

/** The feed header's left button: the signed-in user's picture, leading to the account screen. */
export const MenuButton = observer(function MenuButton() {
  const navigation = useNavigation<MainNavigation>();
  const profile = useProfileStore().profile;
  if (!profile?.photoURL) return null;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="Account"
      style={styles.button}
      onPress={() => navigation.navigate('Account')}
    >
      <Avatar user={profile} size={35} />
    </TouchableOpacity>
  );
});

const styles = StyleSheet.create({
  button: { marginLeft: 10 },
});
