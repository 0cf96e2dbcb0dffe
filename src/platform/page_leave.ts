// The moments a page may be gone for good: hidden (a tab switch often ends in the tab being discarded) or left.

/** Where the browser says "hidden" ('visibilitychange') and "left" ('pagehide'). */
export interface PageLeaveEvents {
  readonly page: EventTarget;
  readonly document: EventTarget;
  isHidden(): boolean;
}

/** The browser's signals; none where there is no browser window (node tests). */
export function browserPageLeaveEvents(): PageLeaveEvents | undefined {
  if (typeof window === 'undefined' || typeof document === 'undefined') return undefined;
  return { page: window, document, isHidden: () => document.visibilityState === 'hidden' };
}

/**
 * Calls `onLeave` whenever the page is hidden or left (a reload, closing the tab, a switch to another app);
 * what it writes must be written synchronously, as nothing after these events is sure to run. The returned
 * function stops it.
 */
export function watchPageLeave(onLeave: () => void, events = browserPageLeaveEvents()): () => void {
  if (!events) return () => undefined;
  const onVisibility = () => {
    if (events.isHidden()) onLeave();
  };
  const onPageHide = () => onLeave();
  events.document.addEventListener('visibilitychange', onVisibility);
  events.page.addEventListener('pagehide', onPageHide);
  return () => {
    events.document.removeEventListener('visibilitychange', onVisibility);
    events.page.removeEventListener('pagehide', onPageHide);
  };
}
