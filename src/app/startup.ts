/** The start-up sequence: each step finishes before the next starts; the first failure stops it. */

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

export async function runStartup<S>(steps: StartupSteps<S>): Promise<StartupResult<S>> {
  try {
    await steps.initErrorReporting();
    await steps.initializeAnalytics();
    await steps.afterReportingStarted?.();
    await steps.loadFonts();
    await steps.prepareGoogleSignIn();
    const store = await steps.createRootStore();
    return { ok: true, store };
  } catch (error) {
    return { ok: false, error };
  }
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
