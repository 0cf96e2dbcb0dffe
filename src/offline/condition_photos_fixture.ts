// A kept copy's record for tests: an outside pickup photo of the rear unless told otherwise.
import type { KeptPhoto } from './condition_photos';

export function keptPhoto(
  id: string,
  bookingId: string,
  capturedAt: number,
  extra: Partial<KeptPhoto> = {},
): KeptPhoto {
  return {
    id,
    userId: 'u1',
    bookingId,
    angle: 'REAR',
    type: 'PICKUP',
    phase: 'EXTERIOR',
    capturedAt,
    file: `${id}.jpg`,
    bytes: 100,
    width: 640,
    height: 480,
    ...extra,
  };
}
