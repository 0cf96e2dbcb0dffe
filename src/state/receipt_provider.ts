// The receipt of one booking, fetched while a screen shows it.
import { atomFamily, atomWithRefresh } from 'jotai/utils';
import type { BookingReceipt } from '../api/models';
import { repositoryProvider } from './data_providers';

function isMember(bookingId: string, member: unknown): boolean {
  for (const id of receiptProvider.getParams()) if (id === bookingId) return receiptProvider(id) === member;
  return false;
}

/**
 * One member per booking id, fetched through the repository of the current session and dropped from the family
 * once nothing watches it, so a receipt opened later is fetched afresh. Setting a member fetches it again.
 */
export const receiptProvider = atomFamily((bookingId: string) => {
  const receipt = atomWithRefresh<Promise<BookingReceipt>>((get) =>
    get(repositoryProvider).receipt(bookingId),
  );
  let watched = false;
  receipt.onMount = () => {
    watched = true;
    return () => {
      watched = false;
      // A view that is only re-mounted (as React does in development) watches the member again at once; it must
      // find the same member on its next render, or it would fetch again and again.
      queueMicrotask(() => {
        if (!watched && isMember(bookingId, receipt)) receiptProvider.remove(bookingId);
      });
    };
  };
  return receipt;
});
