import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import type { ProfileBase } from '@/stores/people';
import { GREY, TarvexText } from '@/ui';
import { statsRows } from './statsTexts';

export interface StatsTableProps {
  profile?: ProfileBase | null;
}

/** A user's figures in a row, each over its label; on a narrow screen the row wraps. */
export const StatsTable = observer(function StatsTable({ profile }: StatsTableProps) {
  if (!profile) return null;
  return (
    <View testID="stats-table" style={styles.row}>
      {statsRows(profile.stats).map(([label, value]) => (
        <View key={label} style={styles.figure} testID="stats-figure">
          <TarvexText bold style={styles.value}>
            {value}
          </TarvexText>
          <TarvexText style={styles.label}>{label}</TarvexText>
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-around',
    alignItems: 'flex-start',
    rowGap: 12,
  },
  figure: { alignItems: 'center', minWidth: 64, paddingHorizontal: 4 },
  value: { fontSize: 20, textAlign: 'center' },
  label: { marginTop: 2, fontSize: 13, color: GREY, textAlign: 'center' },
});
