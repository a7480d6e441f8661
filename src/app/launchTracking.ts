import type { Analytics } from '@/reporting/types';

/** What the platform knows about this launch. */
export type LaunchRecord = Record<string, unknown>;

/**
 * Tracks the launch record once per launch, and the recovery properties that
 * the error boundary left before a fatal error, when there are any.
 */
export async function trackLaunch(
  launchRecord: LaunchRecord,
  analytics: Analytics,
  takeRecoveryProps: () => Promise<Record<string, unknown> | null>,
): Promise<void> {
  const errorRecovery = await takeRecoveryProps().catch(() => null);
  const record = errorRecovery ? { ...launchRecord, errorRecovery } : launchRecord;
  analytics.track('initialProps', { props: record });
  if (errorRecovery) analytics.track('errorRecovery', { props: errorRecovery });
}
