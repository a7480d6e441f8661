/*
 * Lets the creator settle a game by typing the final score or by tapping the winning side.
 * ResolveFields keeps a ResolveForm for as long as it is mounted: the score field and the two
 * SidePicks pass their input to it and draw what it then holds. Submitting goes through the form
 * too, which reaches the store, the navigation and the alert by the functions it was given.
 * GameResolve puts the description above these fields and the footer below.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { useGameStore } from '@/context/storeHooks';
import type { MainNavigation } from '@/routes/routes';
import { showAlert } from '@/platform/dialogs/dialogs';
import type { Game } from '@/stores/games';
import { BLUE, Button, HIDDEN_FROM_READERS, TarvexText, TarvexTextInput, USER_TEXT } from '@/ui';
import { GameFooter } from './GameFooter';
import { GameSingleRow } from './GameSingleRow';
import { lineAndDescription, PUSH_TEXT, votesText } from './gameTexts';
import { ResolveForm } from './resolveForm';
import { toggleState } from './toggleState';
import { partStyles } from './styles';

/** A hand to pick the winning side, with the count of its votes. */
function SidePick({
  over,
  picked,
  count,
  onPress,
}: {
  over: boolean;
  picked: boolean;
  count: number;
  onPress: () => void;
}) {
  // The label joins the side and its count, as in "Overs won, 2 votes", because the hand is hidden
  // from screen readers. The picked state is given apart from the colour, so it doesn't depend on
  // being seen.
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={`${over ? 'Overs won' : 'Unders won'}, ${votesText(count)}`}
      {...toggleState(picked)}
      style={styles.pick}
      onPress={onPress}
    >
      <FontAwesome
        {...HIDDEN_FROM_READERS}
        name={over ? 'hand-o-up' : 'hand-o-down'}
        size={50}
        color={picked ? BLUE : 'black'}
        style={styles.hand}
        testID={over ? 'pick-over' : 'pick-under'}
      />
      <View>
        <TarvexText bold={picked} style={picked ? styles.picked : undefined}>
          {over ? 'Overs won' : 'Unders won'}
        </TarvexText>
        <TarvexText grey style={styles.pickCount}>
          {votesText(count)}
        </TarvexText>
      </View>
    </TouchableOpacity>
  );
}

/**
 * The creator's resolution fields: the question, the score field with the
 * two side picks, and "Resolve Game". A typed score equal to the line is
 * shown as the push it is.
 */
export const ResolveFields = observer(function ResolveFields({ game }: { game: Game }) {
  const gameStore = useGameStore();
  const navigation = useNavigation<MainNavigation>();
  // The initialiser makes one form per mount, so the typed score and the pick survive redraws. Its
  // functions hold on to the game of the first render; showing a different game therefore takes a
  // new mount.
  const [form] = useState(
    () =>
      new ResolveForm({
        // Passed as a function so that the form compares with the line as it is when asked, not as
        // it was on mounting.
        line: () => game.line,
        // Hands the store's result back to the form, which needs it to know when the request has
        // ended.
        resolve: (oversWon, score) => gameStore.resolveGame(game, oversWon, score),
        // Goes back to whichever screen lies beneath, as the form has no fixed place to return to.
        close: () => navigation.goBack(),
        alert: (title) => showAlert(title, undefined, [{ text: 'OK' }]),
      }),
  );

  // Before a choice oversWin is neither true nor false, and the strict comparisons leave both
  // hands unpicked. The counts on the game are preferred to the votes held, since not all voters
  // need be loaded; ?? keeps a count of 0 instead of falling back. With a line of 45, typing 45
  // brings up the push text.
  return (
    <>
      <GameSingleRow>
        <TarvexText>Who won, the overs or the unders? Set the final score below.</TarvexText>
      </GameSingleRow>
      <GameSingleRow style={styles.sideBySide}>
        <View style={styles.scoreColumn}>
          <TarvexText bold style={styles.scoreLabel}>
            Final score
          </TarvexText>
          <TarvexTextInput
            accessibilityLabel="Final score"
            keyboardType="numeric"
            returnKeyType="next"
            style={styles.score}
            value={form.scoreText}
            placeholder={form.placeholder}
            onChangeText={(text) => form.setWinner(text)}
          />
        </View>
        <View>
          <SidePick
            over
            picked={form.oversWin === true}
            count={game.voteCounts?.over ?? game.overs.length}
            onPress={() => form.pick(true)}
          />
          <SidePick
            over={false}
            picked={form.oversWin === false}
            count={game.voteCounts?.under ?? game.unders.length}
            onPress={() => form.pick(false)}
          />
        </View>
      </GameSingleRow>
      {form.isPush ? (
        <GameSingleRow>
          <TarvexText testID="push-hint">{PUSH_TEXT}</TarvexText>
        </GameSingleRow>
      ) : null}
      <GameSingleRow>
        <Button text="Resolve Game" pending={form.pending} onPress={() => form.submit()} />
      </GameSingleRow>
    </>
  );
});

/** The creator's form for settling an ended game by final score or by winning side. */
export const GameResolve = observer(function GameResolve({ game }: { game: Game }) {
  // ResolveFields brings neither description nor footer, so a part that already draws those can
  // take in the fields alone.
  return (
    <View style={partStyles.container} testID="game-resolve">
      <GameSingleRow>
        <TarvexText style={[partStyles.description, USER_TEXT]}>
          {lineAndDescription(game)}
        </TarvexText>
      </GameSingleRow>
      <ResolveFields game={game} />
      <GameFooter game={game} />
    </View>
  );
});

const styles = StyleSheet.create({
  sideBySide: { flexDirection: 'row', alignItems: 'center', marginLeft: 20 },
  score: {
    width: 90,
    height: 40,
    backgroundColor: '#DDD',
    padding: 5,
    fontSize: 20,
    textAlignVertical: 'top',
    borderWidth: 1,
    borderColor: '#999',
  },
  pick: { flexDirection: 'row', alignItems: 'center' },
  picked: { color: BLUE },
  pickCount: { fontSize: 13 },
  scoreColumn: { marginRight: 10 },
  scoreLabel: { marginBottom: 4 },
  hand: { margin: 10 },
});
