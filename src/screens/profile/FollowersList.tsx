import { useNavigation, useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useProfileStore } from '@/context/storeHooks';
import { useRouteParams } from '@/routes/hooks';
import type { MainNavigation } from '@/routes/routes';
import { logFailure } from '@/backend/failures';
import type { ProfileBase, ProfileList } from '@/stores/people';
import { GREY, TarvexText, WHITE } from '@/ui';
import { FollowerRow } from './FollowerRow';

export const NO_FOLLOWERS_TEXT = 'No followers yet';
export const NOT_FOLLOWING_TEXT = 'Not following anyone yet';

const keyOfProfile = (profile: ProfileBase) => profile.id;

function HairlineSeparator() {
  return <View style={styles.separator} />;
}

/**
 * The list a route shows: the followers or the following of the profile it
 * names, read from the profile registry, so that a profile that arrives
 * later (the route's own fetch, after a reload) shows its list then.
 */
function useShownList(profileId: unknown, following: boolean): ProfileList | undefined {
  const profileStore = useProfileStore();
  if (typeof profileId !== 'string' || profileId === '') return undefined;
  const profile = profileStore.getProfile(profileId);
  if (!profile) return undefined;
  return following ? profile.following : profile.followers;
}

/**
 * The users of a follower or following list, 20 at a time: the first page
 * read afresh when the screen first shows, the next one when the list's end
 * comes into view; a row opens that user's profile. An empty list says so
 * once its refresh has come back.
 */
export const FollowersList = observer(function FollowersList() {
  const { profileId } = useRouteParams<{ profileId?: unknown }>();
  const following = useRoute().name === 'FollowingList';
  const list = useShownList(profileId, following);
  const navigation = useNavigation<MainNavigation>();
  const [refreshed, setRefreshed] = useState<ProfileList | null>(null);

  useEffect(() => {
    if (!list) return;
    let showing = true;
    list
      .load(true)
      .catch((error: unknown) => logFailure('people list load error', error))
      .finally(() => {
        if (showing) setRefreshed(list);
      });
    return () => {
      showing = false;
    };
  }, [list]);

  const openProfile = useCallback(
    (profile: ProfileBase) => navigation.navigate('ProfileDetails', { profileId: profile.id }),
    [navigation],
  );
  const renderRow = useCallback(
    ({ item }: { item: ProfileBase }) => <FollowerRow profile={item} onPress={openProfile} />,
    [openProfile],
  );
  // The next page when the list's end comes into view; the list drops it while a load
  // runs and after the end has been reached.
  const loadMore = useCallback(() => {
    list?.load().catch((error: unknown) => logFailure('people list next page error', error));
  }, [list]);
  const emptyText = following ? NOT_FOLLOWING_TEXT : NO_FOLLOWERS_TEXT;
  const Empty = useCallback(
    () => <TarvexText style={styles.empty}>{emptyText}</TarvexText>,
    [emptyText],
  );

  return (
    <FlatList
      testID="people-list"
      style={styles.list}
      // A copy: the list itself is one array that changes in place.
      data={list?.list.slice() ?? []}
      keyExtractor={keyOfProfile}
      renderItem={renderRow}
      ItemSeparatorComponent={HairlineSeparator}
      ListEmptyComponent={list && refreshed === list ? Empty : null}
      onEndReached={refreshed === list ? loadMore : undefined}
      onEndReachedThreshold={0.5}
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: WHITE },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: GREY },
  empty: { textAlign: 'center', marginTop: 100, color: GREY, fontSize: 16 },
});
