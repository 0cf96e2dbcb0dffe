// Rules of what follows a trip: what a lost-item report and a review comment may hold, the words for the
// statuses of reports and tickets, the known refusals of these calls, and the subject of a ticket about a trip.
import type { AppStrings } from '../l10n/app_strings';
import { bookingReference } from './support_links';

/** Long enough to say what was left and where; short enough to read on a phone. */
export const LOST_ITEM_MAX_LENGTH = 500;
export const REVIEW_COMMENT_MAX_LENGTH = 500;

export type TextProblem = 'empty' | 'tooLong';

/** What is wrong with a free text once trimmed: nothing, missing when required, or longer than `max`. */
export function textProblem(text: string, max: number, required: boolean): TextProblem | undefined {
  const trimmed = text.trim();
  if (required && trimmed === '') return 'empty';
  // Counted in code points, as a customer counts characters (an emoji is one, not two).
  if ([...trimmed].length > max) return 'tooLong';
  return undefined;
}

const TICKET_STATUSES: ReadonlySet<string> = new Set([
  'OPEN',
  'IN_PROGRESS',
  'ANSWERED',
  'RESOLVED',
  'CLOSED',
]);
const LOST_ITEM_STATUSES: ReadonlySet<string> = new Set([
  'REPORTED',
  'FOUND',
  'RETURNED',
  'NOT_FOUND',
  'CLOSED',
]);

/** The key of a ticket status the app has words for; an unknown one is shown as the server sent it. */
export function ticketStatusKey(status: string): string | undefined {
  return TICKET_STATUSES.has(status) ? `afterTrip.ticketStatus_${status}` : undefined;
}

export function lostItemStatusKey(status: string): string | undefined {
  return LOST_ITEM_STATUSES.has(status) ? `afterTrip.lostStatus_${status}` : undefined;
}

/** The refusals these calls are known to give, by their text, so they read in the customer's language. */
const KNOWN_REFUSALS: ReadonlyMap<string, string> = new Map([
  ['this trip has already been reviewed', 'afterTrip.alreadyReviewed'],
  ['only a completed trip can be reviewed', 'afterTrip.notReviewable'],
  ['description is required', 'afterTrip.lostRequired'],
  ['booking not found', 'afterTrip.bookingNotFound'],
]);

export function knownRefusalKey(readable: string): string | undefined {
  return KNOWN_REFUSALS.get(readable.trim().replace(/\.$/, '').toLowerCase());
}

/** The subject a ticket about a trip starts with: the booking's reference and the car's plate. */
export function tripTicketSubject(
  strings: Pick<AppStrings, 't'>,
  booking: { readonly id: string; readonly createdAt?: string; readonly plate?: string },
): string {
  const reference = bookingReference(booking.id, booking.createdAt);
  return booking.plate
    ? strings.t('afterTrip.ticketSubjectTrip', { reference, plate: booking.plate })
    : strings.t('afterTrip.ticketSubjectBooking', { reference });
}
