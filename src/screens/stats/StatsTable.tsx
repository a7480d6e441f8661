/*
 * Draws a profile's figures as rows of a label and a value, or nothing without a profile. The
 * texts come ready from `statsRows`, so only the layout is decided here. As an observer it renders
 * again when observable figures it read change.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import type { ProfileBase } from '@/stores/people';
import { TarvexText } from '@/ui';
import { statsRows } from './statsTexts';

export interface StatsTableProps {
  profile?: ProfileBase | null;
}

/** The four-row table of a user's figures. */
export const StatsTable = observer(function StatsTable({ profile }: StatsTableProps) {
  if (!profile) return null;
  return (
    <View testID="stats-table">
      {statsRows(profile.stats).map(([label, value]) => (
        <View key={label} style={styles.row}>
          <View style={[styles.cell, styles.labelCell]}>
            <TarvexText style={styles.label}>{label}</TarvexText>
          </View>
          <View style={[styles.cell, styles.valueCell]}>
            <TarvexText>{value}</TarvexText>
          </View>
        </View>
      ))}
    </View>
  );
});

/**
 * Each row lays itself out alone; the fixed label width is what lines the value cells up.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  cell: {
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  labelCell: { width: 130 },
  label: { textAlign: 'right' },
  valueCell: { flex: 1 },
});
