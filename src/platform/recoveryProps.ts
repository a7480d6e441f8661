import AsyncStorage from '@react-native-async-storage/async-storage';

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
  } catch {
    // Nothing more to do when device storage refuses.
  }
}

/** The record an earlier run left, if any, removed from storage so that it is seen once. */
export async function takeRecoveryProps(): Promise<RecoveryRecord | null> {
  let text: string | null;
  try {
    text = await AsyncStorage.getItem(RECOVERY_PROPS_KEY);
    if (text === null) return null;
    await AsyncStorage.removeItem(RECOVERY_PROPS_KEY);
  } catch {
    return null;
  }
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as RecoveryRecord)
      : null;
  } catch {
    return null;
  }
}
