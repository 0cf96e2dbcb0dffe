/*
 * Runs NotificationsScreen against a fake backend that answers the list and the mark-all-read
 * call, and counts what was sent. The tests cover the order and language of the texts, the reload
 * after a successful call, and the untouched list after a failed one. The request counts matter as
 * much as the rows, since they show whether a reload took place.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeBackend, renderInApp, storeWith } from '../../ui/test_app';
import { NotificationsScreen } from './notifications_screen';

const LIST = 'GET /api/notifications/my';
const READ_ALL = 'PATCH /api/notifications/my/read-all';
const ok = (body: unknown) => ({ status: 200, body });

/**
 * The two entries take different paths: n2 has no text keys and keeps the server's words, while n1
 * has keys and a plate to fill into the translated body. Both carry a null readAt and are expected
 * to appear as unread.
 */
const unread = [
  { id: 'n2', title: 'Car washed', body: 'Your favourite car is clean.', readAt: null },
  {
    id: 'n1',
    title: 'Ready to unlock',
    body: '1234 AB is reserved for you. Walk up and unlock to start your trip.',
    titleKey: 'serverNotifications.readyTitle',
    bodyKey: 'serverNotifications.readyBody',
    params: { plate: '1234 AB' },
    readAt: null,
  },
];

async function show(backend: FakeBackend, language = 'en') {
  const store = await storeWith(backend);
  renderInApp(<NotificationsScreen onBack={() => {}} />, store, language);
  // The returned queries are bound to this one list element, so the checks made after a reload
  // also need the element to stay mounted.
  return within(await screen.findByTestId('notifications-list'));
}

describe('NotificationsScreen', () => {
  it('lists the notifications in the server order, unread ones marked, texts in the customer language', async () => {
    const list = await show(new FakeBackend().answer(LIST, ok(unread)), 'ar');
    const rows = list.getAllByRole('listitem');
    // A text without a key of the app's own stays as the server wrote it.
    expect(rows[0]).toHaveTextContent('Car washed');
    expect(rows[1]).toHaveTextContent('جاهزة للفتح');
    // The plate comes from params, so this covers the filling in of the translated text as well as
    // the choice of language.
    expect(rows[1]).toHaveTextContent('السيارة 1234 AB محجوزة لك');
    expect(list.getAllByRole('img', { name: 'غير مقروء' })).toHaveLength(2);
  });

  it('mark all read tells the server, then reloads the list', async () => {
    const backend = new FakeBackend().answer(LIST, ok(unread)).answer(READ_ALL, ok({ updated: 2 }));
    const list = await show(backend);
    expect(list.getAllByRole('img', { name: 'Unread' })).toHaveLength(2);

    // The new answer must be set before the click, because the reload follows as soon as the
    // server has accepted the call.
    backend.answer(LIST, ok(unread.map((n) => ({ ...n, readAt: '2026-12-02T08:00:00Z' }))));
    await userEvent.click(screen.getByRole('button', { name: 'Mark all as read' }));
    await waitFor(() => expect(list.queryAllByRole('img', { name: 'Unread' })).toHaveLength(0));
    expect(backend.sent(READ_ALL)).toHaveLength(1);
    // One request is the first load and the other is the reload after marking.
    expect(backend.sent(LIST)).toHaveLength(2);
    expect(list.getAllByRole('listitem')).toHaveLength(2);
  });

  it('a failed mark all read leaves the list as it was', async () => {
    const backend = new FakeBackend().answer(LIST, ok(unread)).answer(READ_ALL, { status: 503, body: {} });
    const list = await show(backend);
    await userEvent.click(screen.getByRole('button', { name: 'Mark all as read' }));
    await waitFor(() => expect(backend.sent(READ_ALL)).toHaveLength(1));
    // The 503 rejects the call before the reload is reached, so the first load stays the only list
    // request.
    expect(backend.sent(LIST)).toHaveLength(1);
    expect(list.getAllByRole('img', { name: 'Unread' })).toHaveLength(2);
  });
});
