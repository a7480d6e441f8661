import { observer } from 'mobx-react-lite';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import type { Game } from '@/stores/games';
import { formatLine } from '@/format';
import { BLUE, LineText, TarvexText, USER_TEXT } from '@/ui';
import { showMessage, VOTE_NOT_SAVED, writeFailureText } from '@/ui/messages';
import { logFailure } from '@/backend/failures';
import { GameFooter } from './GameFooter';
import { ResolveFields } from './GameResolve';
import { partStyles } from './styles';
import { VoteButton } from './VoteButton';
import { YourPick } from './YourPick';

export interface GamePartProps {
  game: Game;
  /** Starts the share action of the game screen. */
  share: () => void;
}

/** Votes for the side; a vote the backend refuses (or that cannot be sent) is said, and logged. */
function castVote(game: Game, over: boolean): void {
  game.vote(over).catch((error: unknown) => {
    logFailure('vote failed', game.id, error);
    showMessage(writeFailureText(error, VOTE_NOT_SAVED));
  });
}

/**
 * The part of a game that has not ended: the vote hands while voting is
 * open, line, description, "Share". A game without an end never ends by
 * itself, so its creator finds the resolution fields here too.
 */
export const GameActive = observer(function GameActive({ game, share }: GamePartProps) {
  const voting = game.isVotingEnabled;
  const resolvesHere = game.end == null && game.canResolve && game.manager?.isOwn === true;
  const vote = game.userVote;
  const pending = game.isUserVotePending;
  const line = formatLine(game.line);
  return (
    <View style={partStyles.container} testID="game-active">
      {voting ? (
        <VoteButton
          side="over"
          line={line}
          chosen={vote?.over === true}
          count={game.voteCounts?.over ?? game.overs.length}
          pending={pending}
          onPress={() => castVote(game, true)}
          style={styles.over}
        />
      ) : null}
      <LineText text={line} size={50} minSize={24} style={styles.line} testID="game-line" />
      {voting ? (
        <VoteButton
          side="under"
          line={line}
          chosen={vote?.over === false}
          count={game.voteCounts?.under ?? game.unders.length}
          pending={pending}
          onPress={() => castVote(game, false)}
          style={styles.under}
        />
      ) : null}
      {voting ? null : <YourPick game={game} />}
      <TarvexText style={[partStyles.description, USER_TEXT]}>{game.description}</TarvexText>
      <TouchableOpacity accessibilityRole="button" style={styles.share} onPress={share}>
        <TarvexText white style={styles.shareText}>
          Share
        </TarvexText>
      </TouchableOpacity>
      {resolvesHere ? <ResolveFields game={game} /> : null}
      <GameFooter game={game} />
    </View>
  );
});

const styles = StyleSheet.create({
  over: { marginTop: 10 },
  under: { marginBottom: 10 },
  line: { textAlign: 'center', color: 'black' },
  share: {
    height: 50,
    width: '90%',
    backgroundColor: BLUE,
    borderRadius: 4,
    marginVertical: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shareText: { fontSize: 20 },
});
