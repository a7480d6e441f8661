import * as Font from 'expo-font';

import { registerOnFirstUse, type RegisterFont } from './registerFont';

type FontSource = Parameters<typeof Font.loadAsync>[0];

/** The four text families the screens draw with, under the names the styles use. */
export const TEXT_FONTS = {
  UbuntuRegular: require('@expo-google-fonts/ubuntu/400Regular/Ubuntu_400Regular.ttf'),
  UbuntuBold: require('@expo-google-fonts/ubuntu/700Bold/Ubuntu_700Bold.ttf'),
  UbuntuItalic: require('@expo-google-fonts/ubuntu/400Regular_Italic/Ubuntu_400Regular_Italic.ttf'),
  UbuntuLight: require('@expo-google-fonts/ubuntu/300Light/Ubuntu_300Light.ttf'),
} as const;

export type TextFamily = keyof typeof TEXT_FONTS;

/** The faces the launch and sign-in screens draw: the only ones start-up may wait for. */
export const FIRST_SCREEN_FONTS: readonly TextFamily[] = ['UbuntuRegular'];

export interface FontLoading {
  /** Loads a face; resolves once text can be drawn with it. */
  load(source: FontSource): Promise<void>;
  /**
   * Makes a face known without fetching it, so that the platform fetches it
   * when text first uses it. Absent where faces must be loaded before use
   * (phones, which read them from the app's own files in moments).
   */
  register?: RegisterFont;
}

/**
 * The text faces start-up waits for. Where faces can be registered (the
 * web), that is the first screen's faces only, and the others are fetched by
 * the browser when a screen first draws them; elsewhere every face is loaded.
 *
 * Icon glyph fonts are not loaded here at all: each icon set loads its own
 * font when one of its icons is first drawn, so only the sets on screen are
 * ever fetched (the launch screen's spinner draws none).
 */
export async function loadFonts(options: Partial<FontLoading> = {}): Promise<void> {
  const load = options.load ?? Font.loadAsync;
  // An explicit `register: undefined` means "load every face", as on phones.
  const register = 'register' in options ? options.register : registerOnFirstUse;
  const families = Object.keys(TEXT_FONTS) as TextFamily[];
  const now = register ? families.filter((f) => FIRST_SCREEN_FONTS.includes(f)) : families;
  if (register) {
    for (const family of families) {
      if (!now.includes(family)) register(family, TEXT_FONTS[family]);
    }
  }
  await Promise.all(now.map((family) => load({ [family]: TEXT_FONTS[family] })));
}
