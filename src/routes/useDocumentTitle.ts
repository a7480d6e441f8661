import { autorun, observable, runInAction } from 'mobx';
import { useCallback, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { useGameStore, useProfileStore } from '@/context/storeHooks';
import type { GameStore } from '@/stores/games/GameStore';
import type { ProfileStore } from '@/stores/people/ProfileStore';
import { documentTitleFor, type TitledRoute, type TitleSources } from './documentTitle';

/** Only a browser has a document whose title shows. */
const HAS_DOCUMENT_TITLE = Platform.OS === 'web' && typeof document !== 'undefined';

/** What the title needs of the navigation container's ref. */
export interface FocusSource {
  isReady(): boolean;
  getCurrentRoute(): { name: string; params?: object } | undefined;
}

/** What the title reads of the stores: the registries' game and profile, whatever the id. */
export function titleSourcesOf(
  gameStore: Pick<GameStore, 'heldGame'>,
  profileStore: Pick<ProfileStore, 'getProfile'>,
): TitleSources {
  return {
    gameDescription: (id) => gameStore.heldGame(id)?.description,
    profileHandle: (id) => profileStore.getProfile(id)?.handle ?? undefined,
  };
}

/**
 * Keeps the browser tab's title on the focused screen and on what it shows:
 * it follows navigation (give the returned callback to the container's
 * `onReady` and `onStateChange`) and the stores, so that a game's
 * description or a user's handle that arrives after the screen opened
 * retitles the tab. On phones it does nothing.
 */
export function useDocumentTitle(navigationRef: FocusSource): () => void {
  const gameStore = useGameStore();
  const profileStore = useProfileStore();
  const [focused] = useState(() =>
    observable.box<TitledRoute | undefined>(undefined, { deep: false }),
  );

  useEffect(() => {
    if (!HAS_DOCUMENT_TITLE) return undefined;
    const sources = titleSourcesOf(gameStore, profileStore);
    return autorun(() => {
      document.title = documentTitleFor(focused.get(), sources);
    });
  }, [focused, gameStore, profileStore]);

  return useCallback(() => {
    if (!navigationRef.isReady()) return;
    const route = navigationRef.getCurrentRoute();
    // The box is observed by the title's autorun: strict mode asks for an action.
    runInAction(() => {
      focused.set(route ? { name: route.name, params: route.params } : undefined);
    });
  }, [focused, navigationRef]);
}
