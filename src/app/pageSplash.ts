/**
 * The web page's own launch screen (public/index.html): the splash image on
 * its background, drawn by the page itself while the app's script loads and
 * starts. It covers the page until the app draws something to read — its
 * first screen, or the start-up error — and goes away in that same frame (a
 * mutation observer runs before the browser paints). The app's first frames,
 * the empty launch view and the navigation root before its first screen, show
 * nothing, so the launch screen stays over them.
 * Phones have no page: there it is the native splash screen's job.
 */
export const PAGE_SPLASH_ID = 'splash';

/** The part of a DOM node this module reads. */
interface NodeLike {
  nodeName: string;
  textContent: string | null;
  readonly children: ArrayLike<NodeLike>;
  id?: string;
}

/** The part of the page this module uses: the DOM's `document`, or a stand-in in tests. */
export interface PageLike {
  getElementById(id: string): { remove(): void } | null;
  readonly body: NodeLike | null;
}

type Observe = (target: NodeLike, changed: () => void) => () => void;

const NOT_THE_APP = new Set(['SCRIPT', 'NOSCRIPT', 'STYLE']);

/** Whether the page holds any text of the app's: anything in the body but the launch screen and the page's own. */
export function appHasDrawn(page: PageLike): boolean {
  const children = page.body ? Array.from(page.body.children) : [];
  return children.some(
    (child) =>
      child.id !== PAGE_SPLASH_ID &&
      !NOT_THE_APP.has(child.nodeName.toUpperCase()) &&
      (child.textContent ?? '').trim() !== '',
  );
}

/** Removes the page's launch screen where there is one (the web); elsewhere does nothing. */
export function removePageSplash(page: PageLike | undefined = globalThis.document): void {
  page?.getElementById(PAGE_SPLASH_ID)?.remove();
}

const observeSubtree: Observe = (target, changed) => {
  const observer = new MutationObserver(changed);
  observer.observe(target as unknown as Node, {
    childList: true,
    subtree: true,
    characterData: true,
  });
  return () => observer.disconnect();
};

/**
 * Removes the launch screen once the app has drawn some text, watching the
 * page until then. Does nothing where there is no page or no launch screen.
 */
export function removePageSplashOnFirstContent(
  page: PageLike | undefined = globalThis.document,
  observe: Observe = observeSubtree,
): void {
  if (!page?.body || !page.getElementById(PAGE_SPLASH_ID)) return;
  if (appHasDrawn(page)) {
    removePageSplash(page);
    return;
  }
  const stop = observe(page.body, () => {
    if (!appHasDrawn(page)) return;
    stop();
    removePageSplash(page);
  });
}
