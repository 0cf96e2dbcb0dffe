// Which backend lists may be kept on the device for offline use: money and command history never are.

const NEVER_PERSISTED: ReadonlySet<string> = new Set([
  'payments',
  'saved-cards',
  'charges',
  'auto-topup',
  'payment-gateways',
  'commands',
]);

const PERSISTED: ReadonlySet<string> = new Set([
  'vehicles',
  'bookings',
  'stations',
  'wallet',
  'documents',
  'kyc-me',
  'notifications',
  'notifications-unread',
  'me',
  'settings',
  'subscription-plans',
  'subscriptions',
  'referrals',
]);

/** Whether the answer of the list `name` may be cached; unknown names are refused. */
export function shouldPersist(name: string): boolean {
  if (NEVER_PERSISTED.has(name)) return false;
  return PERSISTED.has(name);
}
