/*
 * Fires page events on `window` and `document` and follows the listener's running call count
 * through leaving, returning and stopping.
 */
import { onAppLeaving } from './appLeaving';

function setVisibility(state: DocumentVisibilityState): void {
  // `configurable` lets the next call redefine the property; without it that call would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('leaving the page on the web', () => {
  afterEach(() => setVisibility('visible'));

  test('the page hidden or left calls the listener; shown again, it does not', () => {
    const listener = jest.fn();
    const stop = onAppLeaving(listener);
    window.dispatchEvent(new Event('pagehide'));
    expect(listener).toHaveBeenCalledTimes(1);
    setVisibility('hidden');
    expect(listener).toHaveBeenCalledTimes(2);
    setVisibility('visible');
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    // Both events fire again, so a count still at 2 proves both handlers gone.
    window.dispatchEvent(new Event('pagehide'));
    setVisibility('hidden');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
