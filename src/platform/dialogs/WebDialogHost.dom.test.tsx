/**
 * The dialogs as the browser draws them (react-native-web in a DOM): what a
 * screen reader hears, where the focus goes, what Escape, Tab and a click
 * beside the dialog do.
 */
import { act } from 'react';
import { PaperProvider } from 'react-native-paper';

import { domTestRootPerTest } from '@/testing/domTestRoot';
import { paperTheme } from '@/ui/theme';
import { DialogQueue } from './dialogQueue';
import type { DialogButton } from './dialogTypes';
import { WebDialogHost } from './WebDialogHost';

const dom = domTestRootPerTest();
let consoleErrors: jest.SpyInstance;
let queue: DialogQueue;
/** A control of the page behind the dialogs, which has the focus when they open. */
let opener: HTMLButtonElement;

beforeEach(() => {
  consoleErrors = jest.spyOn(console, 'error');
  queue = new DialogQueue();
  // The opener is attached to the body by hand, so `afterEach` has to remove it. It takes the
  // focus before anything is shown, which makes it the control the focus should return to.
  opener = document.createElement('button');
  opener.textContent = 'Logout';
  document.body.appendChild(opener);
  opener.focus();
  dom.render(
    <PaperProvider theme={paperTheme}>
      <WebDialogHost queue={queue} />
    </PaperProvider>,
  );
});
afterEach(() => {
  opener.remove();
  // The browser tests fail on any console error; dialogs make none.
  expect(consoleErrors).not.toHaveBeenCalled();
  consoleErrors.mockRestore();
});

const dialogs = () => Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"]'));
/**
 * The host draws only the first waiting request, so a second dialog in the document fails here,
 * before a test goes on with the wrong one.
 */
function theDialog(): HTMLElement {
  const shown = dialogs();
  expect(shown).toHaveLength(1);
  return shown[0];
}
const buttonsOf = (dialog: HTMLElement) =>
  Array.from(dialog.querySelectorAll<HTMLElement>('[role="button"]'));
const buttonTexts = (dialog: HTMLElement) => buttonsOf(dialog).map((b) => b.textContent);
/**
 * Looks only in the dialog on show and matches the whole text; a missing button fails with its
 * name instead of as a null further on.
 */
function button(text: string): HTMLElement {
  const found = buttonsOf(theDialog()).find((b) => b.textContent === text);
  if (!found) throw new Error(`No button "${text}" in the dialog`);
  return found;
}
const press = (element: HTMLElement) => act(() => element.click());
// A button of the UI kit redraws itself as it gains or loses the focus.
const focus = (element: HTMLElement) => act(() => element.focus());
/**
 * The event starts at the focused element and bubbles, as a real key press does. A dispatched Tab
 * does not make the browser move the focus, so any move seen afterwards was made by the dialog's
 * own code.
 */
const key = (init: KeyboardEventInit) =>
  act(() => {
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init }));
  });
const backdrop = () => document.querySelector<HTMLElement>('[data-testid="dialog-backdrop"]');

/** Shows a dialog whose button presses are written down in `presses`. */
function show(title: string, message: string, buttons: DialogButton[], presses: string[]) {
  act(() => {
    queue.show(
      title,
      message,
      buttons.map((b) => ({ ...b, onPress: () => presses.push(`${title}: ${b.text}`) })),
    );
  });
}

/**
 * The cancel button stands last here and first in `DELETE`, so code that found it by position
 * would fail with one of the two.
 */
const LOGOUT: DialogButton[] = [
  { text: 'Logout', style: 'destructive' },
  { text: 'Cancel', style: 'cancel' },
];
const DELETE: DialogButton[] = [
  { text: 'Cancel', style: 'cancel' },
  { text: 'Delete', style: 'destructive' },
];

test('a modal dialog named by its title, or by its message without one, its buttons in order', () => {
  const presses: string[] = [];
  show('Are you sure you want to logout?', '', LOGOUT, presses);
  let dialog = theDialog();
  expect(dialog.getAttribute('aria-modal')).toBe('true');
  // Follows `aria-labelledby` to the element with that id and reads its text, so the test fails if
  // the id is on the dialog but not on the title or message.
  const name = (d: HTMLElement) =>
    document.getElementById(d.getAttribute('aria-labelledby') ?? '')?.textContent;
  expect(name(dialog)).toBe('Are you sure you want to logout?');
  expect(dialog.querySelector('[role="heading"]')?.textContent).toBe(
    'Are you sure you want to logout?',
  );
  expect(buttonTexts(dialog)).toEqual(['Logout', 'Cancel']);
  // The first dialog must be closed before the next is shown; otherwise the second would wait
  // behind it and `theDialog` would still return the first.
  press(button('Cancel'));

  show('', "Delete this game? This can't be undone.", DELETE, presses);
  dialog = theDialog();
  expect(dialog.querySelector('[role="heading"]')).toBeNull();
  expect(name(dialog)).toBe("Delete this game? This can't be undone.");
  expect(buttonTexts(dialog)).toEqual(['Cancel', 'Delete']);
  press(button('Delete'));
  expect(presses).toEqual(['Are you sure you want to logout?: Cancel', ': Delete']);
  expect(dialogs()).toEqual([]);
});

describe('dismissing', () => {
  // Each case holds the end of the test's name, the buttons, and the text of the button that must
  // be pressed, or null where the dialog must stay open. Escape and the backdrop share the table
  // because both call the same `dismiss`.
  const CASES: [string, DialogButton[], string | null][] = [
    ['presses the cancel button, wherever it stands', LOGOUT, 'Cancel'],
    ['presses the only button', [{ text: 'OK' }], 'OK'],
    ['does nothing without a cancel button', [{ text: 'Keep' }, { text: 'Drop' }], null],
  ];

  test.each(CASES)('by Escape %s', (_name, buttons, expected) => {
    const presses: string[] = [];
    show('Choose', 'One of these', buttons, presses);
    key({ key: 'Escape' });
    expect(presses).toEqual(expected ? [`Choose: ${expected}`] : []);
    expect(dialogs()).toHaveLength(expected ? 0 : 1);
  });

  test.each(CASES)('by a click beside the dialog %s', (_name, buttons, expected) => {
    const presses: string[] = [];
    show('Choose', 'One of these', buttons, presses);
    const beside = backdrop();
    expect(beside).not.toBeNull();
    // The backdrop must lie outside the dialog element; otherwise the click below would count as
    // one inside the dialog.
    expect(theDialog().contains(beside)).toBe(false);
    press(beside!);
    expect(presses).toEqual(expected ? [`Choose: ${expected}`] : []);
    expect(dialogs()).toHaveLength(expected ? 0 : 1);
  });

  test('a key other than Escape leaves the dialog open', () => {
    const presses: string[] = [];
    show('Choose', '', LOGOUT, presses);
    key({ key: 'a' });
    key({ key: 'Enter' });
    expect(presses).toEqual([]);
    expect(dialogs()).toHaveLength(1);
  });
});

describe('the focus', () => {
  test.each([
    ['the cancel button, last', LOGOUT, 'Cancel'],
    ['the cancel button, first', DELETE, 'Cancel'],
    ['the first button without a cancel button', [{ text: 'Keep' }, { text: 'Drop' }], 'Keep'],
  ])('moves into the dialog, to %s', (_name, buttons, expected) => {
    // The expected button follows from `initialIndex`: 1 for `LOGOUT`, 0 for `DELETE`, and 0 again
    // where there is no dismiss button to look up.
    show('Choose', '', buttons, []);
    expect(document.activeElement).toBe(button(expected));
  });

  test('Tab and Shift+Tab go round the dialog’s buttons, never behind it', () => {
    show('Choose', '', [{ text: 'One' }, { text: 'Two' }, { text: 'Three' }], []);
    // Only the ends wrap: Tab on the last button (index 2) goes to index 0, and Shift+Tab there
    // goes back to 2.
    focus(button('Three'));
    key({ key: 'Tab' });
    expect(document.activeElement).toBe(button('One'));
    key({ key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(button('Three'));
    // A control in the middle leaves Tab to the browser.
    focus(button('Two'));
    // The focus staying on "Two" shows that the dialog did not step in; in a real browser the
    // key's default action would move it on.
    key({ key: 'Tab' });
    expect(document.activeElement).toBe(button('Two'));
    // The focus somewhere behind the dialog comes back into it.
    focus(opener);
    key({ key: 'Tab' });
    expect(document.activeElement).toBe(button('One'));
  });

  test('goes back to the control that had it after the last waiting dialog', () => {
    const presses: string[] = [];
    show('First', '', [{ text: 'OK' }], presses);
    show('Second', '', LOGOUT, presses);
    expect(theDialog().textContent).toContain('First');

    press(button('OK'));
    expect(theDialog().textContent).toContain('Second');
    // The second request has its own id and so its own key: React mounts a new dialog, which picks
    // its initial focus afresh instead of keeping that of the first.
    expect(document.activeElement).toBe(button('Cancel'));

    key({ key: 'Escape' });
    expect(presses).toEqual(['First: OK', 'Second: Cancel']);
    expect(dialogs()).toEqual([]);
    // The "OK" button of the first dialog is gone by now, so the focus has to reach the control
    // from before both dialogs.
    expect(document.activeElement).toBe(opener);
  });

  test('stays where a button’s handler put it', () => {
    const elsewhere = document.createElement('input');
    document.body.appendChild(elsewhere);
    act(() => {
      queue.show('Choose', '', [{ text: 'Go', onPress: () => elsewhere.focus() }]);
    });
    // The handler moves the focus while the dialog is closing. Handing it back to the opener
    // regardless would undo that move, for instance when a button leads the user to a field.
    press(button('Go'));
    expect(document.activeElement).toBe(elsewhere);
    // The input was added to the body outside the rendered tree, so the test takes it out itself.
    elsewhere.remove();
  });
});
