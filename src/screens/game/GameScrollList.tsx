import type { Ref } from 'react';
import type { FlatListProps } from 'react-native';
import { KeyboardAwareFlatList } from 'react-native-keyboard-aware-scroll-view';

/** What the game screen does with its list. */
export interface ScrollsToEnd {
  scrollToEnd(animated?: boolean): void;
}

export type GameScrollListProps<T> = FlatListProps<T> & { listRef?: Ref<ScrollsToEnd> };

/** The game screen's list, keeping the focused field 30 points clear of the keyboard. */
export function GameScrollList<T>({ listRef, ...props }: GameScrollListProps<T>) {
  return (
    <KeyboardAwareFlatList
      {...props}
      ref={listRef as Ref<KeyboardAwareFlatList>}
      extraScrollHeight={30}
      enableOnAndroid
      keyboardShouldPersistTaps="handled"
    />
  );
}
