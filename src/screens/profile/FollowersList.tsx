import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useRouteParams } from '../../navigation/hooks';
import type { MainNavigation, MainStackParamList } from '../../navigation/routes';
import { type ProfileBase, ProfileList } from '../../stores/people';
import { GREY, WHITE } from '../../ui';
import { FollowerRow } from './FollowerRow';

const keyOfProfile = (profile: ProfileBase) => profile.id;

function HairlineSeparator() {
  return <View style={styles.separator} />;
}

/**
 * The users of a follower or following list, refreshed when the screen first
 * shows; a row opens that user's profile.
 */
export const FollowersList = observer(function FollowersList() {
  const { profiles } = useRouteParams<Partial<MainStackParamList['FollowersList']>>();
  // A list model only arrives from inside the app; a route rebuilt from an
  // address (a browser reload) has none, and shows an empty list.
  const list = profiles instanceof ProfileList ? profiles : undefined;
  const navigation = useNavigation<MainNavigation>();

  useEffect(() => {
    list?.load(true).catch(() => undefined);
  }, [list]);

  const openProfile = useCallback(
    (profile: ProfileBase) => navigation.navigate('ProfileDetails', { profileId: profile.id }),
    [navigation],
  );
  const renderRow = useCallback(
    ({ item }: { item: ProfileBase }) => <FollowerRow profile={item} onPress={openProfile} />,
    [openProfile],
  );

  return (
    <FlatList
      style={styles.list}
      data={list?.list ?? []}
      keyExtractor={keyOfProfile}
      renderItem={renderRow}
      ItemSeparatorComponent={HairlineSeparator}
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: WHITE },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: GREY },
});
