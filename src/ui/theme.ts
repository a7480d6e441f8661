import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

// Colours, exactly as the drawing layer accepts them. Every colour that text
// is drawn in keeps a contrast of at least 4.5:1 with the background it is
// drawn on (theme.contrast.test.ts holds the pairs).
/** The primary colour; white text on it measures 5.3:1. */
export const BLUE = '#0066DD';
export const DARK_BLUE = '#132854';
export const GREY = '#656D73';
export const LIGHT_GREY = '#EEEEEF';
export const RED = '#B83A4B';
export const RED_ALT = '#A10C1F';
export const TRANSPARENT = 'rgba(0, 0, 0, 0)';
export const WHITE = '#FFF';
export const ORANGE = '#A85A00';
/** The feed row's light background. */
export const ROW_BACKGROUND = '#F5FCFF';
/**
 * Placeholders of the text fields: visibly lighter than typed text
 * (`DARK_BLUE`), yet readable on a white or light grey field, since a
 * placeholder such as "Line" is the only name its field has.
 */
export const PLACEHOLDER = '#646B75';

/** Font families that start-up loads. */
export const FONTS = {
  regular: 'UbuntuRegular',
  bold: 'UbuntuBold',
  italic: 'UbuntuItalic',
  light: 'UbuntuLight',
} as const;

/** The UI kit's theme: its default light theme with our primary colour and font. */
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: BLUE },
  fonts: configureFonts({ config: { fontFamily: FONTS.regular } }),
};
