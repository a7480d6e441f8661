import {
  Fragment,
  isValidElement,
  type ReactNode,
  type Ref,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
} from 'react';
import { type FlatListProps, ScrollView } from 'react-native';

import { useKeepBottom } from './keepBottom';

/** What the game screen does with its list. */
export interface ScrollsToEnd {
  scrollToEnd(animated?: boolean): void;
}

export type GameScrollListProps<T> = FlatListProps<T> & { listRef?: Ref<ScrollsToEnd> };

/** The header or footer a list is given: an element, or a component to draw. */
function drawn(part: FlatListProps<unknown>['ListHeaderComponent']): ReactNode {
  if (part == null || isValidElement(part)) return part;
  const Part = part as React.ComponentType;
  return <Part />;
}

/**
 * The game screen's list on the web: a scroll view of all the messages held
 * (a page of 50 and those read above it as the user scrolls up), so that
 * every row stays in the page. The browser keeps a focused field in view by
 * itself; when the list gets shorter its bottom stays in view; when older
 * messages are put above the first one shown, the view is moved down by
 * what they take, so that what was in view stays there (the browser's own
 * scroll anchoring is turned off, so that it is moved once).
 */
export function GameScrollList<T>({
  listRef,
  data,
  renderItem,
  keyExtractor,
  ListHeaderComponent,
  ListFooterComponent,
  ...props
}: GameScrollListProps<T>) {
  const scroll = useRef<ScrollView>(null);
  const rows = useRef(new Map<string, HTMLElement>());
  /** The key of the first row at the last commit. */
  const first = useRef<string | null>(null);
  const anchor = useRef<{ key: string; top: number } | null>(null);
  /** Moves the view by what the anchored row moved, so that it stands where it stood. */
  const keepAnchor = () => {
    const held = anchor.current;
    const node = scrollNode(scroll.current);
    const row = held ? rows.current.get(held.key) : undefined;
    if (!held || !node || !row) return;
    const moved = row.offsetTop - held.top;
    if (moved === 0) return;
    node.scrollTop += moved;
    held.top = row.offsetTop;
  };
  useImperativeHandle(listRef, () => ({
    scrollToEnd: (animated?: boolean) => scroll.current?.scrollToEnd({ animated }),
  }));
  const keeping = useKeepBottom(
    (offset) => scroll.current?.scrollTo({ y: offset, animated: false }),
    props,
  );
  const items = data ? Array.from(data as ArrayLike<T>) : [];
  const keys = items.map((item, index) =>
    keyExtractor ? keyExtractor(item, index) : String(index),
  );

  useLayoutEffect(() => {
    const node = scrollNode(scroll.current);
    if (node) node.style.overflowAnchor = 'none';
    const before = first.current;
    const was = before === null ? undefined : rows.current.get(before);
    const now = keys.length > 0 ? rows.current.get(keys[0]) : undefined;
    if (node && was && now && now !== was) {
      // Older rows were put above the row that was first: the view moves down by
      // what they take, and holds that row where it stands until the user scrolls
      // again (the rows above it may still grow as they draw).
      node.scrollTop += was.offsetTop - now.offsetTop;
      anchor.current = { key: before!, top: was.offsetTop };
    }
    first.current = now ? keys[0] : null;
  });

  useEffect(() => {
    const node = scrollNode(scroll.current);
    const content: unknown = scroll.current?.getInnerViewNode();
    if (!node || !(content instanceof HTMLElement)) return;
    const observer = new ResizeObserver(() => keepAnchor());
    observer.observe(content);
    const release = () => {
      anchor.current = null;
    };
    const events = ['wheel', 'touchstart', 'keydown', 'mousedown'] as const;
    for (const event of events) node.addEventListener(event, release, { passive: true });
    return () => {
      observer.disconnect();
      for (const event of events) node.removeEventListener(event, release);
    };
    // The list's scroll view stays the same for the screen's life.
  }, []);

  return (
    <ScrollView
      {...props}
      {...keeping}
      ref={scroll}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
    >
      {drawn(ListHeaderComponent)}
      {items.map((item, index) => (
        <Fragment key={keys[index]}>
          <div
            ref={(element) => {
              if (element) rows.current.set(keys[index], element);
              else rows.current.delete(keys[index]);
            }}
          >
            {renderItem?.({
              item,
              index,
              separators: NO_SEPARATORS,
            })}
          </div>
        </Fragment>
      ))}
      {drawn(ListFooterComponent)}
    </ScrollView>
  );
}

const NO_SEPARATORS = {
  highlight: () => {},
  unhighlight: () => {},
  updateProps: () => {},
};

/** The scrolling element under react-native-web's scroll view. */
function scrollNode(view: ScrollView | null): HTMLElement | null {
  const node: unknown = view?.getScrollableNode();
  return node instanceof HTMLElement ? node : null;
}
