// Which uploads may wait on the device and be replayed later: never commands, payments or booking start/end.

const QUEUEABLE: ReadonlySet<string> = new Set([
  'document',
  'kyc-documents',
  'inspection',
  'inspection-interior',
]);

/** Raised when something asks to queue an upload kind that must never be replayed. */
export class UploadRejected extends Error {
  override readonly name = 'UploadRejected';

  constructor(readonly kind: string) {
    super(`Refusing to queue ${kind}. Lock, unlock, payments and booking start/end are never replayed.`);
  }
}

/** Refuses (with `UploadRejected`) every kind that is not known to be safe to replay. */
export function assertQueueable(kind: string): void {
  if (!QUEUEABLE.has(kind)) throw new UploadRejected(kind);
}
