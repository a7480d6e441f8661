import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import {
  Image,
  type ImageStyle,
  type StyleProp,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { AVATAR_LETTER_COLOUR, avatarColour, initialsOf } from './avatarLook';
import { tapTarget } from './tapTarget';

/** What the avatar reads of a profile. */
export interface AvatarUser {
  readonly id: string;
  readonly handle?: string;
  readonly displayName?: string;
  readonly photoURL?: string | null;
}

export interface AvatarProps {
  user?: AvatarUser | null;
  /** Width and height in points. */
  size: number;
  /** Tapping opens the user's profile. */
  tappable?: boolean;
  style?: StyleProp<ImageStyle>;
}

type ProfileRoutes = { ProfileDetails: { profileId: string } };

function TappableAvatar({ user, children }: { user: AvatarUser; children: ReactNode }) {
  const navigation = useNavigation<NavigationProp<ProfileRoutes>>();
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={`Profile of @${user.handle ?? ''}`}
      onPress={() => navigation.navigate('ProfileDetails', { profileId: user.id })}
      style={tapTarget.box}
    >
      {children}
    </TouchableOpacity>
  );
}

/**
 * A user's round picture, or without one their initials on a colour taken
 * from their id; nothing at all when there is no user.
 */
export const Avatar = observer(function Avatar({
  user,
  size,
  tappable = false,
  style,
}: AvatarProps) {
  if (!user) return null;
  const photoURL = user.photoURL;
  const round = { width: size, height: size, borderRadius: size / 2 };
  const picture = photoURL ? (
    <Image source={{ uri: photoURL }} style={[round, style]} accessibilityIgnoresInvertColors />
  ) : (
    <View
      testID="avatar-initials"
      style={[round, styles.initials, { backgroundColor: avatarColour(user.id) }, style]}
    >
      {/* The initials only draw the face: screen readers read the name or the
          label around the avatar instead. */}
      <Text
        aria-hidden
        style={[styles.letters, { fontSize: Math.round(size * 0.4) }]}
        numberOfLines={1}
        allowFontScaling={false}
      >
        {initialsOf(user.displayName, user.handle)}
      </Text>
    </View>
  );
  return tappable ? <TappableAvatar user={user}>{picture}</TappableAvatar> : picture;
});

const styles = StyleSheet.create({
  initials: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  letters: { color: AVATAR_LETTER_COLOUR, fontFamily: 'UbuntuBold' },
});
