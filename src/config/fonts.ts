import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Font from 'expo-font';

type FontSource = Parameters<typeof Font.loadAsync>[0];

/** The four text families and the four icon glyph sets the screens draw with. */
export const TEXT_FONTS = {
  UbuntuRegular: require('@expo-google-fonts/ubuntu/400Regular/Ubuntu_400Regular.ttf'),
  UbuntuBold: require('@expo-google-fonts/ubuntu/700Bold/Ubuntu_700Bold.ttf'),
  UbuntuItalic: require('@expo-google-fonts/ubuntu/400Regular_Italic/Ubuntu_400Regular_Italic.ttf'),
  UbuntuLight: require('@expo-google-fonts/ubuntu/300Light/Ubuntu_300Light.ttf'),
} as const;

export const ICON_FONTS = [
  FontAwesome.font,
  MaterialIcons.font,
  MaterialCommunityIcons.font,
  Ionicons.font,
] as const;

/** Starts all eight loads at once; fails as soon as one fails. */
export async function loadFonts(load: (source: FontSource) => Promise<void> = Font.loadAsync) {
  const textLoads = Object.entries(TEXT_FONTS).map(([family, file]) => load({ [family]: file }));
  const iconLoads = ICON_FONTS.map((glyphs) => load(glyphs as FontSource));
  await Promise.all([...iconLoads, ...textLoads]);
}
