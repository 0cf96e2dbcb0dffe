/*
 * Checks the inbox's actions and the unread badge together, on one store, against a backend that
 * remembers what was read or cleared. `serverWith` builds that backend and `showInbox` renders
 * badge and list side by side, so a change made in the list must reach the badge through a new
 * count request. The last group leaves the inbox out and checks when the badge asks for its count
 * again: on a visibility change and after live frames.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { scriptedChannel } from '../../api/test_live_channel';
import { demoRealtimeConnectorProvider, realtimeProvider } from '../../state/realtime_provider';
import { FakeBackend, renderInApp, storeWith } from '../../ui/test_app';
import { FRAME_SETTLE_MS, UnreadCountPill, useUnreadCountRefresh } from '../../ui/unread_badge';
import { NotificationsScreen } from './notifications_screen';

const LIST = 'GET /api/notifications/my';
const COUNT = 'GET /api/notifications/my/unread-count';
const CLEAR = 'DELETE /api/notifications/my/read';
const ok = (body: unknown) => ({ status: 200, body });

const READ_AT = '2027-01-02T08:00:00Z';
/**
 * Two unread and one read: the badge starts at 2, and "Clear read" has exactly one row to remove.
 */
const inbox = [
  {
    id: 'n3',
    title: 'Trip completed',
    body: 'Thanks for driving.',
    readAt: null,
    createdAt: '2027-01-02T07:00:00Z',
  },
  { id: 'n2', title: 'Ready to unlock', body: 'Walk up and unlock.', readAt: null },
  { id: 'n1', title: 'Welcome', body: 'Find a car.', readAt: READ_AT },
];

/** A server that keeps its inbox: marking and clearing change what the list and the count answer next. */
function serverWith(notifications: Record<string, unknown>[]) {
  // Copies each entry, because marking one read writes to it; without the copies a test would
  // change the shared `inbox` for those after it.
  let list = notifications.map((n) => ({ ...n }));
  const server = new FakeBackend()
    .answer(LIST, () => ok(list))
    .answer(COUNT, () => ok({ count: list.filter((n) => n.readAt === null).length }))
    .answer(CLEAR, () => {
      // Taken before the filter, so the answer can say how many went: with the three entries
      // above, 3 - 2 = 1.
      const before = list.length;
      list = list.filter((n) => n.readAt === null);
      return ok({ ok: true, cleared: before - list.length });
    });
  // Answers are registered by full path, so each notification gets its own PATCH route.
  for (const n of notifications) {
    server.answer(`PATCH /api/notifications/my/${n.id}/read`, () => {
      for (const kept of list) if (kept.id === n.id && kept.readAt === null) kept.readAt = READ_AT;
      return ok({ ok: true });
    });
  }
  return server;
}

/**
 * Returns only when the badge reads 2, so it suits only servers that start with exactly two unread
 * notifications.
 */
async function showInbox(server: FakeBackend) {
  const store = await storeWith(server);
  renderInApp(
    <>
      <UnreadCountPill testId="notifications-badge" />
      <NotificationsScreen onBack={() => {}} />
    </>,
    store,
  );
  const list = within(await screen.findByTestId('notifications-list'));
  await waitFor(() => expect(screen.getByTestId('notifications-badge')).toHaveTextContent('2'));
  return { store, list };
}

describe('the unread badge', () => {
  it.each([
    [0, null],
    [7, '7'],
    [120, '99+'],
  ])('a count of %d shows %s', async (count, shown) => {
    const server = new FakeBackend().answer(COUNT, ok({ count }));
    const store = await storeWith(server);
    renderInApp(<UnreadCountPill testId="notifications-badge" />, store);
    // With a count of 0 the badge is missing both before and after the answer, so the test waits
    // for the request itself instead of for something on screen.
    await waitFor(() => expect(server.sent(COUNT)).toHaveLength(1));
    if (shown === null) expect(screen.queryByTestId('notifications-badge')).toBeNull();
    else expect(await screen.findByTestId('notifications-badge')).toHaveTextContent(shown);
  });

  it('opening an unread notification marks it read once, and the badge follows', async () => {
    const server = serverWith(inbox);
    const { list } = await showInbox(server);
    // The read one has nothing to open.
    expect(list.getAllByRole('button')).toHaveLength(2);

    const first = list.getAllByRole('button')[0]!;
    // Two clicks with nothing awaited between them: the second comes while the first request is
    // still out, and the set of pending ids has to stop it.
    first.click();
    first.click();
    await waitFor(() => expect(screen.getByTestId('notifications-badge')).toHaveTextContent('1'));
    expect(server.sent('PATCH /api/notifications/my/n3/read')).toHaveLength(1);
    await waitFor(() => expect(list.getAllByRole('img', { name: 'Unread' })).toHaveLength(1));
    // Reading a notification does not move it; the opened one is still first after the reload.
    expect(list.getAllByRole('listitem')[0]).toHaveTextContent('Trip completed');
  });

  it('"Clear read" asks first, then removes the read ones and keeps the unread', async () => {
    const server = serverWith(inbox);
    const { list } = await showInbox(server);
    const clear = screen.getByTestId('notifications-clear-read');
    await userEvent.click(clear);
    await userEvent.click(await screen.findByTestId('notifications-clear-cancel'));
    // Cancelling has sent nothing, so the single request counted further down belongs to the
    // confirmed round.
    expect(server.sent(CLEAR)).toEqual([]);

    await userEvent.click(clear);
    expect(await screen.findByRole('dialog', { name: 'Clear read notifications?' })).toBeVisible();
    await userEvent.click(screen.getByTestId('notifications-clear-confirm'));
    await waitFor(() => expect(list.getAllByRole('listitem')).toHaveLength(2));
    expect(server.sent(CLEAR)).toHaveLength(1);
    // Only a read entry was removed, so the unread count is still 2 after the reload.
    expect(screen.getByTestId('notifications-badge')).toHaveTextContent('2');
    // Nothing read is left to clear.
    await waitFor(() => expect(clear).toBeDisabled());
  });

  it('a refused clearing keeps the list and says why', async () => {
    // Replaces the clearing answer that `serverWith` registered; the list and the count keep
    // theirs.
    const server = serverWith(inbox).answer(CLEAR, { status: 503, body: {} });
    const { list } = await showInbox(server);
    await userEvent.click(screen.getByTestId('notifications-clear-read'));
    await userEvent.click(await screen.findByTestId('notifications-clear-confirm'));
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeVisible();
    // Once the dialog has gone, the list is there as it was.
    await waitFor(() => expect(list.getAllByRole('listitem')).toHaveLength(3));
    // Still only the first load: a failed clearing reports the failure and does not reload.
    expect(server.sent(LIST)).toHaveLength(1);
  });

  it('with nothing read, "Clear read" is off', async () => {
    // Leaves out n1, the only read entry, and keeps the two unread ones that `showInbox` waits
    // for.
    const server = serverWith(inbox.slice(0, 2));
    await showInbox(server);
    expect(screen.getByTestId('notifications-clear-read')).toBeDisabled();
  });
});

/**
 * A hook needs a component to run in; this one pairs the refresh with the badge it should update.
 */
function Refreshed() {
  useUnreadCountRefresh();
  return <UnreadCountPill testId="notifications-badge" />;
}

describe('the badge asks again', () => {
  it('when the app is back in front, and once after a burst of live news', async () => {
    // Read anew for each request, so raising it changes the next answer but not the badge until
    // something asks again.
    let count = 1;
    const server = new FakeBackend().answer(COUNT, () => ok({ count }));
    const store = await storeWith(server);
    const { channel, listening, push } = scriptedChannel();
    store.set(demoRealtimeConnectorProvider, { connectRealtime: async () => channel });
    renderInApp(<Refreshed />, store);
    expect(await screen.findByTestId('notifications-badge')).toHaveTextContent('1');
    // The later checks count from here, so they do not depend on how many requests the first
    // rendering made.
    const asked = server.sent(COUNT).length;

    count = 2;
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await waitFor(() => expect(screen.getByTestId('notifications-badge')).toHaveTextContent('2'));
    expect(server.sent(COUNT)).toHaveLength(asked + 1);

    store.get(realtimeProvider).start('demo:tok');
    // Frames are pushed only once the channel has a listener, so none goes out before the app can
    // hear it.
    await waitFor(() => expect(listening()).toBe(true));
    count = 3;
    act(() => {
      for (const frame of [
        { type: 'ready' },
        { type: 'command-status', commandId: 'c1', status: 'SENT' },
        { type: 'command-status', commandId: 'c1', status: 'SUCCESS' },
      ]) {
        push(frame);
      }
    });
    // The count is asked for only after the frames have settled, so the wait has to cover that
    // delay as well as the request.
    await waitFor(() => expect(screen.getByTestId('notifications-badge')).toHaveTextContent('3'), {
      timeout: FRAME_SETTLE_MS + 2000,
    });
    // One request for the visibility change and one for the three frames together; one per frame
    // would have made it `asked + 4`.
    expect(server.sent(COUNT)).toHaveLength(asked + 2);
  });
});
