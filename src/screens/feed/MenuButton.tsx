import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { StyleSheet, TouchableOpacity } from 'react-native';

import { useProfileStore } from '@/context/storeHooks';
import type { MainNavigation } from '@/routes/routes';
import { Avatar, HeaderIconButton, tapTarget } from '@/ui';

/**
 * The feed header's left button, leading to the account screen: the signed-in
 * user's avatar (their picture, or their initials), or a plain account icon
 * while no profile is held, so that the account screen is always reachable.
 */
export const MenuButton = observer(function MenuButton() {
  const navigation = useNavigation<MainNavigation>();
  const profile = useProfileStore().profile;
  const openAccount = () => navigation.navigate('Account');
  if (!profile) {
    return (
      <HeaderIconButton
        label="Account"
        icon="user-circle"
        size={30}
        style={styles.button}
        onPress={openAccount}
      />
    );
  }
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="Account"
      style={[tapTarget.box, styles.button]}
      onPress={openAccount}
    >
      <Avatar user={profile} size={35} />
    </TouchableOpacity>
  );
});

const styles = StyleSheet.create({
  button: { marginLeft: 6 },
});
