import type { PushDevice } from '@/stores/people/pushDevice';

export type { PushDevice };

/** The data a tapped push carries, as the device gives it (anything a sender put there). */
export type PushTapData = Record<string, unknown>;

/** Push notifications on this platform: the device's token, and the pushes the user taps. */
export interface PushNotifications extends PushDevice {
  /**
   * Calls `open` with the data of each push the user taps, the one that
   * started the app included, each once. Gives the cancel.
   */
  onTap(open: (data: PushTapData) => void): () => void;
}

/** The storage key that remembers, per device, that the user was asked: "granted" or "refused". */
export const PUSH_PERMISSION_KEY = 'tarvex.pushPermission';
