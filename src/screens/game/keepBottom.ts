import { useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/**
 * Where a list scrolled to `offset` in a view `before` high must scroll once
 * the view is `after` high, so that what stood at the view's bottom stands
 * there still: further by what the view lost; unchanged when it grew or
 * nothing was measured before.
 */
export function offsetKeepingBottom(
  offset: number,
  before: number | undefined,
  after: number,
): number | undefined {
  if (before === undefined || after >= before) return undefined;
  return offset + (before - after);
}

export interface BottomKeeping {
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout: (event: LayoutChangeEvent) => void;
}

/**
 * Keeps the bottom of a list in view when the list gets shorter: the game
 * screen's comment field, at the end of its list, stays where it was when
 * the message bar takes room under the screens (or above them), the text
 * typed in it in sight. `scrollTo` scrolls the list without animation.
 */
export function useKeepBottom(
  scrollTo: (offset: number) => void,
  props: { onScroll?: BottomKeeping['onScroll'] | null; onLayout?: BottomKeeping['onLayout'] },
): BottomKeeping {
  const offset = useRef(0);
  const height = useRef<number | undefined>(undefined);
  return {
    onScroll: (event) => {
      offset.current = event.nativeEvent.contentOffset.y;
      props.onScroll?.(event);
    },
    onLayout: (event) => {
      const after = event.nativeEvent.layout.height;
      const to = offsetKeepingBottom(offset.current, height.current, after);
      height.current = after;
      if (to !== undefined) {
        offset.current = to;
        scrollTo(to);
      }
      props.onLayout?.(event);
    },
  };
}
