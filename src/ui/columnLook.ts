import { Platform, StyleSheet } from 'react-native';

/** The widest the app is drawn; a wider window shows it as a centred column. */
export const COLUMN_MAX_WIDTH = 720;

/**
 * The page and the column the app's screens stand in, shared by the
 * navigation root and the web shell, whose first screen must sit exactly
 * where the app's will.
 */
export const columnLook = StyleSheet.create({
  // Beside the column a wide window shows a plain background, the column's edges a hairline.
  page: { flex: 1, alignItems: 'center', backgroundColor: '#E4E7EC' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    backgroundColor: 'white',
    overflow: 'hidden',
    ...Platform.select({
      web: { boxShadow: '0 0 0 1px rgba(0, 0, 0, 0.08)' },
      default: {},
    }),
  },
});
