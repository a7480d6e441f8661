import * as Font from 'expo-font';

import { warn } from '@/logging/logger';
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

/** The faces the launch and sign-in screens draw: fetched first where faces can be registered. */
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
  /** Where a face that failed to fetch is told (its text stays in the fallback face). */
  warn(message: string, details: unknown): void;
}

/**
 * The text faces, and what start-up waits for. Where faces can be registered
 * (the web), every face is registered and nothing is waited for: text shows
 * in the fallback face until its face is in (`swap`), and the first screen's
 * faces are fetched at once, the others when a screen first draws them.
 * Elsewhere every face is loaded before the app starts.
 *
 * Icon glyph fonts are not loaded here at all: each icon set loads its own
 * font when one of its icons is first drawn, so only the sets on screen are
 * ever fetched (the launch screen's spinner draws none).
 */
export async function loadFonts(options: Partial<FontLoading> = {}): Promise<void> {
  const load = options.load ?? Font.loadAsync;
  // An explicit `register: undefined` means "load every face", as on phones.
  const register = 'register' in options ? options.register : registerOnFirstUse;
  const tell = options.warn ?? warn;
  const families = Object.keys(TEXT_FONTS) as TextFamily[];
  if (!register) {
    await Promise.all(families.map((family) => load({ [family]: TEXT_FONTS[family] })));
    return;
  }
  for (const family of families) {
    const face = register(family, TEXT_FONTS[family]);
    if (!FIRST_SCREEN_FONTS.includes(family)) continue;
    face.load().catch((error: unknown) => {
      tell(`font ${family} could not be fetched; its text stays in the fallback face`, error);
    });
  }
}

let started: Promise<void> | undefined;

/**
 * `loadFonts()` once per run, whoever asks first: on the web the page's
 * shell starts it before the app's code is in, so that the first screen's
 * face is on its way from the first frame, and the app's start-up then
 * waits on the same load instead of registering every face again.
 */
export function loadFontsOnce(): Promise<void> {
  started ??= loadFonts();
  return started;
}
