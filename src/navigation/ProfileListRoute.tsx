import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect } from 'react';

import { FollowersList } from '@/screens/profile/FollowersList';
import { ProfileWaiting } from '@/screens/profile/ProfileWaiting';
import { useShownProfile } from '@/screens/profile/useShownProfile';
import { warn } from '@/logging/logger';
import { ProfileList } from '@/stores/people/ProfileList';
import type { MainNavigation, MainStackParamList } from '@/routes/routes';

type ListRoute = RouteProp<MainStackParamList, 'FollowersList' | 'FollowingList'>;

/** A route that names nobody has nothing to fetch: it is told not found. */
const NOBODY = { missing: true, failed: false };

/** A list route that names nobody: nothing to show, and worth a line in the log. */
function NoProfileNamed({ route }: { route: string }) {
  useEffect(() => warn('a follower list route names no profile', route), [route]);
  return <ProfileWaiting shown={NOBODY} />;
}

/**
 * Finds the profile of `profileId` and hands its list to the route, which
 * then shows it; until then a spinner, the not-found text for a user without
 * a document, or a failed fetch with a way to try again.
 */
function ListOfUser({ profileId, following }: { profileId: string; following: boolean }) {
  const navigation = useNavigation<MainNavigation>();
  const shown = useShownProfile(profileId);
  const { profile } = shown;

  useEffect(() => {
    if (!profile) return;
    navigation.setParams({ profiles: following ? profile.following : profile.followers });
  }, [navigation, profile, following]);

  return <ProfileWaiting shown={shown} />;
}

/**
 * The follower and following routes. Inside the app they are handed the
 * list model and show it at once; opened from an address (a reload, a shared
 * link) they carry only the user's id, and get the list of that user's
 * profile first.
 */
export function ProfileListRoute() {
  const { name, params } = useRoute<ListRoute>();
  if (params?.profiles instanceof ProfileList) return <FollowersList />;
  const profileId = params?.profileId;
  if (typeof profileId !== 'string' || profileId === '') return <NoProfileNamed route={name} />;
  return <ListOfUser profileId={profileId} following={name === 'FollowingList'} />;
}
