import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { settings } from '../config/settings';
import { TarvexText } from './TarvexText';

export interface VersionProps {
  /** Where the label stands; the caller lays it out. */
  style?: StyleProp<ViewStyle>;
}

/** The build number for the running system; web builds have none of their own and show the iOS one. */
function buildNumber(): string {
  return settings.os === 'android' ? String(settings.androidVersionCode) : settings.iosBuildNumber;
}

/** The app's version and build on one line, the release channel (or nothing) on the next. */
export function Version({ style }: VersionProps) {
  return (
    <View style={style}>
      <TarvexText style={styles.line}>{`${settings.version}-${buildNumber()}`}</TarvexText>
      <TarvexText style={styles.line}>{settings.releaseChannel}</TarvexText>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 12, color: '#AAA' },
});
