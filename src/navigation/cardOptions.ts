import type { StackNavigationOptions } from '@react-navigation/stack';
import { Platform } from 'react-native';

/**
 * On the web the stack draws each screen as part of a page that scrolls
 * itself (the card grows with its content and leaves scrolling to the
 * document), but Expo's page keeps the body from scrolling. Held to the
 * window's height instead, each screen's own list scrolls, and a list
 * renders and pages only as far as the user scrolls it.
 */
export const CONTAINED_CARD: StackNavigationOptions =
  Platform.OS === 'web' ? { cardStyle: { flex: 1 } } : {};
