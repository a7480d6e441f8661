import { has, when } from 'mobx';
import { useEffect, useState } from 'react';

import { useProfileStore } from '../../navigation/hooks';
import type { ProfileBase } from '../../stores/people';

/**
 * How long to wait for a profile whose fetch somebody else started before
 * taking it for a user without a document. The wait goes on after that: a
 * profile that arrives later is still shown.
 */
export const OTHER_FETCH_WAIT_MS = 4000;

export interface ShownProfile {
  /** The profile the screen shows, chosen once; absent until it is known. */
  profile?: ProfileBase;
  /** The user has no document: there is nothing to wait for. */
  missing: boolean;
}

/**
 * The profile of `profileId` for a screen, chosen when the screen first shows.
 * A profile the registry holds is shown at once and refreshed with
 * `download`; one it lacks is fetched with `loadProfile` and shown when it
 * is registered. The id is read once; the profile, once chosen, stays. An
 * empty id shows nothing and fetches nothing.
 */
export function useShownProfile(profileId: string): ShownProfile {
  const profileStore = useProfileStore();
  const [firstId] = useState(profileId);
  const [shown, setShown] = useState<ShownProfile>({ missing: false });

  useEffect(() => {
    // No id: nothing to show or fetch (a caller that has its profile already).
    if (!firstId) return;
    let showing = true;
    const choose = (profile: ProfileBase) => {
      if (!showing) return;
      setShown({ profile, missing: false });
    };
    const markMissing = () => {
      if (showing && !profileStore.getProfile(firstId)) setShown({ missing: true });
    };
    // A user without a document stays among the pending ids; a failed read does not.
    const knownMissing = () => profileStore.pendingProfileIds.includes(firstId);

    const held = profileStore.getProfile(firstId);
    if (held) {
      choose(held);
      held.download().catch(() => undefined);
      return () => {
        showing = false;
      };
    }

    // `has` observes the registry's keys, so that the profile's arrival is seen.
    const stopWaiting = when(
      () => has(profileStore.profiles, firstId),
      () => {
        const arrived = profileStore.getProfile(firstId);
        if (arrived) choose(arrived);
      },
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fetchStartedElsewhere = knownMissing();
    profileStore.loadProfile(firstId).then(
      () => {
        // Nothing was fetched here when a fetch of this id was already under
        // way, or had already found no document: give that one some time.
        if (!fetchStartedElsewhere || profileStore.getProfile(firstId)) return;
        timer = setTimeout(() => {
          if (knownMissing()) markMissing();
        }, OTHER_FETCH_WAIT_MS);
      },
      () => {
        if (knownMissing()) markMissing();
      },
    );
    return () => {
      showing = false;
      stopWaiting();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [profileStore, firstId]);

  return shown;
}
