import { useCallback, useEffect, useRef, useState } from 'react';

import { warn } from '../../stores/diagnostics';

/**
 * One sign-in attempt at a time: `busy` from the start of an attempt until it
 * has ended, whatever its outcome. A start while busy is ignored. A failure
 * ends the attempt with no message.
 */
export function useSignInAttempt() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (attempt: () => Promise<unknown>): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await attempt();
    } catch (error) {
      warn(error);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { busy, run };
}
