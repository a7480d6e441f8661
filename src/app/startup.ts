/**
 * The start-up sequence. Error reporting comes up first, so that whatever
 * fails after it can be reported. Then three strands run side by side, since
 * none needs another's result: analytics, then the launch tracking, then the
 * root store (which may track events, and events tracked before analytics is
 * up are lost); the text fonts; the Google sign-in set-up. The app starts
 * once all three are done. When a step fails, its strand stops, the others
 * run to their end, and the result is the failure of the earliest strand in
 * that order; any further failure goes to the log, so none is lost.
 */
import { warn } from '@/logging/logger';

export interface StartupSteps<S> {
  initErrorReporting(): void | Promise<void>;
  initializeAnalytics(): void | Promise<void>;
  /** Runs once reporting is up: the launch tracking. */
  afterReportingStarted?(): void | Promise<void>;
  loadFonts(): Promise<void>;
  prepareGoogleSignIn(): Promise<void>;
  createRootStore(): Promise<S>;
}

export type StartupResult<S> = { ok: true; store: S } | { ok: false; error: unknown };

/** Runs `step` as a promise: a step that throws before returning one rejects like one that rejects. */
const strand = <T>(step: () => T | Promise<T>): Promise<T> => Promise.resolve().then(step);

export async function runStartup<S>(
  steps: StartupSteps<S>,
  log: (message: string, ...details: unknown[]) => void = warn,
): Promise<StartupResult<S>> {
  try {
    await steps.initErrorReporting();
  } catch (error) {
    return { ok: false, error };
  }
  const [store, ...others] = await Promise.allSettled([
    strand(async () => {
      await steps.initializeAnalytics();
      await steps.afterReportingStarted?.();
      return steps.createRootStore();
    }),
    strand(() => steps.loadFonts()),
    strand(() => steps.prepareGoogleSignIn()),
  ]);
  const failures = [store, ...others].flatMap((result) =>
    result.status === 'rejected' ? [result.reason as unknown] : [],
  );
  for (const later of failures.slice(1)) {
    log('start-up: another step failed as well', later);
  }
  if (store.status === 'rejected' || failures.length) return { ok: false, error: failures[0] };
  return { ok: true, store: store.value };
}

/** The error as JSON text, for the start-up alert; an Error's own fields (message included) are kept. */
export function errorAsJson(error: unknown): string {
  if (error instanceof Error) {
    const record: Record<string, unknown> = { name: error.name, message: error.message };
    for (const key of Object.keys(error))
      record[key] = (error as unknown as Record<string, unknown>)[key];
    return JSON.stringify(record);
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
