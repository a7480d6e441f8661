import { StyleSheet, View } from 'react-native';

/** The line between the rows of a list. */
export function ListSeparator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  separator: { height: 1, backgroundColor: 'rgba(0, 0, 0, 0.1)', marginLeft: 4 },
});
