/*
 * Renders the profile screen over a fake backend and checks what a customer sees and what each
 * action sends. Each test builds its own store, renders the screen with spy callbacks, acts
 * through test ids and then reads the outcome from the page, the spies, the store's session or the
 * backend's request log. The first group covers the rows, the header, demo mode and sign-out; the
 * second follows account deletion from the dialog to its success or failure.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AuthSession } from '../../auth/session_store';
import { bootSnapshotOf } from '../../state/boot_controller';
import { type AppStore, bootProvider } from '../../state/providers';
import { customer, FakeBackend, renderInApp, storeWith } from '../../ui/test_app';
import { type ProfileCallbacks, ProfileScreen } from './profile_screen';

/**
 * Both the prepared answer and the request log are looked up by this key, so the two must stay the
 * same string.
 */
const DELETE = 'DELETE /api/auth/me';

/**
 * New spies on every call, so a count of one covers the clicks of a single test.
 */
function callbacks(): ProfileCallbacks {
  return {
    onDocuments: vi.fn(),
    onKyc: vi.fn(),
    onSupport: vi.fn(),
    onSettings: vi.fn(),
    onNotifications: vi.fn(),
    onCommands: vi.fn(),
  };
}

/**
 * False both when there is no boot snapshot yet and when the snapshot has no session.
 */
const signedIn = (store: AppStore) => bootSnapshotOf(store.get(bootProvider))?.session !== undefined;

describe('ProfileScreen', () => {
  it('shows who is signed in and leads each row to its screen', async () => {
    const store = await storeWith(new FakeBackend());
    const links = callbacks();
    renderInApp(<ProfileScreen {...links} />, store);
    expect(screen.getByTestId('profile-header')).toHaveTextContent('Sara Al Balushi');
    expect(screen.getByTestId('profile-header')).toHaveTextContent('+96891234567');
    expect(screen.queryByTestId('demo-exit-card')).toBeNull();
    // Listed in display order, because the same array also serves as the expected order further
    // down.
    const rows: [string, keyof ProfileCallbacks][] = [
      ['profile-documents', 'onDocuments'],
      ['profile-kyc', 'onKyc'],
      ['profile-notifications', 'onNotifications'],
      ['profile-support', 'onSupport'],
      ['profile-commands', 'onCommands'],
      ['profile-settings', 'onSettings'],
    ];
    for (const [testId, callback] of rows) {
      await userEvent.click(screen.getByTestId(testId));
      expect(links[callback]).toHaveBeenCalledTimes(1);
    }
    // Compares every button in document order: the six links, then sign-out and deletion. A row
    // added, dropped or moved on the screen fails here.
    expect(screen.getAllByRole('button').map((b) => b.dataset.testid)).toEqual([
      ...rows.map(([testId]) => testId),
      'profile-logout',
      'profile-delete',
    ]);
  });

  // Each status passes through kycViewFor and the table of line keys before it becomes text, so a
  // case covers the whole chain from answer to wording.
  it.each([
    ['APPROVED', 'Verified'],
    ['PENDING_REVIEW', 'Under review'],
    ['REJECTED', 'Not approved: start again'],
    ['NOT_STARTED', 'Not verified yet'],
  ])('the identity row says a check %s is %s', async (status, line) => {
    // The answer has to be in place before rendering, since the row asks for the status as soon as
    // it mounts.
    const store = await storeWith(
      new FakeBackend().answer('GET /api/kyc/me', { status: 200, body: { status } }),
    );
    renderInApp(<ProfileScreen {...callbacks()} />, store);
    // The row draws no status until the answer arrives, hence the waiting query.
    expect(await screen.findByTestId('profile-kyc-status')).toHaveTextContent(line);
  });

  it('without a name, the header says "profile" and shows the e-mail', async () => {
    const session = new AuthSession('t', 'u2', 'a@b.om', undefined, undefined, undefined, undefined, false);
    renderInApp(<ProfileScreen {...callbacks()} />, await storeWith(new FakeBackend(), { session }));
    // Title and e-mail are separate elements, but their text content is joined without a space.
    expect(screen.getByTestId('profile-header')).toHaveTextContent('My profilea@b.om');
  });

  it('in demo mode offers neither sign-out nor account deletion', async () => {
    const session = new AuthSession(
      'demo:1',
      'demo-u',
      undefined,
      'Guest',
      undefined,
      undefined,
      undefined,
      false,
    );
    renderInApp(
      <ProfileScreen {...callbacks()} />,
      await storeWith(new FakeBackend(), { session, demo: true }),
    );
    // Proves the list was drawn, so the two missing rows below cannot be explained by an empty
    // screen.
    expect(screen.getByTestId('profile-settings')).toBeInTheDocument();
    expect(screen.queryByTestId('profile-logout')).toBeNull();
    expect(screen.queryByTestId('profile-delete')).toBeNull();
  });

  it('sign-out ends the session', async () => {
    const store = await storeWith(new FakeBackend());
    renderInApp(<ProfileScreen {...callbacks()} />, store);
    await userEvent.click(screen.getByTestId('profile-logout'));
    // The click handler does not wait for the sign-out, so the session has to be polled.
    await waitFor(() => expect(signedIn(store)).toBe(false));
  });
});

describe('account deletion', () => {
  // Two ways out of the dialog that both end in onClose(false): its cancel button, and Escape
  // through the dialog's own close event.
  it.each([
    ['cancelled', async () => userEvent.click(screen.getByTestId('profile-delete-cancel'))],
    ['dismissed', async () => userEvent.keyboard('{Escape}')],
  ])('asks first; a %s dialog sends nothing', async (_name, close) => {
    // A deletion would succeed if it were sent, so a session that survives shows that none was.
    const backend = new FakeBackend().answer(DELETE, { status: 200, body: {} });
    const store = await storeWith(backend);
    renderInApp(<ProfileScreen {...callbacks()} />, store);
    await userEvent.click(screen.getByTestId('profile-delete'));
    const dialog = await screen.findByRole('dialog', { name: 'Delete account' });
    // The dialog says what goes before anything is deleted.
    expect(dialog).toHaveAccessibleDescription(/profile, your documents, your booking history/);
    await close();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(backend.sent(DELETE)).toEqual([]);
    expect(signedIn(store)).toBe(true);
  });

  it('confirmed, deletes the account and then signs out', async () => {
    const backend = new FakeBackend().answer(DELETE, { status: 204, body: '' });
    const store = await storeWith(backend);
    renderInApp(<ProfileScreen {...callbacks()} />, store);
    await userEvent.click(screen.getByTestId('profile-delete'));
    await userEvent.click(await screen.findByTestId('profile-delete-confirm'));
    await waitFor(() => expect(signedIn(store)).toBe(false));
    // Exactly one request, and it carried the customer's token: the deletion went out while the
    // session still existed.
    expect(backend.sent(DELETE).map((r) => r.authorization)).toEqual([`Bearer ${customer.accessToken}`]);
  });

  it('a failed deletion keeps the customer signed in and says why', async () => {
    const backend = new FakeBackend().answer(DELETE, {
      status: 409,
      body: { message: 'ACTIVE_RENTAL: End your rental before deleting your account.' },
    });
    const store = await storeWith(backend);
    renderInApp(<ProfileScreen {...callbacks()} />, store);
    await userEvent.click(screen.getByTestId('profile-delete'));
    await userEvent.click(await screen.findByTestId('profile-delete-confirm'));
    // Matches the sentence alone, so the test does not fix whether the code before the colon is
    // shown.
    expect(await screen.findByText(/End your rental before deleting your account\./)).toBeInTheDocument();
    expect(signedIn(store)).toBe(true);
    // The row is not a native button, so its disabled state shows in aria-disabled. It must be
    // usable again for a second try.
    expect(screen.getByTestId('profile-delete')).not.toHaveAttribute('aria-disabled', 'true');
  });
});
