// What follows the customer's trips: bookings waiting for a review, reports of forgotten items, support tickets,
// and the reviews of each car.
import { atomFamily, atomWithRefresh } from 'jotai/utils';
import type { LostItemReport, PendingReview, SupportTicket, VehicleReviews } from '../api/after_trip_models';
import { repositoryProvider, sessionList } from './data_providers';

export const pendingReviewsProvider = sessionList<PendingReview>((r) => r.pendingReviews());
export const ticketsProvider = sessionList<SupportTicket>((r) => r.tickets());
export const lostItemsProvider = sessionList<LostItemReport>((r) => r.lostItems());

/** One member per car; setting a member fetches it again. */
export const vehicleReviewsProvider = atomFamily((vehicleId: string) =>
  atomWithRefresh<Promise<VehicleReviews>>((get) => get(repositoryProvider).vehicleReviews(vehicleId)),
);
