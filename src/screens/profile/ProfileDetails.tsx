import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { useRouteParams } from '../../navigation/hooks';
import type { MainNavigation, MainStackParamList } from '../../navigation/routes';
import type { Game } from '../../stores/games';
import type { ProfileBase } from '../../stores/people';
import { ListSeparator, WHITE } from '../../ui';
import { GameRow } from '../feed';
import { ProfileDetailsHeader } from './ProfileDetailsHeader';
import { ProfileWaiting } from './ProfileWaiting';
import { useShownProfile } from './useShownProfile';

export { PROFILE_NOT_FOUND_TEXT } from './ProfileWaiting';

const keyOfGame = (game: Game) => game.id;
const renderGame = ({ item }: { item: Game }) => <GameRow game={item} />;

/** The games the profile created, under its header; refreshed when first shown, paged at the end. */
const ProfileGames = observer(function ProfileGames({ profile }: { profile: ProfileBase }) {
  const games = profile.gamesCreated;
  useEffect(() => {
    games.load(true).catch(() => undefined);
  }, [games]);
  const loadMore = useCallback(() => {
    games.load().catch(() => undefined);
  }, [games]);
  return (
    <FlatList
      style={styles.list}
      showsVerticalScrollIndicator={false}
      data={games.list}
      keyExtractor={keyOfGame}
      renderItem={renderGame}
      ItemSeparatorComponent={ListSeparator}
      ListHeaderComponent={<ProfileDetailsHeader profile={profile} />}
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
    if (profile) navigation.setOptions({ title: handle ? `@${handle}` : 'Profile' });
  }, [navigation, profile, handle]);

  if (profile) return <ProfileGames profile={profile} />;
  return <ProfileWaiting shown={shown} />;
});

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: WHITE },
});
