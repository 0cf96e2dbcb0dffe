// The REST client of the backend: one method per call, all through `_send`, with the request records (`...Dto`).
import { ApiException } from '../api_exception';
import { HttpClient, type HttpTransport, isHttpError } from '../http_client';

/** The origin used when the build names none. */
export const PRODUCTION_API_ORIGIN = 'https://api.yondra.om';

/**
 * Applies to calls that name no `timeoutMs` of their own. `_send` passes a call's own limit along
 * with the request, so changing this constant leaves the limits written into single methods below
 * as they are.
 */
const CLIENT_TIMEOUT_MS = 30_000;

/** A JSON object as sent in a request body. */
export type JsonObject = Record<string, unknown>;

/**
 * The configured API origin, without trailing "/" characters and without one trailing "/api".
 * A blank setting means the production origin.
 */
export function originOf(configured: string | undefined = import.meta.env.VITE_API_ORIGIN): string {
  // A setting of spaces only trims to an empty string, which is falsy, so it counts as unset just
  // like undefined.
  const raw = configured?.trim() ? configured.trim() : PRODUCTION_API_ORIGIN;
  // The slashes must go first, because the second pattern matches "/api" only at the very end:
  // "host/api/" becomes "host/api" and then "host". The paths in `YondraApi` already begin with
  // "/api", so a suffix left here would double it. Just one suffix is removed: "host/api/api"
  // gives "host/api".
  return raw.replace(/\/+$/, '').replace(/\/api$/, '');
}

/** A new HTTP client for the API: JSON answers, 30 s time-out. */
export function buildHttpClient(): HttpClient {
  // The origin is worked out once, when the client is built; the call passes no argument, so the
  // build setting applies.
  return new HttpClient({
    baseUrl: originOf(),
    headers: { Accept: 'application/json' },
    timeoutMs: CLIENT_TIMEOUT_MS,
  });
}

/** The transport the client would use by itself (the network), before anything replaces it. */
export function networkAdapterOf(client: HttpClient): HttpTransport {
  // Reads `network` and not `transport`, so the answer does not depend on what `replaceTransport`
  // has assigned.
  return client.network;
}

/**
 * Replaces the client's transport; `wrap` receives the network transport so the replacement
 * can still delegate to it.
 */
export function replaceTransport(client: HttpClient, wrap: (network: HttpTransport) => HttpTransport): void {
  // Replacements do not stack. A second call wraps the network transport again, and the earlier
  // replacement drops out of the chain unless the new one delegates to it itself.
  client.transport = wrap(networkAdapterOf(client));
}

/** Ids go into paths as one segment each, so an id can never point a call at another route. */
function seg(id: string): string {
  // Characters with a meaning in a URL are escaped: "a/b?c" becomes "a%2Fb%3Fc" and stays one
  // segment. A string with a lone surrogate makes encodeURIComponent throw a URIError before
  // `_send` is entered.
  return encodeURIComponent(id);
}

/** The object without its absent (undefined) keys, in the original key order. */
function compact(object: JsonObject): JsonObject {
  // Works on the top level only; nested objects and arrays are carried over as they are, which is
  // why records holding other records convert those themselves.
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(object)) {
    // The test is against undefined and not for truthiness, so false, 0, null and "" are still
    // sent. For example { quantity: 0, promoCode: undefined } becomes { quantity: 0 }.
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/**
 * The data fields of a record without its method, so that a constructor accepts a plain object
 * literal. Optional fields stay optional.
 */
type DtoFields<T> = Omit<T, 'toJson'>;

/**
 * Shared constructor body of the request records. It copies whatever keys it is given, even ones
 * outside the type, but each `toJson` names the keys it sends, so extra ones never reach a request
 * body.
 */
function init(self: object, fields: object): void {
  Object.assign(self, fields);
  // Freezing has to follow the copy, since a frozen object takes no new properties. It is shallow:
  // an array such as `photos` is still the caller's own array, and changes to it show up in a
  // later `toJson`.
  Object.freeze(self);
}

export class RequestOtpDto {
  /**
   * `declare` gives the field a type but creates no property. The value appears when `init` copies
   * it, so an optional field that was not passed does not exist on the instance at all. The other
   * records work the same way.
   */
  declare readonly phone: string;
  constructor(fields: DtoFields<RequestOtpDto>) {
    init(this, fields);
  }
  toJson(): JsonObject {
    // Both fields are required, so `compact` is not needed; records with optional fields go
    // through it.
    return { phone: this.phone };
  }
}

export class VerifyOtpDto {
  declare readonly phone: string;
  declare readonly code: string;
  constructor(fields: DtoFields<VerifyOtpDto>) {
    init(this, fields);
  }
  toJson(): JsonObject {
    return { phone: this.phone, code: this.code };
  }
}

export class CompleteProfileDto {
  declare readonly fullName: string;
  declare readonly email: string;
  constructor(fields: DtoFields<CompleteProfileDto>) {
    init(this, fields);
  }
  toJson(): JsonObject {
    return { fullName: this.fullName, email: this.email };
  }
}

/** "HOURLY", "DAILY", "WEEKLY" or "MONTHLY". */
export type RentalDuration = string;

/**
 * Describes the same rental as `StartRentalDto`, minus the two acceptance flags. A field that
 * changes what is rented probably concerns both records.
 */
export class QuoteRentalDto {
  declare readonly vehicleId: string;
  declare readonly duration: RentalDuration;
  declare readonly quantity: number;
  /** ISO-8601 instant of a later start; left out for a start now. */
  declare readonly scheduledStartAt?: string;
  constructor(fields: DtoFields<QuoteRentalDto>) {
    init(this, fields);
  }
  toJson(): JsonObject {
    // With vehicleId "v1", duration "DAILY", quantity 2 and no start time, the body has exactly
    // three keys; `scheduledStartAt` is missing rather than null.
    return compact({
      vehicleId: this.vehicleId,
      duration: this.duration,
      quantity: this.quantity,
      scheduledStartAt: this.scheduledStartAt,
    });
  }
}

export class StartRentalDto {
  declare readonly vehicleId: string;
  declare readonly duration: RentalDuration;
  declare readonly quantity: number;
  /**
   * Leaving the flag out and passing false give different bodies: undefined drops the key, while
   * false is sent as false. The same holds for `contractAccepted`.
   */
  declare readonly rulesAccepted?: boolean;
  declare readonly contractAccepted?: boolean;
  /** ISO-8601 instant of a later start; left out for a start now. */
  declare readonly scheduledStartAt?: string;
  constructor(fields: DtoFields<StartRentalDto>) {
    init(this, fields);
  }
  toJson(): JsonObject {
    return compact({
      vehicleId: this.vehicleId,
      duration: this.duration,
      quantity: this.quantity,
      rulesAccepted: this.rulesAccepted,
      contractAccepted: this.contractAccepted,
      scheduledStartAt: this.scheduledStartAt,
    });
  }
}

/**
 * Every field is optional and the constructor argument defaults to {}, so `new EndRentalDto()` is
 * valid and serialises to {}. `endRental` then still sends a JSON body, just an empty one.
 */
export class EndRentalDto {
  declare readonly latitude?: number;
  declare readonly longitude?: number;
  declare readonly accuracyMeters?: number;
  /**
   * A level of 0 is a real value and is sent; only undefined leaves the key out.
   */
  declare readonly endFuelLevel?: number;
  constructor(fields: DtoFields<EndRentalDto> = {}) {
    init(this, fields);
  }
  toJson(): JsonObject {
    return compact({
      latitude: this.latitude,
      longitude: this.longitude,
      accuracyMeters: this.accuracyMeters,
      endFuelLevel: this.endFuelLevel,
    });
  }
}

/**
 * The idempotency key of an extension is not part of this record; `extendRental` takes it
 * separately and sends it as a header.
 */
export class ExtendRentalDto {
  declare readonly duration: RentalDuration;
  declare readonly quantity: number;
  declare readonly promoCode?: string;
  /** The booking's end as the customer saw it; the server refuses when it has moved since. */
  declare readonly expectedEndsAt?: string;
  constructor(fields: DtoFields<ExtendRentalDto>) {
    init(this, fields);
  }
  toJson(): JsonObject {
    return compact({
      duration: this.duration,
      quantity: this.quantity,
      promoCode: this.promoCode,
      expectedEndsAt: this.expectedEndsAt,
    });
  }
}

export class InspectionPhotoDto {
  declare readonly angle: string;
  /** Data URL of a JPEG photo. */
  declare readonly image: string;
  declare readonly receipt?: string;
  constructor(fields: DtoFields<InspectionPhotoDto>) {
    init(this, fields);
  }
  toJson(): JsonObject {
    // The receipt key is present only when the photo was given one.
    return compact({ angle: this.angle, image: this.image, receipt: this.receipt });
  }
}

/**
 * `photos` is the one list and is required; an empty array is accepted and sent as [].
 */
export class CreateInspectionDto {
  declare readonly type: string;
  declare readonly phase?: string;
  declare readonly cleanlinessRating?: number;
  declare readonly notes?: string;
  declare readonly photos: readonly InspectionPhotoDto[];
  constructor(fields: DtoFields<CreateInspectionDto>) {
    init(this, fields);
  }
  toJson(): JsonObject {
    // Photos are converted one by one because `compact` does not look inside arrays.
    // JSON.stringify would not do it either: it looks for a method spelled `toJSON`, not `toJson`.
    // The order of the photos is kept.
    return compact({
      type: this.type,
      phase: this.phase,
      cleanlinessRating: this.cleanlinessRating,
      notes: this.notes,
      photos: this.photos.map((p) => p.toJson()),
    });
  }
}

/**
 * Carries neither type nor phase: the report it adds to already exists and is named by `reportId`
 * in the path of `addInspectionInterior`.
 */
export class AddInspectionInteriorDto {
  declare readonly cleanlinessRating?: number;
  declare readonly notes?: string;
  declare readonly photos: readonly InspectionPhotoDto[];
  constructor(fields: DtoFields<AddInspectionInteriorDto>) {
    init(this, fields);
  }
  toJson(): JsonObject {
    return compact({
      cleanlinessRating: this.cleanlinessRating,
      notes: this.notes,
      photos: this.photos.map((p) => p.toJson()),
    });
  }
}

/**
 * Checks one photo. Unlike the batch form, it can carry a `rearReceipt`, which is sent only if
 * set.
 */
export class ValidateInspectionPhotoDto {
  declare readonly type: string;
  declare readonly angle: string;
  declare readonly image: string;
  declare readonly rearReceipt?: string;
  constructor(fields: DtoFields<ValidateInspectionPhotoDto>) {
    init(this, fields);
  }
  toJson(): JsonObject {
    return compact({ type: this.type, angle: this.angle, image: this.image, rearReceipt: this.rearReceipt });
  }
}

/**
 * A photo inside a batch check. It has no receipt field, which sets it apart from
 * `InspectionPhotoDto`.
 */
export class BatchInspectionPhotoDto {
  declare readonly angle: string;
  declare readonly image: string;
  constructor(fields: DtoFields<BatchInspectionPhotoDto>) {
    init(this, fields);
  }
  toJson(): JsonObject {
    return { angle: this.angle, image: this.image };
  }
}

/**
 * One `type` applies to the whole batch, so photos of different types need separate calls.
 */
export class ValidateInspectionPhotosDto {
  declare readonly type: string;
  declare readonly photos: readonly BatchInspectionPhotoDto[];
  constructor(fields: DtoFields<ValidateInspectionPhotosDto>) {
    init(this, fields);
  }
  toJson(): JsonObject {
    return { type: this.type, photos: this.photos.map((p) => p.toJson()) };
  }
}

export class CreateVehicleCommandDto {
  declare readonly vehicleId: string;
  declare readonly bookingId: string;
  /** "LOCK" or "UNLOCK". */
  declare readonly type: string;
  /**
   * The position fields are independent of each other here: each one is left out only if it is
   * undefined, and a coordinate of 0 is sent.
   */
  declare readonly latitude?: number;
  declare readonly longitude?: number;
  declare readonly accuracyMeters?: number;
  constructor(fields: DtoFields<CreateVehicleCommandDto>) {
    init(this, fields);
  }
  toJson(): JsonObject {
    return compact({
      vehicleId: this.vehicleId,
      bookingId: this.bookingId,
      type: this.type,
      latitude: this.latitude,
      longitude: this.longitude,
      accuracyMeters: this.accuracyMeters,
    });
  }
}

export class UploadDocumentDto {
  declare readonly type: string;
  declare readonly frontImage: string;
  constructor(fields: DtoFields<UploadDocumentDto>) {
    init(this, fields);
  }
  toJson(): JsonObject {
    return { type: this.type, frontImage: this.frontImage };
  }
}

export class CreateKycSessionDto {
  declare readonly residency: string;
  constructor(fields: DtoFields<CreateKycSessionDto>) {
    init(this, fields);
  }
  toJson(): JsonObject {
    return { residency: this.residency };
  }
}

/**
 * Any subset of the images can be sent, because each is optional and absent ones leave no key in
 * the body. With no argument the body is {}.
 */
export class UploadKycDocumentsDto {
  declare readonly idFront?: string;
  declare readonly idBack?: string;
  declare readonly licenseFront?: string;
  declare readonly licenseBack?: string;
  declare readonly passport?: string;
  constructor(fields: DtoFields<UploadKycDocumentsDto> = {}) {
    init(this, fields);
  }
  toJson(): JsonObject {
    return compact({
      idFront: this.idFront,
      idBack: this.idBack,
      licenseFront: this.licenseFront,
      licenseBack: this.licenseBack,
      passport: this.passport,
    });
  }
}

export class LivenessFrameDto {
  declare readonly step: string;
  declare readonly image: string;
  constructor(fields: DtoFields<LivenessFrameDto>) {
    init(this, fields);
  }
  toJson(): JsonObject {
    return { step: this.step, image: this.image };
  }
}

export class SubmitLivenessDto {
  declare readonly frames: readonly LivenessFrameDto[];
  declare readonly selfie: string;
  constructor(fields: DtoFields<SubmitLivenessDto>) {
    init(this, fields);
  }
  toJson(): JsonObject {
    // The frames keep the order in which the caller listed them, and each is turned into a plain
    // object by its own `toJson`.
    return { frames: this.frames.map((f) => f.toJson()), selfie: this.selfie };
  }
}

export class CreateTicketDto {
  declare readonly subject: string;
  declare readonly message: string;
  /** "RENTAL", "PAYMENT", "VEHICLE", "ACCOUNT" or "OTHER"; the server files a ticket without one as "OTHER". */
  declare readonly category?: string;
  constructor(fields: DtoFields<CreateTicketDto>) {
    init(this, fields);
  }
  toJson(): JsonObject {
    return compact({ subject: this.subject, message: this.message, category: this.category });
  }
}

export class SubmitReviewDto {
  declare readonly bookingId: string;
  /** Whole stars, 1 to 5. */
  declare readonly rating: number;
  declare readonly comment?: string;
  constructor(fields: DtoFields<SubmitReviewDto>) {
    init(this, fields);
  }
  toJson(): JsonObject {
    return compact({ bookingId: this.bookingId, rating: this.rating, comment: this.comment });
  }
}

export class ReportLostItemDto {
  declare readonly bookingId: string;
  declare readonly description: string;
  constructor(fields: DtoFields<ReportLostItemDto>) {
    init(this, fields);
  }
  toJson(): JsonObject {
    return { bookingId: this.bookingId, description: this.description };
  }
}

export class TopupDto {
  declare readonly amount: number;
  declare readonly gateway: string;
  constructor(fields: DtoFields<TopupDto>) {
    init(this, fields);
  }
  toJson(): JsonObject {
    // `returnTo` is a constant of this client and not a field, so callers cannot set it through
    // the record.
    return { amount: this.amount, gateway: this.gateway, returnTo: 'app' };
  }
}

export class RedeemPromoDto {
  declare readonly code: string;
  constructor(fields: DtoFields<RedeemPromoDto>) {
    init(this, fields);
  }
  toJson(): JsonObject {
    return { code: this.code };
  }
}

/** Automatic top-up settings; a threshold or amount left out keeps the server's value. */
export class AutoTopupDto {
  declare readonly enabled: boolean;
  declare readonly threshold?: number;
  declare readonly amount?: number;
  constructor(fields: DtoFields<AutoTopupDto>) {
    init(this, fields);
  }
  toJson(): JsonObject {
    // Passing 0 differs from leaving a value out: 0 is sent as the new value, while undefined
    // removes the key. `enabled` is required, so changing only an amount still means stating the
    // on/off state.
    return compact({ enabled: this.enabled, threshold: this.threshold, amount: this.amount });
  }
}

export class SubscribeDto {
  declare readonly planId: string;
  constructor(fields: DtoFields<SubscribeDto>) {
    init(this, fields);
  }
  toJson(): JsonObject {
    // `payWith` is fixed to the wallet; a subscription sent through this record names no other way
    // to pay.
    return { planId: this.planId, payWith: 'wallet' };
  }
}

export class LocaleDto {
  declare readonly locale: string;
  constructor(fields: DtoFields<LocaleDto>) {
    init(this, fields);
  }
  toJson(): JsonObject {
    return { locale: this.locale };
  }
}

export class DeviceTokenDto {
  declare readonly token: string;
  constructor(fields: DtoFields<DeviceTokenDto>) {
    init(this, fields);
  }
  toJson(): JsonObject {
    // `token` here is the device's token and not the access token, which travels in the
    // Authorization header. The platform is a constant.
    return { token: this.token, platform: 'android' };
  }
}

export interface SendOptions {
  /**
   * Undefined means no body and no Content-Type header; {} means an empty JSON object with the
   * header.
   */
  body?: JsonObject;
  /**
   * Sent exactly as given. Nothing here creates a key, so a caller repeating the same operation
   * must pass the same key again for the two to be recognisable as one.
   */
  idempotencyKey?: string;
  query?: Readonly<Record<string, string | number | boolean>>;
  timeoutMs?: number;
  /**
   * Undefined and "" both send the request without an Authorization header.
   */
  token?: string;
}

/** Receives the access token of a request that the server answered with HTTP 401. */
export type UnauthorizedHandler = (token: string) => void;

/**
 * Keeps no session: the access token is an argument of each call that can use one, so the caller
 * decides under which sign-in a request runs. The endpoint methods only pick verb, path, body and
 * limits; headers and failures are handled in `_send`.
 */
export class YondraApi {
  static readonly buildHttpClient = buildHttpClient;
  static readonly originOf = originOf;

  /**
   * Without a handler a 401 still rejects the call; only the extra notice is dropped.
   */
  constructor(
    readonly http: HttpClient,
    readonly onUnauthorized: UnauthorizedHandler = () => {},
  ) {}

  /**
   * Resolves to the response data as `unknown`, with no check of its shape, so callers must
   * validate it before use. HTTP failures reject with an `ApiException`; other errors pass through
   * unchanged.
   */
  async _send(method: string, path: string, options: SendOptions = {}): Promise<unknown> {
    const { body, idempotencyKey, query, timeoutMs, token } = options;
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    try {
      // `query` and `timeoutMs` are spread in only when set, so the request object lacks the key
      // instead of holding an undefined value. The body is handed over as an object, not as text.
      const response = await this.http.request({
        method,
        url: path,
        body,
        headers,
        ...(query !== undefined ? { query } : {}),
        ...(timeoutMs !== undefined ? { timeoutMs } : {}),
      });
      return response.data;
    } catch (failure) {
      // An error that did not come from the HTTP client, such as a programming mistake, is
      // rethrown as it is, so that it does not pass for a server or network failure.
      if (!isHttpError(failure)) throw failure;
      // The handler runs only if this request carried a token, so a 401 to an anonymous call such
      // as `verifyOtp` is not reported as a lost session. It receives the token that was sent,
      // which lets it tell a late answer for an old token from one for the current token. Failures
      // without a response, where `response` is undefined, skip it.
      if (failure.response?.status === 401 && token) this.onUnauthorized(token);
      // Reached after the handler returns, so the caller gets the rejection on a 401 as well.
      throw ApiException.fromTransportError(failure);
    }
  }

  /**
   * Takes no token, like `verifyOtp`, so it never triggers `onUnauthorized`.
   */
  requestOtp(dto: RequestOtpDto): Promise<unknown> {
    return this._send('POST', '/api/auth/request-otp', { body: dto.toJson() });
  }

  verifyOtp(dto: VerifyOtpDto): Promise<unknown> {
    return this._send('POST', '/api/auth/verify-otp', { body: dto.toJson() });
  }

  completeProfile(dto: CompleteProfileDto, token?: string): Promise<unknown> {
    return this._send('PATCH', '/api/auth/profile', { body: dto.toJson(), timeoutMs: 60_000, token });
  }

  deleteMe(token?: string): Promise<unknown> {
    return this._send('DELETE', '/api/auth/me', { token });
  }

  /**
   * The explicit {} makes `_send` add the JSON Content-Type. A 401 here reaches `onUnauthorized`
   * too, so the handler can run while a sign-out is in progress.
   */
  logout(token?: string): Promise<unknown> {
    return this._send('POST', '/api/auth/logout', { body: {}, token });
  }

  publicSettings(): Promise<unknown> {
    return this._send('GET', '/api/settings/public');
  }

  vehicles(token?: string): Promise<unknown> {
    return this._send('GET', '/api/vehicles', { token });
  }

  vehicleLockState(vehicleId: string, token?: string): Promise<unknown> {
    return this._send('GET', `/api/vehicles/${seg(vehicleId)}/lock-state`, { token });
  }

  stations(token?: string): Promise<unknown> {
    return this._send('GET', '/api/stations', { token });
  }

  bookings(token?: string): Promise<unknown> {
    return this._send('GET', '/api/bookings/my', { token });
  }

  quoteRental(dto: QuoteRentalDto, token?: string): Promise<unknown> {
    return this._send('POST', '/api/bookings/quote', { body: dto.toJson(), token });
  }

  startRental(dto: StartRentalDto, token?: string): Promise<unknown> {
    return this._send('POST', '/api/bookings/start-rental', { body: dto.toJson(), token });
  }

  cancelBooking(id: string, token?: string): Promise<unknown> {
    return this._send('POST', `/api/bookings/${seg(id)}/cancel`, { token });
  }

  /**
   * A GET, so the position goes into the query and not a body. The three numbers share one type,
   * so the compiler will not notice swapped arguments: latitude comes first, then longitude, then
   * accuracy.
   */
  returnCheck(
    id: string,
    latitude: number,
    longitude: number,
    accuracyMeters: number,
    token?: string,
  ): Promise<unknown> {
    return this._send('GET', `/api/bookings/${seg(id)}/return-check`, {
      query: { latitude, longitude, accuracyMeters },
      token,
    });
  }

  endRental(id: string, dto: EndRentalDto, token?: string): Promise<unknown> {
    return this._send('PATCH', `/api/bookings/${seg(id)}/end`, { body: dto.toJson(), token });
  }

  /**
   * The key is a required argument, so each caller has to choose one deliberately.
   */
  extendRental(id: string, dto: ExtendRentalDto, idempotencyKey: string, token?: string): Promise<unknown> {
    return this._send('POST', `/api/bookings/${seg(id)}/extend`, {
      body: dto.toJson(),
      idempotencyKey,
      token,
    });
  }

  bookingTrack(id: string, token?: string): Promise<unknown> {
    return this._send('GET', `/api/bookings/${seg(id)}/track`, { token });
  }

  stationsNearby(latitude: number, longitude: number, token?: string): Promise<unknown> {
    return this._send('GET', '/api/stations/nearby', { query: { latitude, longitude }, token });
  }

  bookingReceipt(id: string, token?: string): Promise<unknown> {
    return this._send('GET', `/api/bookings/${seg(id)}/receipt`, { token });
  }

  bookingInspections(id: string, token?: string): Promise<unknown> {
    return this._send('GET', `/api/bookings/${seg(id)}/inspections`, { token });
  }

  /**
   * Allows 180 s, six times the client's 30 s, for a body that holds all photos as data URLs.
   */
  createInspection(
    id: string,
    dto: CreateInspectionDto,
    idempotencyKey: string,
    token?: string,
  ): Promise<unknown> {
    return this._send('POST', `/api/bookings/${seg(id)}/inspections`, {
      body: dto.toJson(),
      idempotencyKey,
      timeoutMs: 180_000,
      token,
    });
  }

  /**
   * Both ids become path segments, the booking first and the report second. Both are plain
   * strings, so a swap would compile.
   */
  addInspectionInterior(
    id: string,
    reportId: string,
    dto: AddInspectionInteriorDto,
    token?: string,
  ): Promise<unknown> {
    return this._send('POST', `/api/bookings/${seg(id)}/inspections/${seg(reportId)}/interior`, {
      body: dto.toJson(),
      timeoutMs: 120_000,
      token,
    });
  }

  /**
   * The limit equals the client default today but is written out, so it would not follow a change
   * of `CLIENT_TIMEOUT_MS`.
   */
  validateInspectionPhoto(id: string, dto: ValidateInspectionPhotoDto, token?: string): Promise<unknown> {
    return this._send('POST', `/api/bookings/${seg(id)}/inspections/validate-photo`, {
      body: dto.toJson(),
      timeoutMs: 30_000,
      token,
    });
  }

  validateInspectionPhotos(id: string, dto: ValidateInspectionPhotosDto, token?: string): Promise<unknown> {
    return this._send('POST', `/api/bookings/${seg(id)}/inspections/validate-photos`, {
      body: dto.toJson(),
      timeoutMs: 180_000,
      token,
    });
  }

  sendCommand(dto: CreateVehicleCommandDto, token?: string): Promise<unknown> {
    return this._send('POST', '/api/vehicle-commands', { body: dto.toJson(), token });
  }

  /**
   * Looks up one command by its id; `myCommands` uses the same path without the id.
   */
  commandStatus(commandId: string, token?: string): Promise<unknown> {
    return this._send('GET', `/api/vehicle-commands/my/${seg(commandId)}`, { token });
  }

  myCommands(token?: string): Promise<unknown> {
    return this._send('GET', '/api/vehicle-commands/my', { token });
  }

  documents(token?: string): Promise<unknown> {
    return this._send('GET', '/api/documents/my', { token });
  }

  uploadDocument(dto: UploadDocumentDto, token?: string): Promise<unknown> {
    return this._send('POST', '/api/documents', { body: dto.toJson(), timeoutMs: 90_000, token });
  }

  kycMe(token?: string): Promise<unknown> {
    return this._send('GET', '/api/kyc/me', { token });
  }

  /**
   * The other session calls below put a session id into their path, so a session has to exist
   * before they can be used.
   */
  kycCreateSession(dto: CreateKycSessionDto, token?: string): Promise<unknown> {
    return this._send('POST', '/api/kyc/session', { body: dto.toJson(), token });
  }

  kycUploadDocuments(sessionId: string, dto: UploadKycDocumentsDto, token?: string): Promise<unknown> {
    return this._send('PATCH', `/api/kyc/session/${seg(sessionId)}/documents`, {
      body: dto.toJson(),
      timeoutMs: 90_000,
      token,
    });
  }

  kycSubmitLiveness(sessionId: string, dto: SubmitLivenessDto, token?: string): Promise<unknown> {
    return this._send('POST', `/api/kyc/session/${seg(sessionId)}/liveness`, {
      body: dto.toJson(),
      timeoutMs: 120_000,
      token,
    });
  }

  /**
   * Sends no data of its own; the session is identified by the path alone, and the body is an
   * empty object.
   */
  kycSubmitSession(sessionId: string, token?: string): Promise<unknown> {
    return this._send('POST', `/api/kyc/session/${seg(sessionId)}/submit`, { body: {}, token });
  }

  kycRequestManualReview(sessionId: string, token?: string): Promise<unknown> {
    return this._send('POST', `/api/kyc/session/${seg(sessionId)}/manual-review`, { body: {}, token });
  }

  createTicket(dto: CreateTicketDto, token?: string): Promise<unknown> {
    return this._send('POST', '/api/tickets', { body: dto.toJson(), token });
  }

  myTickets(token?: string): Promise<unknown> {
    return this._send('GET', '/api/tickets/my', { token });
  }

  reportLostItem(dto: ReportLostItemDto, token?: string): Promise<unknown> {
    return this._send('POST', '/api/lost-items', { body: dto.toJson(), token });
  }

  myLostItems(token?: string): Promise<unknown> {
    return this._send('GET', '/api/lost-items/my', { token });
  }

  pendingReviews(token?: string): Promise<unknown> {
    return this._send('GET', '/api/reviews/pending', { token });
  }

  /**
   * The vehicle is named in the path, while the booking being reviewed travels in the body as
   * `bookingId`.
   */
  submitReview(vehicleId: string, dto: SubmitReviewDto, token?: string): Promise<unknown> {
    return this._send('POST', `/api/vehicles/${seg(vehicleId)}/reviews`, { body: dto.toJson(), token });
  }

  vehicleReviews(vehicleId: string, token?: string): Promise<unknown> {
    return this._send('GET', `/api/vehicles/${seg(vehicleId)}/reviews`, { token });
  }

  wallet(token?: string): Promise<unknown> {
    return this._send('GET', '/api/payments/wallet', { token });
  }

  redeemWalletPromo(dto: RedeemPromoDto, token?: string): Promise<unknown> {
    return this._send('POST', '/api/payments/wallet/redeem-promo', { body: dto.toJson(), token });
  }

  autoTopup(token?: string): Promise<unknown> {
    return this._send('GET', '/api/payments/auto-topup', { token });
  }

  setAutoTopup(dto: AutoTopupDto, token?: string): Promise<unknown> {
    return this._send('PATCH', '/api/payments/auto-topup', { body: dto.toJson(), token });
  }

  myReferrals(token?: string): Promise<unknown> {
    return this._send('GET', '/api/referrals/me', { token });
  }

  notificationsUnreadCount(token?: string): Promise<unknown> {
    return this._send('GET', '/api/notifications/my/unread-count', { token });
  }

  /**
   * Marks a single notification through ".../my/{id}/read"; `markNotificationsRead` uses the fixed
   * path ".../my/read-all" and needs no id.
   */
  markNotificationRead(id: string, token?: string): Promise<unknown> {
    return this._send('PATCH', `/api/notifications/my/${seg(id)}/read`, { body: {}, token });
  }

  clearReadNotifications(token?: string): Promise<unknown> {
    return this._send('DELETE', '/api/notifications/my/read', { token });
  }

  payments(token?: string): Promise<unknown> {
    return this._send('GET', '/api/payments/my', { token });
  }

  paymentGateways(token?: string): Promise<unknown> {
    return this._send('GET', '/api/payments/gateways', { token });
  }

  topup(dto: TopupDto, token?: string): Promise<unknown> {
    return this._send('POST', '/api/payments/topup', { body: dto.toJson(), token });
  }

  checkoutStatus(paymentId: string, token?: string): Promise<unknown> {
    return this._send('GET', `/api/payments/checkout/${encodeURIComponent(paymentId)}/status`, { token });
  }

  subscriptionPlans(token?: string): Promise<unknown> {
    return this._send('GET', '/api/subscriptions/plans', { token });
  }

  subscribe(dto: SubscribeDto, token?: string): Promise<unknown> {
    return this._send('POST', '/api/subscriptions/checkout', { body: dto.toJson(), token });
  }

  notifications(token?: string): Promise<unknown> {
    return this._send('GET', '/api/notifications/my', { token });
  }

  markNotificationsRead(token?: string): Promise<unknown> {
    return this._send('PATCH', '/api/notifications/my/read-all', { body: {}, token });
  }

  setLocale(dto: LocaleDto, token?: string): Promise<unknown> {
    return this._send('PATCH', '/api/notifications/locale', { body: dto.toJson(), token });
  }

  /**
   * A DELETE with a body: the device token is sent there, and `_send` adds the Content-Type
   * because a body is present. The second argument is the access token, so the two must not be
   * confused.
   */
  unregisterDeviceToken(dto: DeviceTokenDto, token?: string): Promise<unknown> {
    return this._send('DELETE', '/api/notifications/device-token', { body: dto.toJson(), token });
  }
}
