// The screens' way to the backend: the REST client bound to the session, answers decoded, lists cached offline.

import {
  type LostItemReport,
  lostItemsOf,
  type PendingReview,
  pendingReviewsOf,
  reviewIdOf,
  type SupportTicket,
  ticketsOf,
  VehicleReviews,
} from '../api/after_trip_models';
import { ApiErrorKind, ApiException, REQUEST_FAILED_TEXT } from '../api/api_exception';
import {
  type AutoTopupDto,
  CompleteProfileDto,
  CreateKycSessionDto,
  type CreateTicketDto,
  type EndRentalDto,
  type ExtendRentalDto,
  type JsonObject,
  type QuoteRentalDto,
  RedeemPromoDto,
  type ReportLostItemDto,
  RequestOtpDto,
  type StartRentalDto,
  type SubmitLivenessDto,
  type SubmitReviewDto,
  type SubscribeDto,
  type TopupDto,
  type UploadDocumentDto,
  type UploadKycDocumentsDto,
  VerifyOtpDto,
  type YondraApi,
} from '../api/generated/yondra_api';
import { asBool, asList, asMap, asString, field, type JsonMap } from '../api/json_read';
import {
  AppNotification,
  Booking,
  BookingReceipt,
  BookingTrack,
  CheckoutSession,
  CheckoutStatus,
  ExtendRentalResult,
  InspectionReport,
  KycMe,
  NearbyStation,
  Payment,
  PaymentGateway,
  PublicSettings,
  RentalQuote,
  ReturnCheck,
  Station,
  SubscriptionPlan,
  UserDocument,
  Vehicle,
  VehicleCommand,
  WalletBalance,
} from '../api/models';
import { AutoTopupSettings, PromoRedemption, ReferralSummary, unreadCountOf } from '../api/wallet_records';
import { AuthSession } from '../auth/session_store';
import type { OfflineCache } from './offline_cache';
import { QueuedUpload, type UploadQueue } from './upload_queue';

/** Answer of a code request. */
export interface OtpSent {
  /** The code itself, when the server runs in development mode. */
  readonly devCode?: string;
  /**
   * True also when the answer leaves the field out; only a value read as false makes it false.
   */
  readonly sent: boolean;
}

/** What the sign-in screen needs of the backend. */
export interface OtpClient {
  sendOtp(phone: string): Promise<OtpSent>;
  /**
   * Rejects with an ApiException when the server accepts the code but its answer holds no usable
   * session, so a resolved promise always carries one.
   */
  verifyOtp(phone: string, code: string): Promise<AuthSession>;
  /**
   * Both arguments are plain texts, email first, so the compiler does not notice a swap. Either
   * may be empty.
   */
  completeProfile(email: string, fullName: string): Promise<AuthSession>;
}

/**
 * Token and user id are taken once and never change within a repository, so a new sign-in needs a
 * new instance. Without an upload queue, uploads that fail offline simply fail.
 */
export interface RepositoryOptions {
  readonly api: YondraApi;
  readonly cache: OfflineCache;
  readonly accessToken?: string;
  readonly userId?: string;
  readonly uploadQueue?: UploadQueue;
  /** Off in demo mode: nothing is cached and nothing read from the cache. */
  readonly cacheEnabled: boolean;
}

/**
 * A timeout counts as offline although the server may have received the request, so what is queued
 * on this ground must bear being sent twice. An answer with an error status, such as 413, does not
 * count.
 */
function isOffline(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    (error.kind === ApiErrorKind.network || error.kind === ApiErrorKind.timeout)
  );
}

/**
 * Lists that go through _read can be answered from the cache. The other reads and all actions need
 * the server, and their failures reach the caller, except that the two document uploads can fall
 * back to the queue.
 */
export class YondraRepository implements OtpClient {
  private readonly api: YondraApi;
  private readonly cache: OfflineCache;
  /**
   * Passed with each call except the public settings and the two code calls, which work before
   * sign-in.
   */
  private readonly token: string | undefined;
  private readonly userId: string | undefined;
  private readonly uploadQueue: UploadQueue | undefined;
  private readonly cacheEnabled: boolean;

  constructor(options: RepositoryOptions) {
    this.api = options.api;
    this.cache = options.cache;
    this.token = options.accessToken;
    this.userId = options.userId;
    this.uploadQueue = options.uploadQueue;
    this.cacheEnabled = options.cacheEnabled;
  }

  /** The user whose cache entries this repository reads and writes, if caching applies. */
  private get cacheUser(): string | undefined {
    // An empty user id counts as none, so entries of different people can never meet under a key
    // without a user.
    return this.cacheEnabled && this.userId ? this.userId : undefined;
  }

  /**
   * Fetches a list, keeps its raw answer for this user, and serves the kept answer when the call fails
   * with an `ApiException` of any kind.
   */
  async _read<T>(name: string, fetch: () => Promise<unknown>, decode: (raw: unknown) => T): Promise<T> {
    const user = this.cacheUser;
    let raw: unknown;
    try {
      raw = await fetch();
    } catch (error) {
      if (error instanceof ApiException && user !== undefined) {
        // Read only after a failure, so a working connection always gives the server's current
        // answer. The cache reports unknown names and unreadable entries as undefined.
        const cached = this.cache.read(user, name);
        // Only undefined means nothing was kept. A stored JSON null is an answer too and goes to
        // the decoder.
        if (cached !== undefined) return decode(cached);
      }
      // The first error goes on unchanged, so the caller sees the real status or kind and not that
      // the cache was empty.
      throw error;
    }
    if (user !== undefined) {
      try {
        // The raw answer is kept, not the decoded objects, so a stored entry passes through the
        // same decoder as a fresh one. Waiting here means the entry is written by the time the
        // caller has its result.
        await this.cache.save(user, name, raw);
      } catch {
        // A full or refused store must not cost the customer the answer the server just gave.
      }
    }
    // Outside both try blocks on purpose: an error thrown while decoding is not taken for a failed
    // call and does not bring up the cached answer.
    return decode(raw);
  }

  publicSettings(): Promise<PublicSettings> {
    // The decoder is handed over without its class, so it must not rely on "this". The same holds
    // for the other fromJson methods passed by name.
    return this._read('settings', () => this.api.publicSettings(), PublicSettings.fromJson);
  }

  vehicles(): Promise<Vehicle[]> {
    return this._read(
      'vehicles',
      () => this.api.vehicles(this.token),
      (raw) => asList(raw, Vehicle.fromJson),
    );
  }

  /** The car with this id from the fleet list (served from the offline cache like the list), or nothing. */
  async vehicle(id: string): Promise<Vehicle | undefined> {
    // Loads the whole list each time. Undefined means the list has no such car; if the list can be
    // had neither from the server nor from the cache, the call rejects instead.
    return (await this.vehicles()).find((v) => v.id === id);
  }

  stations(): Promise<Station[]> {
    return this._read(
      'stations',
      () => this.api.stations(this.token),
      (raw) => asList(raw, Station.fromJson),
    );
  }

  bookings(): Promise<Booking[]> {
    return this._read(
      'bookings',
      () => this.api.bookings(this.token),
      (raw) => asList(raw, Booking.fromJson),
    );
  }

  async booking(id: string): Promise<Booking | undefined> {
    // Asks the server directly and not through bookings(), so an old status from the cache is
    // never shown for a single booking. Offline this rejects, while the list may still appear.
    const raw = await this.api.bookings(this.token);
    return asList(raw, Booking.fromJson).find((b) => b.id === id);
  }

  async inspections(bookingId: string): Promise<InspectionReport[]> {
    return asList(await this.api.bookingInspections(bookingId, this.token), InspectionReport.fromJson);
  }

  async cancelBooking(bookingId: string): Promise<void> {
    // The answer is dropped and the cached bookings are not changed, so the old status stays there
    // until bookings() next succeeds.
    await this.api.cancelBooking(bookingId, this.token);
  }

  async quote(dto: QuoteRentalDto): Promise<RentalQuote> {
    return RentalQuote.fromJson(await this.api.quoteRental(dto, this.token));
  }

  async startRental(dto: StartRentalDto): Promise<Booking> {
    // Sent once and never queued: a start replayed later could begin a rental the customer no
    // longer wants.
    return Booking.fromJson(await this.api.startRental(dto, this.token));
  }

  async returnCheck(
    bookingId: string,
    accuracyMeters: number,
    latitude: number,
    longitude: number,
  ): Promise<ReturnCheck> {
    // The order changes here: the client takes latitude, longitude, accuracy, while this method
    // takes the accuracy first. All three are numbers, so the compiler does not catch a mix-up.
    // (8, 23.6, 58.5) becomes latitude=23.6, longitude=58.5, accuracyMeters=8.
    return ReturnCheck.fromJson(
      await this.api.returnCheck(bookingId, latitude, longitude, accuracyMeters, this.token),
    );
  }

  async endRental(bookingId: string, dto: EndRentalDto): Promise<Booking> {
    return Booking.fromJson(await this.api.endRental(bookingId, dto, this.token));
  }

  /** Never queued when offline: an extension is a payment. */
  async extendRental(
    bookingId: string,
    dto: ExtendRentalDto,
    idempotencyKey: string,
  ): Promise<ExtendRentalResult> {
    // The key comes from the caller because only the caller knows whether a call repeats an
    // earlier one. A retry of the same extension has to reuse its key; a new key makes it a new
    // request.
    return ExtendRentalResult.fromJson(
      await this.api.extendRental(bookingId, dto, idempotencyKey, this.token),
    );
  }

  async bookingTrack(bookingId: string): Promise<BookingTrack> {
    return BookingTrack.fromJson(await this.api.bookingTrack(bookingId, this.token));
  }

  async stationsNearby(latitude: number, longitude: number): Promise<NearbyStation[]> {
    // Depends on the position given, so it is not cached: an answer for one place would be wrong
    // at another.
    return asList(await this.api.stationsNearby(latitude, longitude, this.token), NearbyStation.fromJson);
  }

  async receipt(bookingId: string): Promise<BookingReceipt> {
    return BookingReceipt.fromJson(await this.api.bookingReceipt(bookingId, this.token));
  }

  wallet(): Promise<WalletBalance> {
    // When the call fails this may be an older balance, and nothing in the result tells it from a
    // current one.
    return this._read('wallet', () => this.api.wallet(this.token), WalletBalance.fromJson);
  }

  /** Sends the code as given; the server normalizes it. */
  async redeemPromo(code: string): Promise<PromoRedemption> {
    return PromoRedemption.fromJson(
      await this.api.redeemWalletPromo(new RedeemPromoDto({ code }), this.token),
    );
  }

  async autoTopup(): Promise<AutoTopupSettings> {
    return AutoTopupSettings.fromJson(await this.api.autoTopup(this.token));
  }

  async setAutoTopup(dto: AutoTopupDto): Promise<AutoTopupSettings> {
    // Returns the settings as the server answered them, which need not equal what was sent.
    return AutoTopupSettings.fromJson(await this.api.setAutoTopup(dto, this.token));
  }

  referrals(): Promise<ReferralSummary> {
    // Whether this is really kept is decided by shouldPersist. For a name it refuses, saving and
    // reading both do nothing and this acts like a plain call.
    return this._read('referrals', () => this.api.myReferrals(this.token), ReferralSummary.fromJson);
  }

  async payments(): Promise<Payment[]> {
    // Bypasses _read, so payments are never written to the device and offline the call rejects.
    return asList(await this.api.payments(this.token), Payment.fromJson);
  }

  async gateways(): Promise<PaymentGateway[]> {
    return asList(await this.api.paymentGateways(this.token), PaymentGateway.fromJson);
  }

  async topup(dto: TopupDto): Promise<CheckoutSession> {
    return CheckoutSession.fromJson(await this.api.topup(dto, this.token));
  }

  async checkoutStatus(paymentId: string): Promise<CheckoutStatus> {
    // Not cached, since a caller waiting for a payment to finish must not be given an earlier
    // state.
    return CheckoutStatus.fromJson(await this.api.checkoutStatus(paymentId, this.token));
  }

  plans(): Promise<SubscriptionPlan[]> {
    return this._read(
      'subscription-plans',
      () => this.api.subscriptionPlans(this.token),
      (raw) => asList(raw, SubscriptionPlan.fromJson),
    );
  }

  async subscribe(dto: SubscribeDto): Promise<CheckoutSession> {
    return CheckoutSession.fromJson(await this.api.subscribe(dto, this.token));
  }

  notifications(): Promise<AppNotification[]> {
    return this._read(
      'notifications',
      () => this.api.notifications(this.token),
      (raw) => asList(raw, AppNotification.fromJson),
    );
  }

  async markAllRead(): Promise<void> {
    // Changes only the server. The cached list and the cached unread count keep their old values
    // until notifications() and unreadCount() next succeed.
    await this.api.markNotificationsRead(this.token);
  }

  unreadCount(): Promise<number> {
    // Has its own cache entry, apart from the list, so offline the count and the list can come
    // from different moments.
    return this._read(
      'notifications-unread',
      () => this.api.notificationsUnreadCount(this.token),
      unreadCountOf,
    );
  }

  async markRead(notificationId: string): Promise<void> {
    await this.api.markNotificationRead(notificationId, this.token);
  }

  /** Removes the notifications already read. */
  async clearRead(): Promise<void> {
    await this.api.clearReadNotifications(this.token);
  }

  async commands(): Promise<VehicleCommand[]> {
    return asList(await this.api.myCommands(this.token), VehicleCommand.fromJson);
  }

  documents(): Promise<UserDocument[]> {
    return this._read(
      'documents',
      () => this.api.documents(this.token),
      (raw) => asList(raw, UserDocument.fromJson),
    );
  }

  /** Sends a document; without a network it is kept for later and `QueuedUpload` is raised. */
  async uploadDocument(dto: UploadDocumentDto): Promise<void> {
    try {
      await this.api.uploadDocument(dto, this.token);
    } catch (error) {
      // Never returns normally: it throws either the original error or QueuedUpload. So this
      // method resolves only when the server has taken the document. The key names the type, for
      // example 'document:LICENSE'.
      await this.queueOrRethrow(error, 'document', `document:${dto.type}`, dto.toJson());
    }
  }

  kycMe(): Promise<KycMe> {
    return this._read('kyc-me', () => this.api.kycMe(this.token), KycMe.fromJson);
  }

  /** Opens an identity-verification session; its id, or the empty text when the answer has none. */
  async kycCreate(residency: string): Promise<string> {
    const raw = await this.api.kycCreateSession(new CreateKycSessionDto({ residency }), this.token);
    // An answer without an id does not fail here, so the caller has to check for the empty text
    // before using it as a session id in the next steps.
    return asString(field(asMap(raw), 'id')) ?? '';
  }

  /** Sends identity documents; without a network they are kept for later and `QueuedUpload` is raised. */
  async kycDocuments(sessionId: string, dto: UploadKycDocumentsDto): Promise<JsonMap> {
    try {
      return asMap(await this.api.kycUploadDocuments(sessionId, dto, this.token));
    } catch (error) {
      // The session id is put in the key because the body lacks it and the queue needs it to build
      // the path on replay: 's-7' gives 'kyc:s-7'. The return satisfies the compiler; the call
      // always throws.
      return this.queueOrRethrow(error, 'kyc-documents', `kyc:${sessionId}`, dto.toJson());
    }
  }

  /** Sends the face pictures of the liveness check. */
  async kycLiveness(sessionId: string, dto: SubmitLivenessDto): Promise<void> {
    // Not queued, unlike the documents: a network failure goes to the caller, who has to send the
    // pictures again.
    await this.api.kycSubmitLiveness(sessionId, dto, this.token);
  }

  /** Hands a complete verification session over for review. */
  async kycSubmit(sessionId: string): Promise<void> {
    await this.api.kycSubmitSession(sessionId, this.token);
  }

  /** Asks for a person to review documents the automatic reading could not take. */
  async kycManualReview(sessionId: string): Promise<void> {
    await this.api.kycRequestManualReview(sessionId, this.token);
  }

  async createTicket(dto: CreateTicketDto): Promise<void> {
    await this.api.createTicket(dto, this.token);
  }

  async tickets(): Promise<SupportTicket[]> {
    return ticketsOf(await this.api.myTickets(this.token));
  }

  async reportLostItem(dto: ReportLostItemDto): Promise<void> {
    await this.api.reportLostItem(dto, this.token);
  }

  async lostItems(): Promise<LostItemReport[]> {
    return lostItemsOf(await this.api.myLostItems(this.token));
  }

  async pendingReviews(): Promise<PendingReview[]> {
    return pendingReviewsOf(await this.api.pendingReviews(this.token));
  }

  /** Rates the car of a completed booking; the new review's id. */
  async submitReview(vehicleId: string, dto: SubmitReviewDto): Promise<string> {
    return reviewIdOf(await this.api.submitReview(vehicleId, dto, this.token));
  }

  async vehicleReviews(vehicleId: string): Promise<VehicleReviews> {
    return VehicleReviews.fromJson(await this.api.vehicleReviews(vehicleId, this.token));
  }

  async deleteAccount(): Promise<void> {
    // Only tells the server. Cached answers, queued uploads and the session on the device are left
    // as they are, so clearing them is up to the caller.
    await this.api.deleteMe(this.token);
  }

  async sendOtp(phone: string): Promise<OtpSent> {
    const m = asMap(await this.api.requestOtp(new RequestOtpDto({ phone })));
    // A code sent as a number comes out as text, 123456 as '123456'. The default of true means an
    // answer without "sent" is taken as success.
    return { devCode: asString(field(m, 'devCode')), sent: asBool(field(m, 'sent'), true) };
  }

  async verifyOtp(phone: string, code: string): Promise<AuthSession> {
    const session = AuthSession.fromResponse(await this.api.verifyOtp(new VerifyOtpDto({ phone, code })));
    // The HTTP call itself succeeded, so the error has no status code. Its kind is http and not
    // network, which keeps it from being taken for a lost connection.
    if (!session) throw new ApiException(REQUEST_FAILED_TEXT, ApiErrorKind.http);
    return session;
  }

  async completeProfile(email: string, fullName: string): Promise<AuthSession> {
    // Empty texts are sent as they are and not left out, so the server sees an empty email as
    // such.
    const raw = await this.api.completeProfile(new CompleteProfileDto({ fullName, email }), this.token);
    const session = AuthSession.fromResponse(raw);
    // The copy without changes is not idle: it comes back with needsProfile false even when the
    // answer still says true.
    if (session) return session.copyWith({});
    // The server may confirm without sending a session, for example { ok: true }. The session is
    // then put together from the held token and user id and the names just entered, with empty
    // texts turned into undefined. The arguments are positional, and the final false is
    // needsProfile.
    return new AuthSession(
      this.token ?? '',
      this.userId ?? '',
      email === '' ? undefined : email,
      fullName === '' ? undefined : fullName,
      undefined,
      undefined,
      undefined,
      false,
    );
  }

  /** Hands an upload that failed for lack of a network to the queue; every other failure passes on. */
  private async queueOrRethrow(error: unknown, kind: string, key: string, body: JsonObject): Promise<never> {
    // Both conditions are needed: only a lost network is worth a later try, and without a queue
    // nothing could carry it out.
    if (!isOffline(error) || !this.uploadQueue) throw error;
    // If the queue refuses, for example because no user is bound to it, its own error reaches the
    // caller in place of the network failure.
    const job = await this.uploadQueue.enqueue(kind, key, body);
    // Thrown although the upload is kept, so that no screen can mistake a waiting document for one
    // the server already has. The job inside lets the caller tell which upload is waiting.
    throw new QueuedUpload(job);
  }
}
