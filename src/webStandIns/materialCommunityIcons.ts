// The web build's MaterialCommunityIcons set: the same font under the same
// family name, with only the glyphs that the UI kit's components the app uses
// can draw. The UI kit reaches this set through a fixed require, so the whole
// glyph map (7,000-odd names, some 190 KB of code) would otherwise come with it.
import createIconSet from '@expo/vector-icons/createIconSet';

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

/**
 * Name → code point, as in the full glyph map. The snackbar's close button
 * is the one icon of this set among the UI kit's components the app draws
 * (buttons get their icons from the app, as FontAwesome or MaterialIcons).
 */
export const MATERIAL_COMMUNITY_GLYPHS = {
  close: 983382,
} as const;

export default createIconSet(MATERIAL_COMMUNITY_GLYPHS, 'material-community', font);
