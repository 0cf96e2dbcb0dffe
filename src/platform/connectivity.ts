// Whether the device has a network connection, and a signal whenever that changes.

export interface Connectivity {
  isOnline(): boolean;
  /** Calls `listener` on every change; the returned function stops it. */
  subscribe(listener: () => void): () => void;
}

/** The browser's view: `navigator.onLine` with its 'online' and 'offline' events. */
export const browserConnectivity: Connectivity = {
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  subscribe(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
};
