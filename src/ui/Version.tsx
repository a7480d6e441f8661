import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { settings } from '@/config/settings';
import { TarvexText } from './TarvexText';
import { GREY, WHITE } from './theme';

export interface VersionProps {
  /** Where the label stands; the caller lays it out. */
  style?: StyleProp<ViewStyle>;
  /**
   * The label stands on a dark background (the sign-in screen's blue): drawn
   * in white instead of grey, so that it stays readable on either.
   */
  onDark?: boolean;
}

/** The build number for the running system; web builds have none of their own and show the iOS one. */
function buildNumber(): string {
  return settings.os === 'android' ? String(settings.androidVersionCode) : settings.iosBuildNumber;
}

/** The app's version and build on one line, the release channel (or nothing) on the next. */
export function Version({ style, onDark = false }: VersionProps) {
  const line = [styles.line, onDark ? styles.onDark : styles.onLight];
  return (
    <View style={style}>
      <TarvexText style={line}>{`${settings.version}-${buildNumber()}`}</TarvexText>
      <TarvexText style={line}>{settings.releaseChannel}</TarvexText>
    </View>
  );
}

/** The label's text colours, on a light and on a dark background. */
export const VERSION_COLOURS = { onLight: GREY, onDark: WHITE } as const;

const styles = StyleSheet.create({
  line: { fontSize: 12 },
  onLight: { color: VERSION_COLOURS.onLight },
  onDark: { color: VERSION_COLOURS.onDark },
});
