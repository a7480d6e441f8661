import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useRouteParams } from '../../navigation/hooks';
import type { MainNavigation, MainStackParamList } from '../../navigation/routes';
import type { Game } from '../../stores/games';
import type { ProfileBase } from '../../stores/people';
import { BLUE, GREY, ListSeparator, LoadingIndicator, TarvexText, WHITE } from '../../ui';
import { GameRow } from '../feed';
import { ProfileDetailsHeader } from './ProfileDetailsHeader';
import { useShownProfile } from './useShownProfile';

export const PROFILE_NOT_FOUND_TEXT = 'This user could not be found.';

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
  const { profile, missing } = useShownProfile(profileId);

  // Opened from an address, the profile's handle arrives after the screen does.
  const handle = profile?.handle;
  useEffect(() => {
    if (profile) navigation.setOptions({ title: handle ? `@${handle}` : 'Profile' });
  }, [navigation, profile, handle]);

  if (profile) return <ProfileGames profile={profile} />;
  return (
    <View style={styles.waiting}>
      {missing ? (
        <TarvexText style={styles.missing}>{PROFILE_NOT_FOUND_TEXT}</TarvexText>
      ) : (
        <LoadingIndicator color={BLUE} />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: WHITE },
  waiting: { flex: 1, backgroundColor: WHITE, alignItems: 'center', paddingTop: 100 },
  missing: { fontSize: 16, color: GREY, textAlign: 'center', paddingHorizontal: 20 },
});
