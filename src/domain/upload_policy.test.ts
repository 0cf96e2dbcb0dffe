/*
 * Pins the allow-list from both sides: the listed kinds pass `assertQueueable`, and the others
 * make it throw an `UploadRejected` that carries the kind and the full message.
 */
import { expect, it } from 'vitest';
import { assertQueueable, UploadRejected } from './upload_policy';

it.each(['document', 'kyc-documents', 'inspection', 'inspection-interior'])('%s may be queued', (kind) =>
  expect(() => assertQueueable(kind)).not.toThrow(),
);

// `Document` differs from an allowed kind only by its capital, so it holds the lookup to exact,
// case-sensitive matching.
it.each([
  'unlock',
  'lock',
  'payment',
  'topup',
  'subscribe',
  'booking-start',
  'booking-end',
  'command',
  'Document',
])('%s is refused with the exact text', (kind) => {
  // Stays undefined when nothing is thrown, and the instance check then fails.
  let caught: unknown;
  try {
    assertQueueable(kind);
  } catch (e) {
    caught = e;
  }
  expect(caught).toBeInstanceOf(UploadRejected);
  expect((caught as UploadRejected).kind).toBe(kind);
  expect((caught as UploadRejected).message).toBe(
    `Refusing to queue ${kind}. Lock, unlock, payments and booking start/end are never replayed.`,
  );
});
