import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Image, TouchableOpacity, type ImageStyle, type StyleProp } from 'react-native';

/** What the avatar reads of a profile. */
export interface AvatarUser {
  readonly id: string;
  readonly handle?: string;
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
    >
      {children}
    </TouchableOpacity>
  );
}

/** A user's round picture; nothing at all when there is no user or no picture. */
export const Avatar = observer(function Avatar({
  user,
  size,
  tappable = false,
  style,
}: AvatarProps) {
  const photoURL = user?.photoURL;
  if (!user || !photoURL) return null;
  const picture = (
    <Image
      source={{ uri: photoURL }}
      style={[{ width: size, height: size, borderRadius: size / 2 }, style]}
      accessibilityIgnoresInvertColors
    />
  );
  return tappable ? <TappableAvatar user={user}>{picture}</TappableAvatar> : picture;
});
