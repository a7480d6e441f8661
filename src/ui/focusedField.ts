/**
 * Brings the text field being typed in back into view when the screens got
 * shorter. On phones each screen's own list keeps its field clear (the
 * keyboard-aware lists), so there is nothing to do here.
 */
export function keepFocusedFieldInView(): void {}
