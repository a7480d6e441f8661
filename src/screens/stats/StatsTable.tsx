import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import type { ProfileBase } from '@/stores/people';
import { GREY, TarvexText } from '@/ui';
import { statsRows } from './statsTexts';

export interface StatsTableProps {
  profile?: ProfileBase | null;
}

/** A figure, big; a further line of it (the record's undecided votes) small under it. */
function FigureValue({ value }: { value: string }) {
  const breakAt = value.search(/\r?\n/);
  if (breakAt < 0) {
    return (
      <TarvexText bold style={styles.value}>
        {value}
      </TarvexText>
    );
  }
  return (
    <TarvexText bold style={styles.value}>
      {value.slice(0, breakAt)}
      <TarvexText style={styles.more}>{value.slice(breakAt)}</TarvexText>
    </TarvexText>
  );
}

/** A user's figures in a row, each over its label; on a narrow screen the row wraps. */
export const StatsTable = observer(function StatsTable({ profile }: StatsTableProps) {
  if (!profile) return null;
  return (
    <View testID="stats-table" style={styles.row}>
      {statsRows(profile.stats).map(([label, value]) => (
        // The label comes first, as a screen reader reads it ("Created, 3"); the figure is drawn over it.
        <View key={label} style={styles.figure} testID="stats-figure">
          <View>
            <TarvexText style={styles.label}>{label}</TarvexText>
          </View>
          <View>
            <FigureValue value={value} />
          </View>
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
  figure: {
    flexDirection: 'column-reverse',
    alignItems: 'center',
    minWidth: 64,
    paddingHorizontal: 4,
  },
  value: { fontSize: 20, textAlign: 'center' },
  more: { fontSize: 13, color: GREY },
  label: { marginTop: 2, fontSize: 13, color: GREY, textAlign: 'center' },
});
