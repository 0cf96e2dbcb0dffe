// The page stack the router moves through: the browser's session history, or one in memory for tests.

export interface Path {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
}

export interface Location extends Path {
  /** What the page was opened with (history state); null when nothing. */
  readonly state: unknown;
  /** Names the entry; the first entry of a visit, written before the app ran, is "default". */
  readonly key: string;
}

export type To = string | Partial<Path>;

export type HistoryAction = 'POP' | 'PUSH' | 'REPLACE';

export interface AppHistory {
  readonly location: Location;
  readonly action: HistoryAction;
  push(to: Partial<Path>, state: unknown): void;
  replace(to: Partial<Path>, state: unknown): void;
  go(delta: number): void;
  /** Calls `listener` when the location moves by itself (back, forward); returns the unsubscribe. */
  listen(listener: () => void): () => void;
}

const FIRST_KEY = 'default';

/** "/a?b#c" as its parts. */
export function parsePath(path: string): Partial<Path> {
  const parts: { pathname?: string; search?: string; hash?: string } = {};
  let rest = path;
  const hashAt = rest.indexOf('#');
  if (hashAt >= 0) {
    parts.hash = rest.slice(hashAt);
    rest = rest.slice(0, hashAt);
  }
  const searchAt = rest.indexOf('?');
  if (searchAt >= 0) {
    parts.search = rest.slice(searchAt);
    rest = rest.slice(0, searchAt);
  }
  if (rest) parts.pathname = rest;
  return parts;
}

export function createPath({ pathname = '/', search = '', hash = '' }: Partial<Path>): string {
  const query = search && search !== '?' ? (search.startsWith('?') ? search : `?${search}`) : '';
  const fragment = hash && hash !== '#' ? (hash.startsWith('#') ? hash : `#${hash}`) : '';
  return `${pathname}${query}${fragment}`;
}

export const pathOf = (to: To): Partial<Path> => (typeof to === 'string' ? parsePath(to) : to);

const newKey = () => Math.random().toString(36).slice(2, 10);

function locationOf(to: Partial<Path>, state: unknown, key: string): Location {
  return { pathname: to.pathname || '/', search: to.search ?? '', hash: to.hash ?? '', state, key };
}

/** What the browser keeps in each entry: the page's state, the entry's key and its index in the visit. */
interface EntryState {
  readonly usr: unknown;
  readonly key: string;
  readonly idx: number;
}

function entryStateOf(value: unknown): Partial<EntryState> {
  return typeof value === 'object' && value !== null ? (value as Partial<EntryState>) : {};
}

export function browserHistory(): AppHistory {
  const page = window.history;
  const listeners = new Set<() => void>();
  const read = (): { location: Location; index: number } => {
    const entry = entryStateOf(page.state);
    const { pathname, search, hash } = window.location;
    return {
      location: locationOf({ pathname, search, hash }, entry.usr ?? null, entry.key ?? FIRST_KEY),
      index: typeof entry.idx === 'number' ? entry.idx : 0,
    };
  };
  let { location, index } = read();
  let action: HistoryAction = 'POP';
  // The first entry of a visit gets its index too, so that "is there a page below" can always be told.
  if (typeof entryStateOf(page.state).idx !== 'number') {
    page.replaceState({ ...entryStateOf(page.state), key: location.key, idx: 0 }, '');
  }
  window.addEventListener('popstate', () => {
    ({ location, index } = read());
    action = 'POP';
    for (const listener of [...listeners]) listener();
  });
  const write = (kind: 'PUSH' | 'REPLACE', to: Partial<Path>, state: unknown) => {
    const key = newKey();
    const next = kind === 'PUSH' ? index + 1 : index;
    const entry: EntryState = { usr: state, key, idx: next };
    if (kind === 'PUSH') page.pushState(entry, '', createPath(to));
    else page.replaceState(entry, '', createPath(to));
    index = next;
    location = locationOf(to, state, key);
    action = kind;
  };
  return {
    get location() {
      return location;
    },
    get action() {
      return action;
    },
    push: (to, state) => write('PUSH', to, state),
    replace: (to, state) => write('REPLACE', to, state),
    go: (delta) => page.go(delta),
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type MemoryEntry = string | (Partial<Path> & { readonly state?: unknown });

/** A history in memory, starting at `initialIndex` of `entries` (the last one when not given). */
export function memoryHistory(entries: readonly MemoryEntry[] = ['/'], initialIndex?: number): AppHistory {
  const stack: Location[] = entries.map((entry, at) => {
    const key = at === 0 ? FIRST_KEY : newKey();
    return typeof entry === 'string'
      ? locationOf(parsePath(entry), null, key)
      : locationOf(entry, entry.state ?? null, key);
  });
  if (stack.length === 0) stack.push(locationOf({}, null, FIRST_KEY));
  let index = Math.min(Math.max(initialIndex ?? stack.length - 1, 0), stack.length - 1);
  let action: HistoryAction = 'POP';
  const listeners = new Set<() => void>();
  return {
    get location() {
      return stack[index]!;
    },
    get action() {
      return action;
    },
    push(to, state) {
      index += 1;
      stack.splice(index, stack.length - index, locationOf(to, state, newKey()));
      action = 'PUSH';
    },
    replace(to, state) {
      stack[index] = locationOf(to, state, newKey());
      action = 'REPLACE';
    },
    go(delta) {
      const next = Math.min(Math.max(index + delta, 0), stack.length - 1);
      if (next === index) return;
      index = next;
      action = 'POP';
      for (const listener of [...listeners]) listener();
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
