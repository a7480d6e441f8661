import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { calendarText } from '@/format';
import { useStore } from '@/context/storeHooks';
import { logFailure } from '@/backend/failures';
import type { ProfileBase } from '@/stores/people';
import { GREY, ORANGE, TarvexText } from '@/ui';
import { StatsTable } from './StatsTable';

export interface StatsHeaderProps {
  profile?: ProfileBase | null;
  /**
   * What the signed-in user is told under "No stats yet!" on their own
   * statistics (nothing when empty); the feed, with games under it, tells
   * them to vote on those.
   */
  hint?: string;
}

/** The hint where no games to vote on are under the statistics. */
export const STATS_HINT = 'Vote on games in the feed to get started.';
/** The hint over a feed that lists games. */
export const STATS_HINT_OVER_GAMES = 'Vote on some games below to get started.';

/** A user's statistics: the figures with their update time, or a note that there are none yet. */
export const StatsHeader = observer(function StatsHeader({
  profile,
  hint = STATS_HINT,
}: StatsHeaderProps) {
  const store = useStore();
  useEffect(() => {
    // The statistics decide themselves whether this queries; a failure keeps what they had.
    profile?.stats
      .download()
      .catch((error: unknown) => logFailure('statistics download failed', profile.id, error));
    // Once, when the header first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!profile) return null;
  const { stats } = profile;
  return (
    <View style={styles.block} testID="stats-header">
      {stats.initialized ? (
        <>
          <StatsTable profile={profile} />
          <TarvexText style={styles.updated}>
            {`Last Updated: ${calendarText(stats.lastUpdated, store.now)}`}
          </TarvexText>
        </>
      ) : (
        <View style={styles.empty}>
          <TarvexText style={styles.noStats}>No stats yet!</TarvexText>
          {profile.isOwn && hint !== '' ? (
            <TarvexText style={styles.hint}>{hint}</TarvexText>
          ) : null}
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  block: { width: '100%', padding: 20 },
  updated: { marginTop: 10, color: GREY, fontSize: 10, textAlign: 'center' },
  empty: { alignItems: 'center' },
  noStats: { fontSize: 18, color: ORANGE },
  hint: { marginTop: 5, textAlign: 'center' },
});
