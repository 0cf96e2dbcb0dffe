// How much text a call may leave in an account's world. Bodies as a whole are limited by size; these caps keep
// each stored text to what a person writes, so that no account's world grows heavy for the others.
import { refuse } from './refusal';

export const TEXT_CAPS: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  createTicket: { subject: 200, message: 5_000 },
  reportLostItem: { description: 2_000 },
  createInspection: { notes: 2_000, cleanlinessRating: 100 },
  addInspectionInterior: { notes: 2_000, cleanlinessRating: 100 },
  endRental: { endFuelLevel: 100 },
  startRental: { replacementReason: 500, scheduledStartAt: 64 },
  submitReview: { comment: 2_000 },
};

/** The length of a value as it would be stored: a text's own length, any other value's JSON text. */
function storedLength(value: unknown): number {
  if (typeof value === 'string') return value.length;
  return JSON.stringify(value)?.length ?? 0;
}

/** Refuses (400) a body of the call that carries a text longer than its cap. */
export function checkTextCaps(callName: string, body: Readonly<Record<string, unknown>>): void {
  const caps = TEXT_CAPS[callName];
  if (!caps) return;
  for (const [field, cap] of Object.entries(caps)) {
    const value = body[field];
    if (value === undefined || value === null) continue;
    if (storedLength(value) > cap) {
      refuse(400, `TEXT_TOO_LONG: ${field} may be at most ${cap} characters long`);
    }
  }
}
