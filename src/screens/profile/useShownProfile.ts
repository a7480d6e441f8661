import { reaction } from 'mobx';
import { useCallback, useEffect, useState } from 'react';

import { logFailure } from '@/backend/failures';
import { useProfileStore } from '@/context/storeHooks';
import { debug } from '@/logging/logger';
import type { ProfileBase } from '@/stores/people';

export interface ShownProfile {
  /** The profile the screen shows, chosen once; absent until it is known. */
  profile?: ProfileBase;
  /** The user has no document: there is nothing to wait for. */
  missing: boolean;
  /** The last fetch failed: the screen says so and offers `retry`. */
  failed: boolean;
  /** Fetches the profile again after a failed fetch. */
  retry: () => void;
}

type Shown = Pick<ShownProfile, 'profile' | 'missing' | 'failed'>;

const WAITING: Shown = { missing: false, failed: false };

/**
 * The profile of `profileId` for a screen, chosen when the screen first shows.
 * A profile the registry holds is shown at once and refreshed with
 * `download`; one it lacks is fetched with `loadProfile`, and the screen
 * follows the registry's load status for the id: shown once loaded, told
 * missing or failed when the fetch (this one or one started elsewhere) ends
 * so. The id is read once; the profile, once chosen, stays. An empty id shows
 * nothing and fetches nothing.
 */
export function useShownProfile(profileId: string): ShownProfile {
  const profileStore = useProfileStore();
  const [firstId] = useState(profileId);
  // A profile the registry holds is shown from the first draw.
  const [heldAtFirst] = useState(() => (firstId ? profileStore.getProfile(firstId) : undefined));
  const [shown, setShown] = useState<Shown>(() =>
    heldAtFirst ? { profile: heldAtFirst, missing: false, failed: false } : WAITING,
  );

  const fetch = useCallback(() => {
    profileStore
      .loadProfile(firstId)
      // loadProfile logged the failure at its level; the screen follows the load status.
      .catch((error: unknown) =>
        debug('shown profile: the load ended without one', firstId, error),
      );
  }, [profileStore, firstId]);

  useEffect(() => {
    // No id: nothing to show or fetch (a caller that has its profile already).
    if (!firstId) return;
    if (heldAtFirst) {
      heldAtFirst
        .download()
        .catch((error: unknown) => logFailure('shown profile: refresh failed', firstId, error));
      return;
    }

    // A fetch already under way (or known to have found no document) is not
    // started again: its status is what the screen follows.
    fetch();
    let chosen = false;
    return reaction(
      () => profileStore.loadStatus(firstId),
      (status) => {
        if (chosen) return;
        const arrived = status === 'loaded' ? profileStore.getProfile(firstId) : undefined;
        if (arrived) {
          chosen = true;
          setShown({ profile: arrived, missing: false, failed: false });
        } else {
          setShown({ missing: status === 'missing', failed: status === 'failed' });
        }
      },
      { fireImmediately: true, name: 'shownProfileStatus' },
    );
  }, [profileStore, firstId, heldAtFirst, fetch]);

  const retry = useCallback(() => {
    if (firstId && profileStore.loadStatus(firstId) === 'failed') fetch();
  }, [profileStore, firstId, fetch]);

  return { ...shown, retry };
}
