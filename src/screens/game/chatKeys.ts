/** How the comment field treats the Enter key. */

/** Windows at least this wide count as wide screens, with a keyboard of their own. */
export const WIDE_SCREEN_MIN_WIDTH = 600;

/**
 * Enter sends the comment in a browser on a wide screen, where a hardware
 * keyboard is the rule; on phones (and narrow windows) Enter starts a new
 * line, as the on-screen keyboard's return key does, and "Comment" sends.
 */
export function sendsOnEnter(os: string, windowWidth: number): boolean {
  return os === 'web' && windowWidth >= WIDE_SCREEN_MIN_WIDTH;
}

/** What the key handler reads of a key event: the browser's keydown event, or a phone's key press. */
export interface KeyEventLike {
  key?: string;
  shiftKey?: boolean;
  /** An input method is composing text: its Enter confirms the composition, it does not send. */
  isComposing?: boolean;
}

/** Enter alone sends; Shift+Enter (and Enter while composing) starts a new line. */
export function isSendKey(event: KeyEventLike): boolean {
  return event.key === 'Enter' && event.shiftKey !== true && event.isComposing !== true;
}

/** A comment made only of blanks and line breaks says nothing, and is not sent. */
export function isBlankComment(text: string): boolean {
  return text.trim().length === 0;
}
