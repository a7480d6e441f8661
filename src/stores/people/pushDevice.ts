/**
 * This device's push notifications as the session needs them; the app hands
 * in src/platform/pushNotifications' (nothing on the web).
 */
export interface PushDevice {
  /**
   * The device's Expo push token ("ExponentPushToken[…]") when the user
   * allows notifications, asking them at most once per device; null when
   * they are not allowed, were refused, or the build cannot have them.
   */
  pushToken(): Promise<string | null>;
}
