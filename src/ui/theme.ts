import { Dimensions, StyleSheet } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

// Colours, exactly as the drawing layer accepts them. Every colour that text
// is drawn in keeps a contrast of at least 4.5:1 with the background it is
// drawn on (theme.contrast.test.ts holds the pairs).
export const BLACK_WITH_OPACITY = 'rgba(0, 0, 0, 0.1)';
/** The primary colour; white text on it measures 5.3:1. */
export const BLUE = '#0066DD';
export const CANCELLED_GREY = '#DCDDDF';
export const DARK_BLUE = '#132854';
export const DARK_BLUE_WITH_OPACITY = 'rgba(19, 40, 84, 0.5)';
export const DARK_GREY = '#656D73';
export const GREEN = '#90C653';
export const GREY = '#656D73';
export const GREY_WITH_OPACITY = 'rgba(129, 129, 129, 0.2)';
export const LIGHT_GREY = '#EEEEEF';
export const OFF_WHITE = 'rgba(255, 255, 255, 0.5)';
export const RED = '#B83A4B';
export const RED_ALT = '#A10C1F';
export const TRANSPARENT = 'rgba(0, 0, 0, 0)';
export const WHITE = '#FFF';
export const ORANGE = '#A85A00';
export const SEAFOAM = '#3aa39c';
/** The feed row's light background. */
export const ROW_BACKGROUND = '#F5FCFF';
/**
 * Placeholders of the text fields: visibly lighter than typed text
 * (`DARK_BLUE`), yet readable on a white or light grey field, since a
 * placeholder such as "Line" is the only name its field has.
 */
export const PLACEHOLDER = '#646B75';

// Sizes, in layout points.
const window = Dimensions.get('window');
export const BORDER_SIZE = StyleSheet.hairlineWidth;
export const BUTTON_FONT_SIZE = 17;
export const BUTTON_RADIUS = 3;
export const NAV_FONT_SIZE = 19;
export const NAV_BAR_HEIGHT = 64;
export const HOME_PADDING = 8;
export const DEVICE_WIDTH = window.width;
export const DEVICE_HEIGHT = window.height;
export const STATUS_BAR_HEIGHT = 10;
export const MESSENGER_FOOTER_HEIGHT = 60;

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

const HEX_COLOUR = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;

function hexChannels(hex: string): string {
  const digits =
    hex.length === 3
      ? hex
          .split('')
          .map((d) => d + d)
          .join('')
      : hex;
  const channels = [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16));
  return channels.join(', ');
}

/**
 * The colour with the given opacity: "rgb(19, 40, 84)" and 0.5 give
 * "rgba(19, 40, 84, 0.5)". Hex colours ("#037AFF", "#FFF") are turned into
 * their channels first; an "rgba(...)" colour keeps its channels and loses its
 * old opacity. Anything else comes back unchanged.
 */
export function addAlpha(colour: string, alpha: number): string {
  const hex = HEX_COLOUR.exec(colour.trim());
  if (hex) return `rgba(${hexChannels(hex[1])}, ${alpha})`;
  const open = colour.indexOf('(');
  const close = colour.indexOf(')');
  if (open < 0 || close < open) return colour;
  let channels = colour.slice(open + 1, close);
  const commas = [...channels.matchAll(/,/g)];
  if (commas.length >= 3) channels = channels.slice(0, commas[2].index);
  return `rgba(${channels}, ${alpha})`;
}
