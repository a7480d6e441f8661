import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import { useGameStore } from '@/context/storeHooks';
import type { FeedTab } from '@/stores/games';
import { BLUE, GREY, MIN_TAP_SIZE, TarvexText, WHITE } from '@/ui';

export const FOLLOWING_TAB = 'Following';
export const EVERYONE_TAB = 'Everyone';

const TABS: readonly { tab: FeedTab; label: string }[] = [
  { tab: 'following', label: FOLLOWING_TAB },
  { tab: 'everyone', label: EVERYONE_TAB },
];

/**
 * The feed's two tabs, "Following" and "Everyone", as a tab list that
 * screen readers and browsers know as one: each tab says whether it is
 * selected. The choice is kept for the run of the app (FollowingFeed).
 */
export const FeedTabs = observer(function FeedTabs() {
  const feed = useGameStore().followingFeed;
  const shown = feed.tab;
  return (
    <View role="tablist" testID="feed-tabs" style={styles.bar}>
      {TABS.map(({ tab, label }) => {
        const selected = tab === shown;
        return (
          <Pressable
            key={tab}
            role="tab"
            aria-selected={selected}
            testID={`feed-tab-${tab}`}
            onPress={() => feed.chooseTab(tab)}
            style={[styles.tab, selected && styles.selected]}
          >
            <TarvexText bold={selected} style={[styles.label, selected && styles.selectedLabel]}>
              {label}
            </TarvexText>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    marginHorizontal: 12,
    marginVertical: 8,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: BLUE,
    overflow: 'hidden',
  },
  tab: { flex: 1, minHeight: MIN_TAP_SIZE, alignItems: 'center', justifyContent: 'center' },
  selected: { backgroundColor: BLUE },
  label: { fontSize: 15, color: GREY },
  selectedLabel: { color: WHITE },
});
