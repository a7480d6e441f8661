/**
 * A field value that the backend replaces with its own clock at the moment it
 * stores the write. The Firebase adapter turns it into Firestore's
 * `serverTimestamp()` (which the security rules see as `request.time`); the
 * local backend stores its own clock's time in its place. Device clocks are
 * often wrong, so every creation time a client writes uses this.
 */
export class ServerTime {
  private readonly kind = 'serverTime';
}

const SERVER_TIME = new ServerTime();

/** The server-time field value. */
export function serverTime(): ServerTime {
  return SERVER_TIME;
}

export function isServerTime(value: unknown): value is ServerTime {
  return value instanceof ServerTime;
}
