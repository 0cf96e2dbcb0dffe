// What the photo queue engine sends to and gets from the backend's photo check and inspection calls.
import type { CheckType, PhotoVerdict, RequestFailure } from './photo_queue';

/** A photo as it is filed: its angle, its image as a data URL and the photo check's receipt. */
export class ReceiptedPhoto {
  constructor(
    readonly angle: string,
    readonly image: string,
    readonly receipt: string | undefined,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      angle: this.angle,
      image: this.image,
      ...(this.receipt !== undefined ? { receipt: this.receipt } : {}),
    };
  }
}

/** A vehicle check report as the server returned it. */
export class FiledReport {
  constructor(
    readonly id: string,
    readonly fields: Readonly<Record<string, unknown>>,
  ) {}

  static fromJson(json: unknown): FiledReport {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return new FiledReport('', {});
    const fields = json as Record<string, unknown>;
    return new FiledReport(typeof fields['id'] === 'string' ? fields['id'] : '', fields);
  }

  /** The same report with its inside photos on file. */
  withInteriorDone(): FiledReport {
    return new FiledReport(this.id, { ...this.fields, interiorPending: false });
  }
}

/** A failed photo check or filing request; its text is the failure's message. */
export class PhotoRequestException extends Error {
  constructor(readonly failure: RequestFailure) {
    super(failure.message);
    this.name = 'PhotoRequestException';
  }

  override toString(): string {
    return this.failure.message;
  }
}

/** The calls the engine makes; `YondraPhotoCheckApi` is the one over the REST client. */
export interface PhotoCheckClient {
  validatePhoto(
    angle: string,
    bookingId: string,
    image: string,
    rearReceipt: string | undefined,
    token: string,
    type: CheckType,
  ): Promise<PhotoVerdict | undefined>;
  createReport(
    bookingId: string,
    cleanlinessRating: number | undefined,
    requestId: string,
    notes: string | undefined,
    phase: string | undefined,
    photos: readonly ReceiptedPhoto[],
    token: string,
    type: CheckType,
  ): Promise<FiledReport>;
  addInterior(
    bookingId: string,
    cleanlinessRating: number | undefined,
    notes: string | undefined,
    photos: readonly ReceiptedPhoto[],
    reportId: string,
    token: string,
  ): Promise<FiledReport>;
  listReports(bookingId: string, token: string): Promise<FiledReport[]>;
}
