import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Button as PaperButton } from 'react-native-paper';

import { useGameStore, useProfileStore } from '@/context/storeHooks';
import type { MainNavigation } from '@/routes/routes';
import { debug } from '@/logging/logger';
import { followPagesLive, type Game, type GameListBase } from '@/stores/games';
import { BLUE, ListSeparator, TarvexText, tapTarget } from '@/ui';
import { PageRetryButton, TRY_AGAIN, usePageLoader } from '@/ui/PageRetry';
import { StatsHeader, STATS_HINT_OVER_GAMES } from '../stats';
import { FIND_PEOPLE_LABEL, FeedHeaderButtons } from './FeedHeaderButtons';
import { FeedTabs } from './FeedTabs';
import { GameRow } from './GameRow';
import { MenuButton } from './MenuButton';

const keyOf = (game: Game) => game.id;

/**
 * How many screen heights of rows the feed keeps drawn around what shows
 * (the list's default is 21): a fling then mounts and unmounts rows in
 * small batches rather than holding a hundred rows in the document, and
 * a page arriving re-renders only the rows near the view.
 */
const FEED_WINDOW_SIZE = 7;
const renderRow = ({ item }: { item: Game }) => <GameRow game={item} />;

export const FEED_NOT_LOADED = 'The games could not be loaded.';
export const FEED_TRY_AGAIN = TRY_AGAIN;

/**
 * Under the feed: the spinner while a further page loads; after a page
 * failed to load, the button that asks for it again.
 */
const FeedFooter = observer(function FeedFooter({
  list,
  retry,
}: {
  list: GameListBase;
  retry?: () => void;
}) {
  if (list.paging.loadingNext) {
    return <ActivityIndicator size="large" color={BLUE} style={styles.footer} />;
  }
  return retry ? <PageRetryButton onPress={retry} /> : null;
});

export const EMPTY_FEED_TEXT = 'No games yet. Set a line and let your friends vote.';
export const CREATE_FIRST_GAME = 'Create the first game';

/**
 * In place of the rows once the database has answered that there are no
 * games: a way to make the first. Nothing while the first page is on its way,
 * so that a slow answer does not flash it.
 */
const FeedEmpty = observer(function FeedEmpty() {
  const navigation = useNavigation<MainNavigation>();
  if (!useGameStore().feedAnsweredEmpty) return null;
  return (
    <View style={styles.empty}>
      <TarvexText style={styles.emptyText}>{EMPTY_FEED_TEXT}</TarvexText>
      <PaperButton
        contentStyle={tapTarget.paperContent}
        mode="contained"
        style={styles.emptyButton}
        onPress={() => navigation.navigate('NewGame')}
      >
        {CREATE_FIRST_GAME}
      </PaperButton>
    </View>
  );
});

export const EMPTY_FOLLOWING_TEXT =
  'No games from the people you follow yet. Follow people to see their games here.';

/** The Following tab with nothing to show, once the database has said so: the way to find people. */
const FollowingEmpty = observer(function FollowingEmpty() {
  const navigation = useNavigation<MainNavigation>();
  if (!useGameStore().followingFeed.games.answeredEmpty) return null;
  return (
    <View style={styles.empty} testID="following-empty">
      <TarvexText style={styles.emptyText}>{EMPTY_FOLLOWING_TEXT}</TarvexText>
      <PaperButton
        contentStyle={tapTarget.paperContent}
        mode="contained"
        style={styles.emptyButton}
        onPress={() => navigation.navigate('FindPeople')}
      >
        {FIND_PEOPLE_LABEL}
      </PaperButton>
    </View>
  );
});

/** The signed-in user's own statistics over the feed's tabs. */
const FeedHeader = observer(function FeedHeader() {
  const gameStore = useGameStore();
  const shown =
    gameStore.followingFeed.tab === 'following'
      ? gameStore.followingFeed.games
      : gameStore.paginableGames;
  // Pointing "below" only while games are listed below; an empty feed says what to do itself.
  // (Whether any are listed, not how many: a page arriving redraws no header.)
  const hint = shown.hasGames ? STATS_HINT_OVER_GAMES : '';
  return (
    <>
      <StatsHeader profile={useProfileStore().profile} hint={hint} />
      <FeedTabs />
    </>
  );
});

export const FOLLOWING_NOT_LOADED = 'The games of the people you follow could not be loaded.';

/**
 * The home screen: the signed-in user's statistics over two tabs, the games
 * of the people they follow (and their own), and every game, newest first.
 */
export const GameList = observer(function GameList() {
  const navigation = useNavigation<MainNavigation>();
  const gameStore = useGameStore();
  const profile = useProfileStore().profile;
  const tab = gameStore.followingFeed.tab;
  const list: GameListBase =
    tab === 'following' ? gameStore.followingFeed.games : gameStore.paginableGames;

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Tarvex',
      headerLeft: () => <MenuButton />,
      headerRight: () => (
        <FeedHeaderButtons
          onNotifications={() => navigation.navigate('Notifications')}
          onNewGame={() => navigation.navigate('NewGame')}
        />
      ),
    });
  }, [navigation]);

  const { load, retry } = usePageLoader(
    list,
    tab === 'following' ? FOLLOWING_NOT_LOADED : FEED_NOT_LOADED,
  );

  /** The lists this screen has refreshed: each once, when its tab first shows. */
  const refreshed = useRef(new Set<GameListBase>());
  useEffect(() => {
    if (refreshed.current.has(list)) return;
    refreshed.current.add(list);
    // Until the first page arrives the list shows what the store already holds.
    void load(true);
  }, [list, load]);

  // While the feed shows, its pages follow what happens to their games elsewhere.
  useFocusEffect(useCallback(() => followPagesLive(list), [list]));

  // A page that arrives is drawn at a lower priority than the user's scrolling and touches:
  // React renders its rows in slices between frames rather than in one long task.
  const games = useDeferredValue(list.list);
  const footer = useMemo(() => <FeedFooter list={list} retry={retry} />, [list, retry]);

  if (!profile) return null;

  const onEndReached = () => {
    debug('& end reached');
    // While a page that has arrived is not drawn yet, the end the list sees
    // is the one before it: asking then would load a page nobody scrolled to.
    if (games !== list.list) return;
    // After a failure "Try again" asks again, not the scroll position: the
    // button changes the list's length, which would otherwise ask once more.
    if (!retry) void load(false);
  };

  return (
    <FlatList
      key={tab}
      testID="game-list"
      data={games}
      keyExtractor={keyOf}
      renderItem={renderRow}
      ItemSeparatorComponent={ListSeparator}
      ListHeaderComponent={FeedHeader}
      ListFooterComponent={footer}
      ListEmptyComponent={tab === 'following' ? FollowingEmpty : FeedEmpty}
      initialNumToRender={10}
      windowSize={FEED_WINDOW_SIZE}
      onEndReachedThreshold={0.5}
      onEndReached={onEndReached}
      showsVerticalScrollIndicator={false}
    />
  );
});

const styles = StyleSheet.create({
  footer: { marginVertical: 20 },
  empty: { alignItems: 'center', paddingHorizontal: 20, paddingVertical: 40 },
  emptyText: { fontSize: 16, lineHeight: 22, textAlign: 'center' },
  emptyButton: { marginTop: 20 },
});
