import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { calendarText } from '../../format';
import type { Game } from '../../stores/games';
import { TarvexText } from '../../ui';
import { footerTimes } from './gameTexts';
import { VoterAvatars } from './VoterAvatars';

export interface GameFooterProps {
  game?: Game | null;
}

/**
 * Times, creator and voters under each part of the game screen. It reads the
 * device's clock when it draws, and draws again when the game changes, not as
 * time passes.
 */
export const GameFooter = observer(function GameFooter({ game }: GameFooterProps) {
  if (!game) return null;
  const now = Date.now();
  const { starts, ends } = footerTimes(game, now);
  const { manager } = game;
  const others = game.votes.filter((vote) => vote.over !== true);
  return (
    <View style={styles.footer} testID="game-footer">
      <View style={styles.separator} />
      <View>
        <TarvexText>{starts}</TarvexText>
        <TarvexText>{ends}</TarvexText>
        <TarvexText grey style={styles.createdBy}>
          {`Created by ${manager?.handle ?? ''}`}
        </TarvexText>
        <TarvexText grey>{calendarText(game.createdAt, now)}</TarvexText>
      </View>
      <View style={styles.votes}>
        <TarvexText style={styles.heading}>Votes</TarvexText>
        <View style={styles.voteRow} testID="footer-overs">
          <TarvexText>Overs: </TarvexText>
          <VoterAvatars votes={game.overs} size={30} />
        </View>
        <View style={[styles.voteRow, styles.undersRow]} testID="footer-unders">
          <TarvexText>Unders: </TarvexText>
          <VoterAvatars votes={others} size={30} />
        </View>
      </View>
      <TarvexText style={[styles.heading, styles.chatter]}>Chatter</TarvexText>
    </View>
  );
});

const styles = StyleSheet.create({
  footer: { width: '100%' },
  separator: {
    height: 2,
    width: 200,
    backgroundColor: 'black',
    alignSelf: 'center',
    marginVertical: 20,
  },
  createdBy: { marginTop: 5 },
  votes: { marginTop: 20 },
  heading: { fontSize: 20 },
  voteRow: { flexDirection: 'row', alignItems: 'center' },
  undersRow: { marginTop: 10 },
  chatter: { marginTop: 20, marginBottom: 10 },
});
