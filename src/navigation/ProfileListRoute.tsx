import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { FollowersList } from '../screens/profile/FollowersList';
import { PROFILE_NOT_FOUND_TEXT } from '../screens/profile/ProfileDetails';
import { useShownProfile } from '../screens/profile/useShownProfile';
import { warn } from '../stores/diagnostics';
import { ProfileList } from '../stores/people/ProfileList';
import { BLUE, GREY, LoadingIndicator, TarvexText, WHITE } from '../ui';
import type { MainNavigation, MainStackParamList } from './routes';

type ListRoute = RouteProp<MainStackParamList, 'FollowersList' | 'FollowingList'>;

function NotFound() {
  return (
    <View style={styles.waiting}>
      <TarvexText style={styles.missing}>{PROFILE_NOT_FOUND_TEXT}</TarvexText>
    </View>
  );
}

/** A list route that names nobody: nothing to show, and worth a line in the log. */
function NoProfileNamed({ route }: { route: string }) {
  useEffect(() => warn('a follower list route names no profile', route), [route]);
  return <NotFound />;
}

/**
 * Finds the profile of `profileId` and hands its list to the route, which
 * then shows it; until then a spinner, or the not-found text for a user
 * without a document.
 */
function ListOfUser({ profileId, following }: { profileId: string; following: boolean }) {
  const navigation = useNavigation<MainNavigation>();
  const { profile, missing } = useShownProfile(profileId);

  useEffect(() => {
    if (!profile) return;
    navigation.setParams({ profiles: following ? profile.following : profile.followers });
  }, [navigation, profile, following]);

  if (missing) return <NotFound />;
  return (
    <View style={styles.waiting}>
      <LoadingIndicator color={BLUE} />
    </View>
  );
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

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: WHITE, alignItems: 'center', paddingTop: 100 },
  missing: { fontSize: 16, color: GREY, textAlign: 'center', paddingHorizontal: 20 },
});
