import { Link } from '@react-navigation/native';
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { calendarText } from '@/format';
import type { Game } from '@/stores/games';
import type { ProfileBase } from '@/stores/people';
import { GREY, MIN_TAP_SIZE, TarvexText, USER_TEXT } from '@/ui';
import { footerTimes } from './gameTexts';
import { ShowMoreVoters } from './ShowMoreVoters';
import { Voters } from './Voters';

export interface GameFooterProps {
  game?: Game | null;
}

/**
 * "Created by ann", a link to the creator's profile once the profile is
 * held: on the web an anchor with the profile's address, which the keyboard
 * reaches and Enter follows.
 */
const CreatedBy = observer(function CreatedBy({ manager }: { manager?: ProfileBase }) {
  const text = `Created by ${manager?.handle ?? ''}`;
  if (!manager) {
    return (
      <TarvexText grey style={styles.createdBy}>
        {text}
      </TarvexText>
    );
  }
  return (
    <Link
      screen="ProfileDetails"
      params={{ profileId: manager.id }}
      style={[styles.createdByLink, USER_TEXT]}
      testID="footer-created-by"
    >
      {text}
    </Link>
  );
});

/**
 * The cutoff, end and creation times at the store's clock. The texts are a
 * derived value that each tick recomputes; this piece redraws only when a
 * text changes ("Voting closes" turning "Voting closed", a new day), not the
 * footer's voters at every tick.
 */
const FooterTimes = observer(function FooterTimes({ game }: { game: Game }) {
  const texts = useMemo(
    () =>
      computed(
        () => {
          const now = game.now;
          return { ...footerTimes(game, now), created: calendarText(game.createdAt, now) };
        },
        { equals: (a, b) => a.starts === b.starts && a.ends === b.ends && a.created === b.created },
      ),
    [game],
  );
  const { starts, ends, created } = texts.get();
  const { manager } = game;
  return (
    <View>
      <TarvexText testID="footer-cutoff">{starts}</TarvexText>
      <TarvexText testID="footer-end">{ends}</TarvexText>
      <CreatedBy manager={manager} />
      <TarvexText grey>{created}</TarvexText>
    </View>
  );
});

/** Times, creator and voters (the first page of each side, "Show more" for the rest) under each part of the game screen. */
export const GameFooter = observer(function GameFooter({ game }: GameFooterProps) {
  if (!game) return null;
  return (
    <View style={styles.footer} testID="game-footer">
      <View style={styles.separator} />
      <FooterTimes game={game} />
      <View style={styles.votes}>
        <TarvexText style={styles.heading}>Votes</TarvexText>
        <TarvexText style={styles.side}>Overs</TarvexText>
        <Voters votes={game.overs} size={30} empty="No votes yet" testID="footer-overs" />
        <ShowMoreVoters game={game} over />
        <TarvexText style={[styles.side, styles.undersRow]}>Unders</TarvexText>
        <Voters votes={game.unders} size={30} empty="No votes yet" testID="footer-unders" />
        <ShowMoreVoters game={game} over={false} />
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
  createdByLink: {
    // A flex box on the web, so that the anchor takes the least height of a tap target.
    ...Platform.select({ web: { display: 'flex' as const }, default: {} }),
    alignSelf: 'flex-start',
    alignItems: 'center',
    minHeight: MIN_TAP_SIZE,
    color: GREY,
    fontFamily: 'UbuntuRegular',
    textDecorationLine: 'underline',
  },
  votes: { marginTop: 20 },
  heading: { fontSize: 20 },
  side: { fontSize: 15, marginTop: 8, marginBottom: 6 },
  undersRow: { marginTop: 10 },
  chatter: { marginTop: 20, marginBottom: 10 },
});
