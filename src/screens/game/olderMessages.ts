import { useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/**
 * Whether a scroll of the game screen's list should read older messages:
 * the user scrolled up (from `before` to `after`), and the chat's first
 * message, which stands under the list's header (`headerHeight` high), is
 * less than a view (`viewHeight`) above the view's top, so that it soon
 * comes into sight. A list just opened at its top has not scrolled up.
 */
export function nearChatStart(
  before: number,
  after: number,
  headerHeight: number | undefined,
  viewHeight: number,
): boolean {
  if (headerHeight === undefined || after >= before) return false;
  return after < headerHeight + viewHeight;
}

/**
 * Reads older messages (`loadOlder`) as the user scrolls up towards the
 * chat's first message: the list's `onScroll`, and the header's `onLayout`.
 */
export function useOlderOnScrollUp(loadOlder: () => void): {
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onHeaderLayout: (event: LayoutChangeEvent) => void;
} {
  const offset = useRef(0);
  const header = useRef<number | undefined>(undefined);
  return {
    onScroll: (event) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      const before = offset.current;
      offset.current = contentOffset.y;
      if (nearChatStart(before, contentOffset.y, header.current, layoutMeasurement.height)) {
        loadOlder();
      }
    },
    onHeaderLayout: (event) => {
      header.current = event.nativeEvent.layout.height;
    },
  };
}
