/** The root store of a launch, and how a crash in the run before changes it. */

export interface LaunchStoreSteps<S> {
  /** Whether the run before left a crash record (a fatal error, or the error screen). */
  crashedBefore(): Promise<boolean>;
  /** Makes the root store; `minimal` keeps only the own profile of the saved state. */
  createRootStore(minimal: boolean): Promise<S>;
  /** Removes the crash record. */
  clearCrashRecord(): Promise<void>;
}

/**
 * After a crash the saved state may be what crashed the app: this launch
 * then starts from the minimal restore (the own profile only), which also
 * replaces the saved state, and only after that is the crash record removed,
 * so that a crash during this start still leaves the record for the next.
 */
export async function createLaunchStore<S>(steps: LaunchStoreSteps<S>): Promise<S> {
  const crashed = await steps.crashedBefore();
  const store = await steps.createRootStore(crashed);
  if (crashed) await steps.clearCrashRecord();
  return store;
}
