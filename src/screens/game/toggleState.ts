import { Platform } from 'react-native';

/**
 * The props that tell assistive technology a button is a chosen side (and
 * maybe waiting to be stored). Phones read `accessibilityState`; in the
 * browser react-native-web reads only the `aria-*` props, and a button that
 * stays chosen is a toggle button there: `aria-pressed` (`aria-selected` is
 * not allowed on a button).
 */
export function toggleState(selected: boolean, busy = false): Record<string, unknown> {
  const accessibilityState = { selected, busy };
  if (Platform.OS !== 'web') return { accessibilityState };
  return { accessibilityState, 'aria-pressed': selected, 'aria-busy': busy };
}
