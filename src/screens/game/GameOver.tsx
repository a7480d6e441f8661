/*
 * Draws a resolved game, from its line and description down to the footer. GameOver takes the
 * winners and losers from the game and hands each list to a VoteGroup, which adds a heading and a
 * way to load further voters. Both components are observers, so a change in the game's observable
 * votes or counts redraws them while the screen is open.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import type { Game, Vote } from '@/stores/games';
import { TarvexText, USER_TEXT } from '@/ui';
import { GameFooter } from './GameFooter';
import { GameSingleRow } from './GameSingleRow';
import { gameOverText, groupHeading, lineAndDescription } from './gameTexts';
import { ShowMoreVoters } from './ShowMoreVoters';
import { partStyles } from './styles';
import { Voters } from './Voters';
import { YourPick } from './YourPick';

/** A heading and the voters of one side; nothing for a side without votes. */
const VoteGroup = observer(function VoteGroup({
  game,
  kind,
  votes,
}: {
  game: Game;
  kind: 'Winner' | 'Loser';
  votes: readonly Vote[];
}) {
  // No hook runs in this component, so the early return is allowed; a hook added later has to
  // stand above it.
  if (votes.length === 0) return null;
  // True stands for the overs, false for the unders, and undefined for no such side. Because false
  // is a real side, the checks below compare with undefined.
  const side = game.sideWith(kind === 'Winner' ? 'win' : 'loss');
  // The list may hold only the voters loaded so far, so the heading goes by the larger number: 10
  // votes held with a count of 23 give a heading for 23. Without a count the list's length
  // decides.
  const count = side === undefined ? undefined : side ? game.countOver : game.countUnder;
  return (
    <GameSingleRow>
      <TarvexText style={styles.heading} testID={`group-${kind}`}>
        {groupHeading(kind, Math.max(votes.length, count ?? 0))}
      </TarvexText>
      <Voters votes={votes} size={40} style={styles.voters} testID={`voters-${kind}`} />
      {side === undefined ? null : (
        <View style={styles.more}>
          <ShowMoreVoters game={game} over={side} />
        </View>
      )}
    </GameSingleRow>
  );
});

/** A resolved game: its result, the winners and the losers (none after a push). */
export const GameOver = observer(function GameOver({ game }: { game: Game }) {
  const { winners, losers } = game;
  return (
    <View style={partStyles.container} testID="game-over">
      <GameSingleRow>
        <TarvexText style={[partStyles.description, USER_TEXT]}>
          {lineAndDescription(game)}
        </TarvexText>
      </GameSingleRow>
      <GameSingleRow>
        <View style={styles.box}>
          <TarvexText style={styles.result}>{gameOverText(game)}</TarvexText>
        </View>
      </GameSingleRow>
      <YourPick game={game} />
      <VoteGroup game={game} kind="Winner" votes={winners} />
      <VoteGroup game={game} kind="Loser" votes={losers} />
      <GameFooter game={game} />
    </View>
  );
});

const styles = StyleSheet.create({
  box: { backgroundColor: 'rgba(3,122,255, 0.2)', padding: 10, borderRadius: 10 },
  result: { textAlign: 'center', fontSize: 20 },
  heading: { textAlign: 'center', fontSize: 20, marginBottom: 10 },
  voters: { justifyContent: 'center' },
  more: { alignItems: 'center' },
});
