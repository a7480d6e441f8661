/*
 * Draws the panel with different props and checks what is visible and whether touches are held
 * back. `drawPanel` reduces the rendered tree to the few facts the tests compare: the style of the
 * outer layer, that of the inner box, the spinner and the blocking of touches.
 */
import { render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { LoadingPanel, type LoadingPanelProps } from './LoadingPanel';

const VEIL = 'rgba(255, 255, 255, 0.8)';
const CLEAR = 'rgba(255, 255, 255, 0)';

function drawPanel(props: LoadingPanelProps) {
  render(<LoadingPanel {...props} />);
  // Matches come in tree order: first the outer layer that handles touches, then the box with the
  // veil. With `hide` there is only the first.
  const views = screen.UNSAFE_getAllByType(View);
  const outer = views[0];
  const spinners = screen.UNSAFE_queryAllByType(ActivityIndicator);
  // The hidden panel sets no responder handler, so this is undefined there and `blocksTouches`
  // comes out false.
  const claims = outer.props.onStartShouldSetResponder as (() => boolean) | undefined;
  return {
    outerStyle: StyleSheet.flatten(outer.props.style),
    inner: views.length > 1 ? StyleSheet.flatten(views[1].props.style) : undefined,
    blocksTouches: StyleSheet.flatten(outer.props.style).pointerEvents !== 'none' && !!claims?.(),
    spinner: spinners[0]?.props as { size: string } | undefined,
  };
}

describe('LoadingPanel', () => {
  test('with hide it draws nothing and lets touches through', () => {
    const panel = drawPanel({ hide: true });
    expect(panel.inner).toBeUndefined();
    expect(panel.spinner).toBeUndefined();
    expect(panel.outerStyle.pointerEvents).toBe('none');
    expect(panel.blocksTouches).toBe(false);
  });

  // Each row gives the props, the background expected on the inner box and the expected spinner
  // size, undefined where no spinner is drawn.
  test.each<[string, LoadingPanelProps, string, string | undefined]>([
    ['by default: veil and large spinner', {}, VEIL, 'large'],
    ['small: a small spinner', { small: true }, VEIL, 'small'],
    ['transparent: the spinner without a veil', { transparent: true }, CLEAR, 'large'],
    ['invisible: nothing to see', { invisible: true }, CLEAR, undefined],
    ['invisible wins over small', { invisible: true, small: true }, CLEAR, undefined],
  ])('%s, covering its parent and blocking touches', (_name, props, background, size) => {
    const panel = drawPanel(props);
    expect(panel.blocksTouches).toBe(true);
    expect(panel.outerStyle).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
    });
    expect(panel.inner?.backgroundColor).toBe(background);
    expect(panel.spinner?.size).toBe(size);
  });

  test("the caller's style applies to the inner box", () => {
    // The caller's style follows the panel's own, so red replaces the veil and 64 replaces the top
    // of 0; the outer layer is not moved.
    const panel = drawPanel({ style: { backgroundColor: 'red', top: 64 } });
    expect(panel.inner).toMatchObject({ backgroundColor: 'red', top: 64 });
  });
});
