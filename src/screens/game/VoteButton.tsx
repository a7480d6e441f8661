import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, TouchableOpacity, View, type ViewStyle } from 'react-native';

import { BLUE, GREY, HIDDEN_FROM_READERS, TarvexText } from '@/ui';
import { voteButtonLabel, voteButtonText } from './gameTexts';
import { toggleState } from './toggleState';

export interface VoteButtonProps {
  side: 'over' | 'under';
  /** The line as the screen shows it. */
  line: string;
  /** The signed-in user's vote is on this side. */
  chosen: boolean;
  count: number;
  /** The user's vote on this side is shown but not stored yet (offline, or on its way). */
  pending?: boolean;
  onPress: () => void;
  style?: ViewStyle;
}

/**
 * A hand pointing up (over) or down (under) with the side, the line and the
 * count in words ("Over 12.5 · 3"). The user's side is blue, bold and ticked,
 * and says it is selected; a vote not stored yet shows faded, with "Saving…".
 */
export function VoteButton({
  side,
  line,
  chosen,
  count,
  pending = false,
  onPress,
  style,
}: VoteButtonProps) {
  const over = side === 'over';
  const waiting = chosen && pending;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={voteButtonLabel(side, line, count)}
      {...toggleState(chosen, waiting)}
      onPress={onPress}
      style={[styles.button, chosen ? styles.chosen : null, style]}
    >
      <FontAwesome
        {...HIDDEN_FROM_READERS}
        name={over ? 'hand-o-up' : 'hand-o-down'}
        size={48}
        color={chosen ? BLUE : 'black'}
        style={waiting ? styles.waiting : undefined}
        testID={`hand-${side}`}
      />
      <View style={styles.texts}>
        <TarvexText bold={chosen} style={[styles.label, chosen ? styles.chosenText : null]}>
          {voteButtonText(side, line)}
          <TarvexText style={styles.count} testID={`count-${side}`}>
            {String(count)}
          </TarvexText>
        </TarvexText>
        {waiting ? (
          <TarvexText style={styles.note} testID={`saving-${side}`}>
            Saving…
          </TarvexText>
        ) : chosen ? (
          <TarvexText style={styles.note} testID={`chosen-${side}`}>
            <FontAwesome {...HIDDEN_FROM_READERS} name="check" size={12} color={BLUE} /> Your pick
          </TarvexText>
        ) : null}
      </View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 80,
    minWidth: 220,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  chosen: { borderColor: BLUE },
  texts: { marginLeft: 14, flexShrink: 1 },
  label: { fontSize: 22 },
  chosenText: { color: BLUE },
  count: { color: GREY },
  waiting: { opacity: 0.4 },
  note: { color: GREY, fontSize: 13, marginTop: 2 },
});
