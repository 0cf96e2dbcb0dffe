// The browser page's own state: how far it is scrolled and where it stands in the session history.

export function pageScrollY(): number {
  return window.scrollY;
}

/** The index the router keeps in the current history entry's state, if there is one. */
export function historyIndex(): unknown {
  return (window.history.state as { idx?: unknown } | null)?.idx;
}
