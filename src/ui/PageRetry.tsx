import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button as PaperButton } from 'react-native-paper';

import { showMessage } from './messages';
import { tapTarget } from './tapTarget';

export const TRY_AGAIN = 'Try again';

/** A list that loads in pages: the newest again (`refresh`), or the next. */
export interface PageLoadable {
  load(refresh?: boolean): Promise<void>;
}

export interface PageLoader {
  /** Loads a page; settles once the load has, whether it worked or not. */
  load: (refresh: boolean) => Promise<void>;
  /** After a page failed to load and until a load starts again: asks for that page again. */
  retry: (() => void) | undefined;
}

/**
 * Loads the pages of a list on a screen. The list logs a failed load with its
 * cursor; here the user is told `failureText` and offered the retry of the
 * kind of page (the newest, or the next) that failed.
 */
export function usePageLoader(list: PageLoadable | undefined, failureText: string): PageLoader {
  const [failed, setFailed] = useState<{ list: PageLoadable; refresh: boolean } | null>(null);
  const load = useCallback(
    async (refresh: boolean) => {
      if (!list) return;
      setFailed(null);
      try {
        await list.load(refresh);
      } catch {
        showMessage(failureText);
        setFailed({ list, refresh });
      }
    },
    [list, failureText],
  );
  // A failure of a list the screen no longer shows is not offered again.
  const current = failed && failed.list === list ? failed : null;
  const retry = current ? () => void load(current.refresh) : undefined;
  return { load, retry };
}

/** Under a list whose page failed to load: the button that asks for it again. */
export function PageRetryButton({ onPress }: { onPress: () => void }) {
  return (
    <PaperButton
      contentStyle={tapTarget.paperContent}
      mode="outlined"
      style={styles.retry}
      onPress={onPress}
    >
      {TRY_AGAIN}
    </PaperButton>
  );
}

const styles = StyleSheet.create({
  retry: { alignSelf: 'center', marginVertical: 20 },
});
