/*
 * Shows a single game from the id in the route and keeps it live while the screen is mounted. The
 * mount effect loads the game through the game store and, as soon as the store holds it, runs a
 * one-time setup: chat and vote subscriptions, the header button and the share object. Rendering
 * reads the same store entry, so the observer redraws when the game arrives. Two state flags pick
 * between the not-found view, the spinner and the list, while the share object sits in a ref until
 * the share button needs it. Unmounting ends the subscriptions and makes late load results
 * ignored.
 */
import { useNavigation } from '@react-navigation/native';
import { when } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useGameStore, useStore } from '@/context/storeHooks';
import { useRouteParams } from '@/routes/hooks';
import type { MainNavigation, MainStackParamList } from '@/routes/routes';
import { shareAvailable, type ShareObject } from '@/platform/share/share';
import { debug, warn } from '@/logging/logger';
import { logFailure } from '@/backend/failures';
import type { Game } from '@/stores/games';
import { BLUE, LoadingIndicator } from '@/ui';
import { showMessage } from '@/ui/messages';
import { ChatInput } from './ChatInput';
import { ChatSection } from './ChatSection';
import { GameNotFound } from './GameNotFound';
import { GameOptionsButton } from './GameOptionsButton';
import { GamePhase } from './GamePhase';
import { GameScrollList, type ScrollsToEnd } from './GameScrollList';
import { prepareShareObject, SHARE_HEADER, shareText } from './gameShare';
import { gameTitle } from './gameTexts';
import { useOlderOnScrollUp } from './olderMessages';

export const CHAT_NOT_LOADED = 'The comments could not be loaded.';
export const SHARE_FAILED = 'The game could not be shared.';
export const OLDER_NOT_LOADED = 'Older comments could not be loaded.';

/** One game: its phase part, its chat and the comment field. */
export const GameSingle = observer(function GameSingle() {
  const { gameId } = useRouteParams<MainStackParamList['gameSingle']>();
  // The ref keeps the id of the first render, so the effect, the store lookups and the log entries
  // all refer to one game even if the route parameter changes later.
  const firstId = useRef(gameId).current;
  const navigation = useNavigation<MainNavigation>();
  const gameStore = useGameStore();
  const store = useStore();
  const list = useRef<ScrollsToEnd>(null);
  // A ref is enough here: nothing drawn depends on it, and the share handler reads its current
  // value when called.
  const shareObject = useRef<ShareObject | null>(null);
  const [fetching, setFetching] = useState(false);
  const [missing, setMissing] = useState(false);

  useEffect(() => {
    // Promises started below cannot be cancelled, so the cleanup sets this to false and their
    // callbacks check it before touching state or showing a chat error.
    let open = true;
    let stopVotes: (() => void) | undefined;
    let stopChat: (() => void) | undefined;

    // Subscribing to the chat and to votes is guarded separately, so if one throws, the other and
    // the header button are still set up. The stop functions land in the outer variables, where
    // the cleanup finds them; one that was never assigned is skipped by `?.`.
    const firstShow = (game: Game) => {
      try {
        // The chat follows the database while the screen is open: others' messages arrive live.
        stopChat = game.subscribeToChat((error: unknown) => {
          logFailure('could not load the chat', firstId, error);
          if (open) showMessage(CHAT_NOT_LOADED);
        });
      } catch (error) {
        logFailure('could not load the chat', firstId, error);
        showMessage(CHAT_NOT_LOADED);
      }
      try {
        stopVotes = game.subscribeToChanges();
      } catch (error) {
        logFailure('could not follow votes', firstId, error);
      }
      navigation.setOptions({ headerRight: () => <GameOptionsButton game={game} /> });
      if (shareAvailable()) {
        prepareShareObject(game).then(
          (prepared) => {
            if (open) shareObject.current = prepared;
          },
          // Without its share object the share button does nothing but count the miss.
          (error: unknown) => logFailure('could not prepare the share object', firstId, error),
        );
      }
    };

    // A game already in the store is drawn at once, without the spinner; the load then runs
    // alongside and can still switch the screen to not found.
    const held = gameStore.heldGame(firstId);
    if (held) {
      gameStore.loadGame(firstId).then(
        (loaded) => {
          // Deleted since it was listed here: the database has it no more.
          if (open && !loaded) setMissing(true);
        },
        (error: unknown) => logFailure('could not load game', firstId, error),
      );
      firstShow(held);
      return () => {
        open = false;
        stopVotes?.();
        stopChat?.();
      };
    }

    // Opened from a link or a notification before the game was fetched:
    // fetch it, and take the first-show steps once it arrives.
    debug('opening a game not fetched yet', firstId);
    setFetching(true);
    // `when` runs its effect once and then disposes itself. Calling `stopWaiting` on unmount
    // matters if the game has not arrived yet: otherwise a later arrival would open subscriptions
    // that no cleanup would end.
    const stopWaiting = when(
      () => gameStore.heldGame(firstId) !== undefined,
      () => firstShow(gameStore.heldGame(firstId)!),
    );
    gameStore
      .loadGame(firstId)
      .then(
        (loaded) => {
          // No such game (a stale link, a deleted game's notification): say so.
          if (open && !loaded) setMissing(true);
        },
        (error: unknown) => logFailure('could not load game', firstId, error),
      )
      .finally(() => {
        if (open) setFetching(false);
      });
    return () => {
      open = false;
      stopWaiting();
      stopVotes?.();
      stopChat?.();
    };
    // The first-show steps run once per opening; a later change of the id is not followed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const game = gameStore.heldGame(firstId);
  const older = useOlderOnScrollUp(() => {
    // Scrolling can ask again while a page is still loading; the `loadingOlder` check keeps that
    // from starting a second request.
    if (!game?.hasOlderMessages || game.loadingOlder) return;
    game.loadOlderMessages().catch((error: unknown) => {
      logFailure('could not load older messages', firstId, error);
      showMessage(OLDER_NOT_LOADED);
    });
  });
  // The header names the game: its title is the screen's level-1 heading.
  const description = missing ? undefined : game?.description;
  useEffect(() => {
    navigation.setOptions({ title: gameTitle(description) });
  }, [navigation, description]);

  // The early returns come after all hooks, because React needs the same hooks in the same order
  // on each render. `missing` is tested first, so it wins even over a game the store still holds.
  if (missing) return <GameNotFound />;
  if (!game) {
    // Null covers the first render of an unfetched game, before the effect has set `fetching`.
    return fetching ? <LoadingIndicator color={BLUE} /> : null;
  }

  const share = () => {
    store.analytics.track('shareGame', { id: game.id });
    const prepared = shareObject.current;
    if (!prepared) {
      store.analytics.track('noBranchObject', { id: game.id });
      return;
    }
    prepared
      .showShareSheet({ messageHeader: SHARE_HEADER, messageBody: shareText(game) })
      .catch((error: unknown) => {
        warn('could not share the game', game.id, error);
        showMessage(SHARE_FAILED);
      });
  };

  const scrollToBottom = () => {
    // The 100 ms wait gives the list time to lay out new content before scrolling; `?.` covers a
    // list that has unmounted by then.
    setTimeout(() => list.current?.scrollToEnd(), 100);
  };

  return (
    <GameScrollList
      testID="game-single"
      listRef={list}
      style={styles.list}
      data={game.messages.slice()}
      renderItem={ChatSection.renderItem}
      keyExtractor={ChatSection.keyExtractor}
      onScroll={older.onScroll}
      ListHeaderComponent={
        <View onLayout={older.onHeaderLayout}>
          <GamePhase game={game} share={share} />
        </View>
      }
      ListFooterComponent={
        <ChatInput game={game} scrollToBottom={scrollToBottom} style={styles.input} />
      }
    />
  );
});

const styles = StyleSheet.create({
  list: { paddingHorizontal: 10, backgroundColor: 'white' },
  input: { height: 50 },
});
