/*
 * Draws the head of a profile screen from one MobX profile. The work is split into small
 * observers, so a changed count or name redraws the part that read it and not the whole header.
 * The outer component passes the profile object down and hands the count cells functions, which
 * puts the observable reads inside the children. Pressing a count opens the matching list screen
 * with the profile's id.
 */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import type { MainNavigation } from '@/routes/routes';
import type { ProfileBase } from '@/stores/people';
import { Avatar, GREY, LIGHT_GREY, personTexts, TarvexText, USER_TEXT } from '@/ui';
import { StatsHeader } from '../stats';
import { FollowButton } from './FollowButton';

export const FOLLOWERS_TEXT = 'Followers';
export const FOLLOWING_COUNT_TEXT = 'Following';

interface CountCellProps {
  caption: string;
  /**
   * Called while the cell renders, so MobX ties the read to the cell. Passing a plain number would
   * move the read into the parent, and each change would redraw the whole header.
   */
  count: () => number;
  onPress: () => void;
}

/** A tappable number over its caption; reads its number itself, so only it redraws. */
const CountCell = observer(function CountCell({ caption, count, onPress }: CountCellProps) {
  const value = count();
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={`${value} ${caption}`}
      onPress={onPress}
      style={styles.cell}
    >
      <TarvexText style={styles.count}>{value}</TarvexText>
      <TarvexText style={styles.caption}>{caption}</TarvexText>
    </TouchableOpacity>
  );
});

/** Whether the profile is somebody else's, read apart so that only the follow row depends on it. */
const FollowRow = observer(function FollowRow({ profile }: { profile: ProfileBase }) {
  // Leaving out the whole row, not just its button, also removes its margin and hairlines.
  if (profile.isOwn) return null;
  return (
    <View style={styles.followRow}>
      <FollowButton profile={profile} />
    </View>
  );
});

/** Who this is: the picture, the display name and under it the handle. */
const Identity = observer(function Identity({ profile }: { profile: ProfileBase }) {
  const { name, handle } = personTexts(profile);
  return (
    <View style={styles.identity}>
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <Avatar user={profile} size={80} />
      </View>
      <TarvexText bold role="heading" style={[styles.name, USER_TEXT]} testID="profile-name">
        {name}
      </TarvexText>
      {handle ? (
        <TarvexText style={[styles.handle, USER_TEXT]} testID="profile-handle">
          {handle}
        </TarvexText>
      ) : null}
    </View>
  );
});

/** The top of a profile: who it is, statistics, follower and following counts, and the follow button. */
export const ProfileDetailsHeader = observer(function ProfileDetailsHeader({
  profile,
}: {
  profile?: ProfileBase;
}) {
  // Stays above the early return, because React needs the same hooks on each render and the
  // profile may arrive after the first one.
  const navigation = useNavigation<MainNavigation>();
  // Keeps StatsHeader unmounted until there is a profile. It starts its download once, on mount,
  // so mounting it earlier without a profile would leave the statistics unrequested.
  if (!profile) return null;
  return (
    <View style={styles.column}>
      <Identity profile={profile} />
      <StatsHeader profile={profile} />
      <View style={styles.counts}>
        <CountCell
          caption={FOLLOWERS_TEXT}
          count={() => profile.countFollowers}
          onPress={() => navigation.navigate('FollowersList', { profileId: profile.id })}
        />
        <CountCell
          caption={FOLLOWING_COUNT_TEXT}
          count={() => profile.countFollowing}
          onPress={() => navigation.navigate('FollowingList', { profileId: profile.id })}
        />
      </View>
      <FollowRow profile={profile} />
    </View>
  );
});

/**
 * Percent widths are of the centred column: at 400 wide the counts share 200, pushed to its two
 * ends, and the follow row takes 340.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingBottom: 20 },
  identity: { alignItems: 'center', alignSelf: 'stretch', paddingTop: 20, paddingHorizontal: 20 },
  name: { fontSize: 22, marginTop: 10, textAlign: 'center' },
  handle: { fontSize: 15, color: GREY, marginTop: 2, textAlign: 'center' },
  counts: { width: '50%', flexDirection: 'row', justifyContent: 'space-between' },
  cell: { alignItems: 'center' },
  count: { fontSize: 30 },
  caption: { color: GREY },
  followRow: {
    marginTop: 20,
    width: '85%',
    alignItems: 'center',
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: LIGHT_GREY,
  },
});
