/**
 * Calls `listener` each time the page is hidden or left: another tab or
 * window comes to the front, or the page is reloaded, closed or navigated
 * away from ("pagehide" is the last event a leaving page is sure to get).
 * Gives the function that stops listening.
 */
export function onAppLeaving(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
  const onHidden = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  window.addEventListener('pagehide', listener);
  document.addEventListener('visibilitychange', onHidden);
  return () => {
    window.removeEventListener('pagehide', listener);
    document.removeEventListener('visibilitychange', onHidden);
  };
}
