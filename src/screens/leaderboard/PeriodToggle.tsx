/*
 * Draws a two-part switch for picking the board's period. It keeps no state of its own: the chosen
 * period comes in as a prop and a tap only reports the tapped one, so the highlight moves once the
 * parent passes the new value back.
 */
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import type { BoardPeriod } from '@/stores/board/Leaderboard';
import { BLUE, DARK_BLUE, MIN_TAP_SIZE, TarvexText, WHITE } from '@/ui';

export const THIS_MONTH = 'This month';
export const ALL_TIME = 'All time';

/**
 * The order here is the order on screen. The corner styles rely on there being two entries: index
 * 0 is rounded on the left and every other index on the right, so a third tab would leave the
 * middle one rounded.
 */
const PERIODS: { value: BoardPeriod; label: string }[] = [
  { value: 'month', label: THIS_MONTH },
  { value: 'all', label: ALL_TIME },
];

export interface PeriodToggleProps {
  value: BoardPeriod;
  /**
   * Also called for a tap on the tab that is already chosen.
   */
  onChange: (period: BoardPeriod) => void;
}

/** The two periods of the board side by side, as tabs; the chosen one filled in the app's blue. */
export function PeriodToggle({ value, onChange }: PeriodToggleProps) {
  return (
    <View accessibilityRole="tablist" style={styles.row}>
      {PERIODS.map((period, index) => {
        const selected = period.value === value;
        return (
          <TouchableOpacity
            key={period.value}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => onChange(period.value)}
            style={[
              styles.tab,
              index === 0 ? styles.first : styles.last,
              selected && styles.selected,
            ]}
          >
            <TarvexText bold={selected} style={selected ? styles.selectedText : styles.text}>
              {period.label}
            </TarvexText>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', margin: 15 },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TAP_SIZE,
    borderWidth: 1,
    borderColor: BLUE,
    backgroundColor: WHITE,
  },
  first: { borderTopLeftRadius: 22, borderBottomLeftRadius: 22 },
  last: { borderTopRightRadius: 22, borderBottomRightRadius: 22, borderLeftWidth: 0 },
  selected: { backgroundColor: BLUE },
  text: { color: DARK_BLUE, fontSize: 15 },
  selectedText: { color: WHITE, fontSize: 15 },
});
