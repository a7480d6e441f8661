import { type Ref, useImperativeHandle, useRef } from 'react';
import type { FlatListProps } from 'react-native';
import { KeyboardAwareFlatList } from 'react-native-keyboard-aware-scroll-view';

import { useKeepBottom } from './keepBottom';

/** What the game screen does with its list. */
export interface ScrollsToEnd {
  scrollToEnd(animated?: boolean): void;
}

const VIEW_KEPT = { minIndexForVisible: 0 };

export type GameScrollListProps<T> = FlatListProps<T> & { listRef?: Ref<ScrollsToEnd> };

/**
 * The game screen's list, keeping the focused field 30 points clear of the
 * keyboard; when the list gets shorter its bottom stays in view, and when
 * older messages are put above those shown, what was in view stays there
 * (the platform keeps the first item in view where it was).
 */
export function GameScrollList<T>({ listRef, ...props }: GameScrollListProps<T>) {
  const list = useRef<KeyboardAwareFlatList>(null);
  useImperativeHandle(listRef, () => ({
    scrollToEnd: (animated?: boolean) => list.current?.scrollToEnd(animated),
  }));
  const keeping = useKeepBottom(
    (offset) => list.current?.scrollToPosition(0, offset, false),
    props,
  );
  return (
    <KeyboardAwareFlatList
      {...props}
      {...keeping}
      ref={list}
      scrollEventThrottle={16}
      extraScrollHeight={30}
      enableOnAndroid
      keyboardShouldPersistTaps="handled"
      maintainVisibleContentPosition={VIEW_KEPT}
    />
  );
}
