/*
 * Runs the web notification service against a fake service worker container, covering showing,
 * cancelling, set-up and taps. The service gets its container through a function, so a test can
 * also hand it none, or one without a registration. The fake keeps what was shown in a list and
 * its message listeners in another; tests read the first to see what was closed and post through
 * the second to simulate taps.
 */
import { describe, expect, it } from 'vitest';
import {
  NOTIFICATION_RESPONSE_MESSAGE,
  type NotificationRegistration,
  type NotificationResponse,
  type NotificationWorkerContainer,
  WebLocalNotifications,
} from './notifications';

type Shown = {
  title: string;
  options: Parameters<NotificationRegistration['showNotification']>[1];
  closed: boolean;
};

/** A service worker container whose registration keeps notifications in a list, filtered by tag as browsers do. */
function fakeContainer(registered = true) {
  // Closed notifications stay in the list with their flag set, so a test can see which were closed
  // and which were left alone.
  const shown: Shown[] = [];
  const listeners: ((event: MessageEvent) => void)[] = [];
  const registration: NotificationRegistration = {
    async showNotification(title, options) {
      shown.push({ title, options, closed: false });
    },
    async getNotifications(filter) {
      // Without a tag every open notification matches, so a cancel that forgot its tag would close
      // the others too.
      return shown
        .filter((n) => !n.closed && (filter?.tag === undefined || n.options.tag === filter.tag))
        .map((n) => ({ close: () => (n.closed = true) }));
    },
  };
  const container: NotificationWorkerContainer = {
    getRegistration: async () => (registered ? registration : undefined),
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  // Reaches every listener added, so a service that listened twice would report each tap twice.
  const post = (data: unknown) => {
    for (const listener of listeners) listener(new MessageEvent('message', { data }));
  };
  return { container, shown, listeners, post };
}

describe('WebLocalNotifications', () => {
  it('shows by tag with action buttons and cancels only the notifications of that id', async () => {
    const { container, shown } = fakeContainer();
    const service = new WebLocalNotifications(() => container, '/icon.png');
    await service.show(7, {
      title: 'Car key',
      body: 'ABC 123',
      actions: [
        { id: 'yondraCarKeyLock', title: 'Lock' },
        { id: 'yondraCarKeyUnlock', title: 'Unlock' },
      ],
    });
    await service.show(8, { title: 'Other' });
    // Id 7 becomes the tag "7", and each action's `id` is passed on as `action`, the key the
    // browser expects.
    expect(shown[0]?.options).toEqual({
      tag: '7',
      icon: '/icon.png',
      body: 'ABC 123',
      actions: [
        { action: 'yondraCarKeyLock', title: 'Lock' },
        { action: 'yondraCarKeyUnlock', title: 'Unlock' },
      ],
    });
    await service.cancel(7);
    // Both notifications are still listed, but only the one tagged "7" is closed.
    expect(shown.map((n) => n.closed)).toEqual([true, false]);
  });

  // Three ways to have nothing to cancel: no container, a container without a registration, and a
  // registration that shows nothing.
  it('cancels quietly when there is no registration or nothing is shown', async () => {
    await expect(new WebLocalNotifications(() => undefined).cancel(7)).resolves.toBeUndefined();
    await expect(
      new WebLocalNotifications(() => fakeContainer(false).container).cancel(7),
    ).resolves.toBeUndefined();
    await expect(
      new WebLocalNotifications(() => fakeContainer().container).cancel(7),
    ).resolves.toBeUndefined();
  });

  // Each row gives a function that yields the container, as the constructor takes it; both make
  // `initialize` reject before any handler is stored.
  it.each([
    ['no notification support', () => undefined],
    ['no service worker yet', () => fakeContainer(false).container],
  ])('refuses to set up with %s', async (_name, containerOf) => {
    const service = new WebLocalNotifications(containerOf);
    await expect(service.initialize({ androidIcon: 'x', onResponse: () => {} })).rejects.toThrow();
  });

  it('hands taps posted by the service worker to the latest handler, once per tap', async () => {
    const { container, listeners, post } = fakeContainer();
    const service = new WebLocalNotifications(() => container);
    const first: NotificationResponse[] = [];
    const second: NotificationResponse[] = [];
    await service.initialize({ androidIcon: 'x', onResponse: (r) => first.push(r) });
    // The second set-up replaces the handler but adds no listener: the one from the first set-up
    // looks up the current handler when a message arrives.
    await service.initialize({ androidIcon: 'x', onResponse: (r) => second.push(r) });
    expect(listeners).toHaveLength(1);

    post({ type: NOTIFICATION_RESPONSE_MESSAGE, tag: '7', action: 'yondraCarKeyLock' });
    // A tag that is not all digits gives no id, and an empty action means the notification itself
    // was tapped; the tap is still delivered, with both fields undefined.
    post({ type: NOTIFICATION_RESPONSE_MESSAGE, tag: 'promo', action: '' });
    // This message has another type and the next is a bare string, so neither reaches a handler.
    post({ type: 'other', tag: '7', action: 'yondraCarKeyUnlock' });
    post('yondraCarKeyUnlock');
    expect(first).toEqual([]);
    expect(second).toEqual([
      { id: 7, actionId: 'yondraCarKeyLock' },
      { id: undefined, actionId: undefined },
    ]);
  });
});
