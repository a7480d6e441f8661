/**
 * Brings the text field being typed in back into view when the screens got
 * shorter (the message bar taking its room under them): the browser scrolls
 * a field into view when it gets the focus, not when its scroll box shrinks
 * around it. A field wholly in view is left where it is.
 */
export function keepFocusedFieldInView(): void {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement)) return;
  focused.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}
