import { type RefObject, useEffect, useEffectEvent } from 'react';

/** What the browser lets the keyboard reach inside a dialog. */
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface DialogFocusOptions {
  /** Which of the dialog's controls takes the focus when it opens (counted in page order). */
  initialIndex: number;
  /** What Escape does; without it Escape leaves the dialog open. */
  onEscape?: () => void;
}

/** The DOM element behind a react-native-web view, or null where views are not DOM elements. */
function elementOf(ref: RefObject<unknown>): HTMLElement | null {
  const node = ref.current;
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

/** The dialog's controls that the keyboard can reach, in page order. */
function focusableIn(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.getAttribute('aria-disabled') !== 'true',
  );
}

/**
 * The keyboard and the focus of a modal dialog in the browser. When the
 * dialog opens, the focus moves to its control `initialIndex`; while it is
 * open, Tab and Shift+Tab go round its own controls and never behind it, and
 * Escape calls `onEscape`. When it closes, the focus goes back to where it
 * was before, unless that has left the page or something else has taken the
 * focus meanwhile. Where views are no DOM elements (phones, the native test
 * renderer) there is no keyboard focus to look after, and it does nothing.
 */
export function useDialogFocus(
  box: RefObject<unknown>,
  { initialIndex, onEscape }: DialogFocusOptions,
): void {
  // The options as they are when read, so that new ones each render do not re-run the effect.
  const initialControl = useEffectEvent(() => initialIndex);
  const escape = useEffectEvent((): boolean => {
    if (!onEscape) return false;
    onEscape();
    return true;
  });

  useEffect(() => {
    const dialog = elementOf(box);
    if (!dialog) return undefined;
    const document = dialog.ownerDocument;
    const opener = document.activeElement;
    focusableIn(dialog)[initialControl()]?.focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        if (escape()) event.preventDefault();
        return;
      }
      if (event.key !== 'Tab') return;
      const controls = focusableIn(dialog);
      const first = controls[0];
      const last = controls[controls.length - 1];
      const focused = document.activeElement;
      const inside = focused instanceof Node && dialog.contains(focused);
      if (!first || !last) {
        event.preventDefault();
      } else if (event.shiftKey && (!inside || focused === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || focused === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown);

    return () => {
      document.removeEventListener('keydown', onKeyDown);
      const focused = document.activeElement;
      // A closed dialog's focused button has left the page, which leaves the focus on the body.
      const focusWasOurs =
        focused === null || focused === document.body || dialog.contains(focused);
      if (focusWasOurs && opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [box]);
}
