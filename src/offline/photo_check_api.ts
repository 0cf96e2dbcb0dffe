// The photo queue's way to the backend's photo check and inspection calls, over the app's REST client.
import { ApiErrorKind, ApiException } from '../api/api_exception';
import {
  AddInspectionInteriorDto,
  BatchInspectionPhotoDto,
  CreateInspectionDto,
  InspectionPhotoDto,
  ValidateInspectionPhotoDto,
  ValidateInspectionPhotosDto,
  type YondraApi,
} from '../api/generated/yondra_api';
import {
  FiledReport,
  type PhotoCheckClient,
  PhotoRequestException,
  type ReceiptedPhoto,
} from './photo_check';
import { type CheckType, PhotoVerdict, RequestFailure } from './photo_queue';

/** Network failures and time-outs are worth another try; any answer of the server is final here. */
export function failureOfApiException(error: ApiException): RequestFailure {
  if (error.kind === ApiErrorKind.network || error.kind === ApiErrorKind.timeout) {
    return new RequestFailure(undefined, true, error.message);
  }
  // The false flag does not rule out a retry, because isRetryablePhotoFailure also looks at the
  // status: a 503 built here is tried again, while a 400 is final.
  return new RequestFailure(error.statusCode, false, error.message);
}

/**
 * Takes a function instead of a promise, so whatever the callback throws while it builds the
 * request or decodes the answer also passes through the catch below.
 */
async function guarded<T>(request: () => Promise<T>): Promise<T> {
  try {
    // The await has to stay: returning the bare promise would leave the try block before a
    // rejection arrives, and the ApiException would reach the caller untranslated.
    return await request();
  } catch (error) {
    if (error instanceof ApiException) throw new PhotoRequestException(failureOfApiException(error));
    throw error;
  }
}

/**
 * typeof gives 'object' for null and for arrays too, so both are excluded by hand before a key is
 * read.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Angles the single-photo check takes without the rear photo's receipt. */
function needsNoRearReceipt(angle: string): boolean {
  // The rear photo is the source of the receipt and so cannot wait for one. INTERIOR is matched as
  // a prefix, which lets through any angle that begins with it.
  return angle === 'REAR' || angle.startsWith('INTERIOR') || angle === 'DASHBOARD';
}

/**
 * The true retryable flag matters: verdictOutcome turns such a verdict into a CheckError, so the
 * photo is queued again and not rejected.
 */
const unavailable = () => new PhotoVerdict(false, 'PHOTO_VALIDATION_UNAVAILABLE', undefined, true);

function photoDtos(photos: readonly ReceiptedPhoto[]): InspectionPhotoDto[] {
  return photos.map((p) => new InspectionPhotoDto({ angle: p.angle, image: p.image, receipt: p.receipt }));
}

export class YondraPhotoCheckApi implements PhotoCheckClient {
  constructor(readonly api: YondraApi) {}

  /**
   * Sends a batch of one photo. Errors leave as PhotoRequestException, except an HTTP 404, which
   * leads to validateOne; an answer without usable results gives undefined, which verdictOutcome
   * treats as an unavailable check.
   */
  async validatePhoto(
    angle: string,
    bookingId: string,
    image: string,
    rearReceipt: string | undefined,
    token: string,
    type: CheckType,
  ): Promise<PhotoVerdict | undefined> {
    let answer: unknown;
    try {
      answer = await this.api.validateInspectionPhotos(
        bookingId,
        new ValidateInspectionPhotosDto({ type, photos: [new BatchInspectionPhotoDto({ angle, image })] }),
        token,
      );
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.kind !== ApiErrorKind.http || error.statusCode !== 404) {
        throw new PhotoRequestException(failureOfApiException(error));
      }
      return this.validateOne(angle, bookingId, image, rearReceipt, token, type);
    }
    const results = isObject(answer) ? answer['results'] : undefined;
    if (!Array.isArray(results) || results.length === 0) return undefined;
    // Prefers the result that names this angle. Since one photo was sent, the first result stands
    // in when none matches.
    const match = results.find((r) => isObject(r) && r['angle'] === angle);
    return PhotoVerdict.fromJson(match ?? results[0]);
  }

  /** A server without the batch check: the single-photo check, which wants the rear photo accepted first. */
  private async validateOne(
    angle: string,
    bookingId: string,
    image: string,
    rearReceipt: string | undefined,
    token: string,
    type: CheckType,
  ): Promise<PhotoVerdict> {
    // An empty receipt counts as missing. The verdict is made locally, with no request sent, and
    // is retryable so that the photo waits for the rear one.
    if (!needsNoRearReceipt(angle) && !rearReceipt) {
      return new PhotoVerdict(false, 'REAR_PLATE_FIRST', undefined, true);
    }
    // Unlike the batch call, a failure here does not throw: an exception and an unreadable answer
    // both become the retryable unavailable verdict.
    try {
      const answer = await this.api.validateInspectionPhoto(
        bookingId,
        new ValidateInspectionPhotoDto({
          type,
          angle,
          image,
          rearReceipt: angle !== 'REAR' && rearReceipt ? rearReceipt : undefined,
        }),
        token,
      );
      return PhotoVerdict.fromJson(answer) ?? unavailable();
    } catch {
      return unavailable();
    }
  }

  createReport(
    bookingId: string,
    cleanlinessRating: number | undefined,
    requestId: string,
    notes: string | undefined,
    phase: string | undefined,
    photos: readonly ReceiptedPhoto[],
    token: string,
    type: CheckType,
  ): Promise<FiledReport> {
    // The answer is decoded inside the guarded callback, but an error from decoding that is no
    // ApiException still passes through unchanged.
    return guarded(async () => {
      const dto = new CreateInspectionDto({
        type,
        phase,
        cleanlinessRating,
        notes,
        photos: photoDtos(photos),
      });
      return FiledReport.fromJson(await this.api.createInspection(bookingId, dto, requestId, token));
    });
  }

  addInterior(
    bookingId: string,
    cleanlinessRating: number | undefined,
    notes: string | undefined,
    photos: readonly ReceiptedPhoto[],
    reportId: string,
    token: string,
  ): Promise<FiledReport> {
    return guarded(async () => {
      const dto = new AddInspectionInteriorDto({ cleanlinessRating, notes, photos: photoDtos(photos) });
      return FiledReport.fromJson(await this.api.addInspectionInterior(bookingId, reportId, dto, token));
    });
  }

  listReports(bookingId: string, token: string): Promise<FiledReport[]> {
    return guarded(async () => {
      const answer = await this.api.bookingInspections(bookingId, token);
      // An answer that is not an array counts as no reports, not as a failure.
      return Array.isArray(answer) ? answer.map((r) => FiledReport.fromJson(r)) : [];
    });
  }
}
