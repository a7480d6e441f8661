/**
 * Props that take a drawing (an icon, a face beside a name) out of what
 * screen readers read, on the web (aria-hidden), iOS and Android, for a
 * drawing whose control a text already names: an icon font's glyph would
 * otherwise be read as a stray character at the start of the name.
 */
export const HIDDEN_FROM_READERS = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
