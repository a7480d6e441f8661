import type { Ref } from 'react';
import { FlatList, type FlatListProps } from 'react-native';

/** What the game screen does with its list. */
export interface ScrollsToEnd {
  scrollToEnd(animated?: boolean): void;
}

export type GameScrollListProps<T> = FlatListProps<T> & { listRef?: Ref<ScrollsToEnd> };

/** The game screen's list. The browser keeps a focused field in view by itself. */
export function GameScrollList<T>({ listRef, ...props }: GameScrollListProps<T>) {
  return (
    <FlatList {...props} ref={listRef as Ref<FlatList<T>>} keyboardShouldPersistTaps="handled" />
  );
}
