/**
 * The app's one message surface: short texts told to the user, one at a
 * time, oldest first (`MessageHost` draws the current one). Plain
 * TypeScript, so that any layer may tell something without a screen at hand.
 *
 *   showMessage('Your vote could not be saved.');
 */
import { isQuotaError } from '@/backend/errors';

export interface Message {
  /** Unique per message shown, so a text told twice in a row is dismissed once per telling. */
  id: number;
  text: string;
}

export class MessageQueue {
  private queue: Message[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** The message to show now, if any. */
  get current(): Message | undefined {
    return this.queue[0];
  }

  /** All messages not yet dismissed, the current one first. */
  get waiting(): readonly Message[] {
    return this.queue;
  }

  /**
   * Adds a message after those waiting. A text that is already waiting is
   * not added again: three refused votes in a row say it once.
   */
  show(text: string): void {
    if (this.queue.some((message) => message.text === text)) return;
    this.queue = [...this.queue, { id: this.nextId++, text }];
    this.changed();
  }

  /** Removes the message with this id (the current one once it has been seen or closed). */
  dismiss(id: number): void {
    const queue = this.queue.filter((message) => message.id !== id);
    if (queue.length === this.queue.length) return;
    this.queue = queue;
    this.changed();
  }

  clear(): void {
    if (this.queue.length === 0) return;
    this.queue = [];
    this.changed();
  }

  /** Calls `listener` after every change; gives the function that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The queue the app's `MessageHost` shows. */
export const messages = new MessageQueue();

export function showMessage(text: string): void {
  messages.show(text);
}

/** Texts of writes that did not go through. */
export const VOTE_NOT_SAVED = 'Your vote could not be saved.';
export const COMMENT_NOT_SENT = 'Your comment could not be sent.';
/** Told when a chat refuses a message because its sender wrote too many in the last minute. */
export const SENDING_TOO_FAST = "You're sending messages too fast.";
export const FOLLOW_NOT_SAVED = 'Your follow could not be saved.';
export const UNFOLLOW_NOT_SAVED = 'Your unfollow could not be saved.';

/** Told when stored data was unreadable and moved aside at start. */
export const STORAGE_SET_ASIDE =
  'Some data stored on this device could not be read and was set aside.';
export const STORAGE_FULL = "This device's storage is full.";

/** The text for a write that failed: "storage full" when the device refused it for want of space, else `otherwise`. */
export function writeFailureText(error: unknown, otherwise: string): string {
  return isQuotaError(error) ? STORAGE_FULL : otherwise;
}
