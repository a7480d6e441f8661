/*
 * Shows one user's profile as a single scrolling list, with the profile's header on top and the
 * created games below. The route's id goes through useShownProfile, which yields either a profile
 * or the state of its fetch; the first leads to the list, the second to the waiting view. The list
 * itself reloads on mount and pages through usePageLoader, whose retry is set after a failure.
 */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { useRouteParams } from '@/routes/hooks';
import type { MainNavigation, MainStackParamList } from '@/routes/routes';
import type { Game } from '@/stores/games';
import type { ProfileBase } from '@/stores/people';
import { ListSeparator, WHITE } from '@/ui';
import { PageRetryButton, usePageLoader } from '@/ui/PageRetry';
import { GameRow } from '../feed';
import { ProfileDetailsHeader } from './ProfileDetailsHeader';
import { ProfileWaiting } from './ProfileWaiting';
import { useShownProfile } from './useShownProfile';

export { PROFILE_NOT_FOUND_TEXT } from './ProfileWaiting';

export const PROFILE_GAMES_NOT_LOADED = 'The games could not be loaded.';

/**
 * Defined outside the component, this and renderGame keep their identity between draws, so they
 * give FlatList no reason to redraw rows.
 */
const keyOfGame = (game: Game) => game.id;
const renderGame = ({ item }: { item: Game }) => <GameRow game={item} />;

/** The games the profile created, under its header; refreshed when first shown, paged at the end. */
const ProfileGames = observer(function ProfileGames({ profile }: { profile: ProfileBase }) {
  const games = profile.gamesCreated;
  const { load, retry } = usePageLoader(games, PROFILE_GAMES_NOT_LOADED);
  useEffect(() => {
    // true asks for a fresh first page, false in loadMore for the next one.
    void load(true);
  }, [load]);
  // After a failure "Try again" asks again, not the scroll position.
  const loadMore = useCallback(() => {
    if (!retry) void load(false);
  }, [load, retry]);
  return (
    <FlatList
      style={styles.list}
      showsVerticalScrollIndicator={false}
      data={games.list}
      keyExtractor={keyOfGame}
      renderItem={renderGame}
      ItemSeparatorComponent={ListSeparator}
      ListHeaderComponent={<ProfileDetailsHeader profile={profile} />}
      ListFooterComponent={retry ? <PageRetryButton onPress={retry} /> : null}
      onEndReached={loadMore}
      onEndReachedThreshold={0.5}
    />
  );
});

/** One user's statistics, counts, follow button and games. */
export const ProfileDetails = observer(function ProfileDetails() {
  const { profileId } = useRouteParams<MainStackParamList['ProfileDetails']>();
  const navigation = useNavigation<MainNavigation>();
  const shown = useShownProfile(profileId);
  const { profile } = shown;

  // Opened from an address, the profile's handle arrives after the screen does.
  const handle = profile?.handle;
  useEffect(() => {
    // Waits for a profile, so the title is left alone while fetching; a profile without a handle
    // gets "Profile".
    if (profile) navigation.setOptions({ title: handle ? `@${handle}` : 'Profile' });
  }, [navigation, profile, handle]);

  if (profile) return <ProfileGames profile={profile} />;
  return <ProfileWaiting shown={shown} />;
});

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: WHITE },
});
