import { type RouteProp, useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { useProfileStore } from '@/context/storeHooks';
import { FollowersList } from '@/screens/profile/FollowersList';
import { ProfileWaiting } from '@/screens/profile/ProfileWaiting';
import { useShownProfile } from '@/screens/profile/useShownProfile';
import { warn } from '@/logging/logger';
import type { MainStackParamList } from '@/routes/routes';

type ListRoute = RouteProp<MainStackParamList, 'FollowersList' | 'FollowingList'>;

/** A route that names nobody has nothing to fetch: it is told not found. */
const NOBODY = { missing: true, failed: false };

/** A list route that names nobody: nothing to show, and worth a line in the log. */
function NoProfileNamed({ route }: { route: string }) {
  useEffect(() => warn('a follower list route names no profile', route), [route]);
  return <ProfileWaiting shown={NOBODY} />;
}

/**
 * Fetches the profile of `profileId`, which the registry lacks, and shows
 * its list once it is there; until then a spinner, the not-found text for a
 * user without a document, or a failed fetch with a way to try again.
 */
function ListOfFetchedUser({ profileId }: { profileId: string }) {
  const shown = useShownProfile(profileId);
  if (shown.profile) return <FollowersList />;
  return <ProfileWaiting shown={shown} />;
}

/**
 * The follower and following routes, which name their user by id. Inside
 * the app that user's profile is in the registry (its screen led here) and
 * the list shows at once; opened from an address (a reload, a shared link)
 * the route fetches the profile first. Which of the two is decided on the
 * first draw.
 */
export function ProfileListRoute() {
  const { name, params } = useRoute<ListRoute>();
  const profileStore = useProfileStore();
  const profileId = typeof params?.profileId === 'string' ? params.profileId : '';
  const [heldAtFirst] = useState(
    () => profileId !== '' && profileStore.getProfile(profileId) !== undefined,
  );
  if (profileId === '') return <NoProfileNamed route={name} />;
  if (heldAtFirst) return <FollowersList />;
  return <ListOfFetchedUser profileId={profileId} />;
}
