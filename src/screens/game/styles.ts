import { StyleSheet } from 'react-native';

/** The two styles the parts of the game screen share. */
export const partStyles = StyleSheet.create({
  container: { padding: 20, width: '100%', alignItems: 'center' },
  description: { fontSize: 25 },
});
