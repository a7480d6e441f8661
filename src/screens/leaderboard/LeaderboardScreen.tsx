import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button as PaperButton } from 'react-native-paper';

import { useProfileStore, useStore } from '@/context/storeHooks';
import type { BoardPeriod, Leaderboard } from '@/stores/board/Leaderboard';
import { pushesText, recordText, shareText, type BoardRow } from '@/stores/board/ranking';
import {
  BLUE,
  GREY,
  LIGHT_GREY,
  LoadingIndicator,
  PersonLabel,
  TarvexText,
  tapTarget,
  WHITE,
} from '@/ui';
import { TRY_AGAIN } from '@/ui/PageRetry';
import { showMessage } from '@/ui/messages';
import { PeriodToggle } from './PeriodToggle';

export const NOT_RANKED_YET = 'Not ranked yet';
export const BOARD_FAILED = 'The leaderboard could not be loaded.';
/** What the board counts, as the backend's writer keeps its records. */
export const BOARD_RULES = 'Counts games with at least two other voters, settled after their end.';

/** One person's line: rank, who they are, wins–losses (with the pushes below) and winning percentage. */
const BoardLine = observer(function BoardLine({ row }: { row: BoardRow }) {
  const profile = useProfileStore().getProfile(row.id);
  const record = recordText(row.wins, row.losses);
  const pushes = pushesText(row.pushes);
  const share = shareText(row.share);
  const said = `${row.wins} wins, ${row.losses} losses${pushes ? `, ${pushes}` : ''}`;
  return (
    <View style={styles.row} testID={`board-row-${row.id}`}>
      <TarvexText bold style={styles.rank} accessibilityLabel={row.rank ? `Rank ${row.rank}` : ''}>
        {row.rank ?? ''}
      </TarvexText>
      <View style={styles.person}>
        {profile ? <PersonLabel person={profile} size={36} tappable /> : null}
      </View>
      <View style={styles.recordCell} accessible accessibilityLabel={said}>
        <TarvexText style={styles.record}>{record}</TarvexText>
        {pushes ? <TarvexText style={styles.pushes}>{pushes}</TarvexText> : null}
      </View>
      <TarvexText style={styles.share}>{share}</TarvexText>
    </View>
  );
});

const BoardRows = observer(function BoardRows({ board }: { board: Leaderboard }) {
  // The rank alone decides the group: null means not ranked. Filtering keeps the board's order
  // within both groups, so nothing is sorted here.
  const rows = board.rows;
  const ranked = rows.filter((row) => row.rank !== null);
  const unranked = rows.filter((row) => row.rank === null);
  return (
    <>
      {ranked.map((row) => (
        <BoardLine key={row.id} row={row} />
      ))}
      {unranked.length > 0 ? (
        <TarvexText bold style={styles.section} accessibilityRole="header">
          {NOT_RANKED_YET}
        </TarvexText>
      ) : null}
      {unranked.map((row) => (
        <BoardLine key={row.id} row={row} />
      ))}
    </>
  );
});

/**
 * The signed-in user and the people they follow, ranked by wins and then by
 * winning percentage, this month or of all time, with the board's rules in
 * one line under it. Someone with fewer than three decided games in the
 * period is listed under "Not ranked yet". Each
 * period loads when it is first shown and whenever it is chosen again; a
 * failed load is told and offers to try again.
 */
export const LeaderboardScreen = observer(function LeaderboardScreen() {
  const board = useStore().leaderboard;
  const [failedAt, setFailedAt] = useState<BoardPeriod | null>(null);
  const period = board.period;

  useEffect(() => {
    let shown = true;
    setFailedAt(null);
    board.load().catch(() => {
      // The board logged it; here the user is told.
      if (!shown) return;
      showMessage(BOARD_FAILED);
      setFailedAt(period);
    });
    return () => {
      shown = false;
    };
  }, [board, period]);

  const retry = () => {
    setFailedAt(null);
    board.load().catch(() => {
      showMessage(BOARD_FAILED);
      setFailedAt(board.period);
    });
  };

  const loading = board.status === 'loading' && board.rows.length === 0;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <PeriodToggle value={period} onChange={(next) => board.show(next)} />
      {loading ? <LoadingIndicator color={BLUE} /> : null}
      {failedAt === period && board.status === 'failed' ? (
        <View style={styles.failure}>
          <TarvexText style={styles.note}>{BOARD_FAILED}</TarvexText>
          <PaperButton contentStyle={tapTarget.paperContent} mode="outlined" onPress={retry}>
            {TRY_AGAIN}
          </PaperButton>
        </View>
      ) : null}
      <BoardRows board={board} />
      <TarvexText style={styles.rules} testID="board-rules">
        {BOARD_RULES}
      </TarvexText>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  content: { paddingBottom: 30, width: '100%', maxWidth: 720, alignSelf: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: LIGHT_GREY,
  },
  rank: { width: 32, fontSize: 18, color: BLUE },
  person: { flex: 1, minWidth: 0, marginRight: 8 },
  recordCell: { width: 72, alignItems: 'flex-end' },
  record: { textAlign: 'right', fontSize: 16 },
  pushes: { textAlign: 'right', fontSize: 12, color: GREY },
  share: { width: 52, textAlign: 'right', fontSize: 16, color: GREY },
  section: { marginTop: 20, marginHorizontal: 15, marginBottom: 4, color: GREY, fontSize: 15 },
  failure: { alignItems: 'center', gap: 16, marginVertical: 20 },
  note: { textAlign: 'center', color: GREY, fontSize: 16 },
  rules: { marginTop: 16, marginHorizontal: 15, color: GREY, fontSize: 13, textAlign: 'center' },
});
