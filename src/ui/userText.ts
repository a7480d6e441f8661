import { Platform, type TextStyle } from 'react-native';

/** The text styles of the web that React Native's types do not name; react-native-web passes them on. */
type WebTextStyle = TextStyle & { overflowWrap?: 'anywhere'; wordBreak?: 'break-word' };

/**
 * For text that users write (descriptions, messages, names): a word longer
 * than its box breaks inside the box instead of running out of it. On the
 * web a text's box is only as narrow as its longest word unless the word may
 * break anywhere; phones break such a word by themselves.
 */
export const USER_TEXT: WebTextStyle = Platform.select<WebTextStyle>({
  web: { overflowWrap: 'anywhere', wordBreak: 'break-word' },
  default: {},
});
