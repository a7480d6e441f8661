import AsyncStorage from '@react-native-async-storage/async-storage';

import { warn } from '@/logging/logger';

/** Device-storage key of the record that the next launch picks up. */
export const RECOVERY_PROPS_KEY = 'tarvexRecoveryProps';

export type RecoveryRecord = Record<string, unknown>;

// Errors keep their message and stack in non-enumerable fields, which JSON
// would drop; write them out as plain records.
function plain(_key: string, value: unknown): unknown {
  if (value instanceof Error) {
    const record: Record<string, unknown> = { name: value.name, message: value.message };
    if (value.stack) record.stack = value.stack;
    for (const [k, v] of Object.entries(value)) record[k] = v;
    return record;
  }
  return value;
}

function toJson(record: RecoveryRecord): string {
  try {
    return JSON.stringify(record, plain);
  } catch {
    // A record that cannot be written whole (a cycle, say) still says that something failed.
    return JSON.stringify({ unserializable: String(record) });
  }
}

/**
 * Leaves `record` for the next launch of the app. Never fails: losing the
 * record must not add a failure to the one being recorded.
 */
export async function setRecoveryProps(record: RecoveryRecord): Promise<void> {
  try {
    await AsyncStorage.setItem(RECOVERY_PROPS_KEY, toJson(record));
  } catch (error) {
    // Nothing more to do when device storage refuses but say so.
    warn('recovery record: device storage refused it', error);
  }
}

function parseRecord(text: string): RecoveryRecord | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as RecoveryRecord)
      : null;
  } catch (error) {
    warn('recovery record: the stored text is no JSON; left out', error);
    return null;
  }
}

/**
 * Whether an earlier run left a record (it ended in a crash, or the error
 * screen showed), and the record when it can be read. The record stays in
 * storage until `clearRecoveryProps`: the start-up clears it only once the
 * store has been made without the saved state that may have caused the crash.
 */
export async function readRecoveryProps(): Promise<{
  present: boolean;
  record: RecoveryRecord | null;
}> {
  try {
    const text = await AsyncStorage.getItem(RECOVERY_PROPS_KEY);
    if (text === null) return { present: false, record: null };
    return { present: true, record: parseRecord(text) };
  } catch (error) {
    warn('recovery record: device storage could not be read', error);
    return { present: false, record: null };
  }
}

/** Removes the record an earlier run left; never fails. */
export async function clearRecoveryProps(): Promise<void> {
  try {
    await AsyncStorage.removeItem(RECOVERY_PROPS_KEY);
  } catch (error) {
    // The next launch then starts from the minimal restore once more: harmless.
    warn('recovery record: could not be removed', error);
  }
}

/** The record an earlier run left, if any, removed from storage so that it is seen once. */
export async function takeRecoveryProps(): Promise<RecoveryRecord | null> {
  let text: string | null;
  try {
    text = await AsyncStorage.getItem(RECOVERY_PROPS_KEY);
    if (text === null) return null;
    await AsyncStorage.removeItem(RECOVERY_PROPS_KEY);
  } catch (error) {
    warn('recovery record: device storage could not be read or cleared', error);
    return null;
  }
  return parseRecord(text);
}

/** What React Native's global error hook looks like. */
export interface GlobalErrorHooks {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/** How long a fatal error waits for the record to be written before the platform handles it. */
const MARK_WAIT_MS = 1000;

/**
 * Leaves a recovery record for every fatal JavaScript error, before the
 * handler that was installed (the platform's, or error reporting's) gets the
 * error and ends the app; the next launch then starts from the minimal
 * restore. Does nothing where the platform has no global error hook (the web).
 */
export function installCrashMark(
  hooks: GlobalErrorHooks | undefined = (globalThis as { ErrorUtils?: GlobalErrorHooks })
    .ErrorUtils,
  mark: (record: RecoveryRecord) => Promise<void> = setRecoveryProps,
): void {
  if (!hooks) return;
  const previous = hooks.getGlobalHandler();
  hooks.setGlobalHandler((error, isFatal) => {
    if (!isFatal) {
      previous(error, isFatal);
      return;
    }
    const written = mark({ error, isFatal: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, MARK_WAIT_MS);
    });
    void Promise.race([written, waited]).then(() => {
      // A record written in time leaves no wait running behind it.
      clearTimeout(timer);
      previous(error, isFatal);
    });
  });
}
