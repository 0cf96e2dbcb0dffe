// The service worker's notification tap, run in a sandbox with fake clients: a trip reminder opens its trip page,
// in the open window or a new one, and nothing the notification's data says can send the app anywhere else.
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

const SOURCE = readFileSync(new URL('../../public/sw-notifications.js', import.meta.url), 'utf8');

interface FakeWindow {
  navigated: string[];
  posted: unknown[];
  focused: number;
  navigate?: (path: string) => Promise<FakeWindow | null>;
  postMessage: (message: unknown) => void;
  focus: () => Promise<void>;
}

/**
 * With `controlled` false, navigate rejects with a TypeError, as browsers do for a page the worker
 * does not control. The path is recorded only after that check, so `navigated` lists successful
 * moves alone.
 */
function fakeWindow(controlled = true): FakeWindow {
  const window: FakeWindow = {
    navigated: [],
    posted: [],
    focused: 0,
    postMessage: (message) => window.posted.push(message),
    focus: async () => {
      window.focused += 1;
    },
  };
  window.navigate = async (path) => {
    if (!controlled) throw new TypeError('not controlled');
    window.navigated.push(path);
    return window;
  };
  return window;
}

/** Loads the worker script over fake clients and taps a notification with this tag and data. */
async function tap(windows: FakeWindow[], tag: string, data: unknown) {
  const opened: string[] = [];
  let onClick: ((event: unknown) => void) | undefined;
  const self = {
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      if (type === 'notificationclick') onClick = listener;
    },
    clients: {
      matchAll: async () => windows,
      openWindow: async (path: string) => {
        opened.push(path);
        return null;
      },
    },
  };
  // The new context has no browser globals, so the script can reach its listeners and clients only
  // through this `self`. Running it afresh on each tap keeps state from leaking between tests.
  runInNewContext(SOURCE, { self });
  let closed = false;
  // Starts resolved so that a listener which never calls waitUntil still lets `tap` finish.
  let done: Promise<unknown> = Promise.resolve();
  // The optional call means a script that registered no click listener fails on the tests'
  // expectations, not with a TypeError here.
  onClick?.({
    notification: { tag, data, close: () => (closed = true) },
    action: '',
    waitUntil: (work: Promise<unknown>) => {
      done = work;
    },
  });
  // Navigation and window opening happen in the promise given to waitUntil; reading `opened`
  // before it settles could miss them.
  await done;
  return { opened, closed };
}

describe('notification tap in the service worker', () => {
  it('moves the open window to the trip of a reminder and focuses it', async () => {
    const window = fakeWindow();
    const { opened, closed } = await tap([window], 'yondra-trip-30', {
      path: '/trip/cdemobk0000000000000008',
    });
    expect([window.navigated, window.focused, opened, closed]).toEqual([
      ['/trip/cdemobk0000000000000008'],
      1,
      [],
      true,
    ]);
  });

  it('opens the trip in a new window when no open one can be moved', async () => {
    // The window is there but its navigate rejects, so the path has to arrive through openWindow
    // instead.
    const { opened } = await tap([fakeWindow(false)], 'yondra-trip-10', { path: '/trip/b1' });
    expect(opened).toEqual(['/trip/b1']);
  });

  it.each([
    ['another origin', 'https://example.com/trip/b1'],
    ['a protocol-relative address', '//example.com/trip/b1'],
    ['another page', '/wallet'],
    ['a path that climbs out', '/trip/../auth'],
    ['a script', 'javascript:alert(1)'],
    ['no text', 42],
  ])('treats %s as an ordinary tap: a message to the app, no navigation', async (_, path) => {
    const window = fakeWindow();
    const { opened } = await tap([window], '7', { path });
    // Both ways of leaving the page are checked, since a bad path could move the open window or
    // open a new one. The message carries the tag and action but not the path.
    expect(window.navigated).toEqual([]);
    expect(opened).toEqual([]);
    expect(window.posted).toEqual([{ type: 'yondra.notificationResponse', tag: '7', action: '' }]);
  });
});
