// Whether the device asks for dark pages, and a signal when that changes.

const QUERY = '(prefers-color-scheme: dark)';

const media = () =>
  typeof window !== 'undefined' && window.matchMedia ? window.matchMedia(QUERY) : undefined;

export function prefersDarkScheme(): boolean {
  return media()?.matches ?? false;
}

/** Calls `listener` whenever the device's choice changes; returns the unsubscribe. */
export function subscribeColorScheme(listener: () => void): () => void {
  const list = media();
  list?.addEventListener('change', listener);
  return () => list?.removeEventListener('change', listener);
}
