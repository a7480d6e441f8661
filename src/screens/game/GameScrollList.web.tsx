import { type Ref, useImperativeHandle, useRef } from 'react';
import { FlatList, type FlatListProps } from 'react-native';

import { useKeepBottom } from './keepBottom';

/** What the game screen does with its list. */
export interface ScrollsToEnd {
  scrollToEnd(animated?: boolean): void;
}

export type GameScrollListProps<T> = FlatListProps<T> & { listRef?: Ref<ScrollsToEnd> };

/**
 * The game screen's list. The browser keeps a focused field in view by
 * itself; when the list gets shorter its bottom stays in view.
 */
export function GameScrollList<T>({ listRef, ...props }: GameScrollListProps<T>) {
  const list = useRef<FlatList<T>>(null);
  useImperativeHandle(listRef, () => ({
    scrollToEnd: (animated?: boolean) => list.current?.scrollToEnd({ animated }),
  }));
  const keeping = useKeepBottom(
    (offset) => list.current?.scrollToOffset({ offset, animated: false }),
    props,
  );
  return (
    <FlatList
      {...props}
      {...keeping}
      ref={list}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
    />
  );
}
