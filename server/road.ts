// A customer's road through the server with the app's own REST client, for the tests and the benchmark: sign-in,
// identity check, booking, photo checks, door commands.
import { ApiException } from '../src/api/api_exception';
import {
  BatchInspectionPhotoDto,
  buildHttpClient,
  CompleteProfileDto,
  CreateInspectionDto,
  CreateKycSessionDto,
  CreateVehicleCommandDto,
  InspectionPhotoDto,
  LivenessFrameDto,
  RequestOtpDto,
  StartRentalDto,
  SubmitLivenessDto,
  UploadKycDocumentsDto,
  ValidateInspectionPhotosDto,
  VerifyOtpDto,
  YondraApi,
} from '../src/api/generated/yondra_api';
import type { HttpClient } from '../src/api/http_client';

export type Json = Record<string, unknown>;

export const EXTERIOR = [
  'REAR',
  'REAR_LEFT',
  'LEFT',
  'FRONT_LEFT',
  'FRONT',
  'FRONT_RIGHT',
  'RIGHT',
  'REAR_RIGHT',
];
export const INTERIOR = ['INTERIOR_FRONT', 'INTERIOR_REAR'];
/** Where car 1 of a fresh world is parked (next to the main station). */
export const CAR_1 = { latitude: 23.5881527, longitude: 58.382998 };
/** The main station, inside its 50 m geofence. */
export const MAIN_STATION = { latitude: 23.588, longitude: 58.3829 };

/** A small JPEG data URL of its own for every label, so every photo has its own digest. */
export function photo(label: string): string {
  return `data:image/jpeg;base64,/9j/4AAQ${Buffer.from(label).toString('base64')}`;
}

let phoneCounter = 0;
/** A phone number no other test of this run uses. */
export function freshPhone(): string {
  phoneCounter += 1;
  return `+9689${String(process.pid % 1000).padStart(3, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

export const asJson = (value: unknown) => value as Json;
export const asList = (value: unknown) => value as Json[];

/** The failure of a call that must fail. */
export async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('The call succeeded but should have been refused');
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Polls `read` until `done` holds of its value (real time: the server runs on its own clock). */
export async function until<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  what: string,
): Promise<T> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what} did not happen in time`);
    await sleep(100);
  }
}

export interface Customer {
  readonly token: string;
  readonly userId: string;
  readonly phone: string;
}

/**
 * The steps of a customer's road against a server at `origin`. `pass` lets the world's time go by: a server in
 * this process jumps its clock, one in another process is waited for.
 */
export abstract class Road {
  readonly unauthorized: string[] = [];

  abstract get origin(): string;

  abstract pass(ms: number): Promise<void>;

  /** The app's REST client, pointed at this server. */
  api(): YondraApi {
    return new YondraApi(this.httpClient(), (token) => this.unauthorized.push(token));
  }

  /** The app's HTTP client (which reads the build's settings) with this server as its base. */
  protected httpClient(): HttpClient {
    const http = buildHttpClient();
    http.baseUrl = this.origin;
    return http;
  }

  /** Signs in with the code the development answer carries; a new number makes a new account. */
  async signIn(phone = freshPhone()): Promise<Customer & { needsProfile: boolean }> {
    const api = this.api();
    const sent = asJson(await api.requestOtp(new RequestOtpDto({ phone })));
    const session = asJson(await api.verifyOtp(new VerifyOtpDto({ phone, code: String(sent['devCode']) })));
    const user = asJson(session['user']);
    return {
      token: String(session['accessToken']),
      userId: String(user['id']),
      phone,
      needsProfile: session['needsProfile'] === true,
    };
  }

  /** A signed-in customer with a profile and an approved identity check (the review delay is 0 here). */
  async verifiedCustomer(name = 'Test Driver'): Promise<Customer> {
    const api = this.api();
    const customer = await this.signIn();
    await api.completeProfile(new CompleteProfileDto({ fullName: name, email: '' }), customer.token);
    const session = asJson(
      await api.kycCreateSession(new CreateKycSessionDto({ residency: 'TOURIST' }), customer.token),
    );
    const id = String(session['id']);
    await api.kycUploadDocuments(
      id,
      new UploadKycDocumentsDto({
        passport: photo('passport'),
        licenseFront: photo('licence front'),
        licenseBack: photo('licence back'),
      }),
      customer.token,
    );
    const selfie = photo('selfie');
    await api.kycSubmitLiveness(
      id,
      new SubmitLivenessDto({ frames: [new LivenessFrameDto({ step: 'STRAIGHT', image: selfie })], selfie }),
      customer.token,
    );
    await api.kycSubmitSession(id, customer.token);
    const status = asJson(await api.kycMe(customer.token))['status'];
    if (status !== 'APPROVED') throw new Error(`The identity check is ${String(status)}, not approved`);
    return customer;
  }

  /** Books car 1 for an hour and lets the payment settle: the booking is ready to unlock. */
  async readyBooking(customer: Customer): Promise<string> {
    const api = this.api();
    const booking = asJson(
      await api.startRental(
        new StartRentalDto({ vehicleId: 'demo-car-1', duration: 'HOURLY', quantity: 1 }),
        customer.token,
      ),
    );
    await this.pass(1_300);
    await until(
      async () => asList(await api.bookings(customer.token)),
      (list) => list[0]?.['status'] === 'READY_TO_UNLOCK',
      'the payment settling',
    );
    return String(booking['id']);
  }

  /** Checks photos of a booking with the batch photo check; yields each angle's receipt. */
  async receipts(
    customer: Customer,
    bookingId: string,
    type: 'PICKUP' | 'RETURN',
    angles: readonly string[],
    label: string = type,
  ): Promise<Map<string, string>> {
    const answer = asJson(
      await this.api().validateInspectionPhotos(
        bookingId,
        new ValidateInspectionPhotosDto({
          type,
          photos: angles.map(
            (angle) => new BatchInspectionPhotoDto({ angle, image: photo(`${label} ${angle}`) }),
          ),
        }),
        customer.token,
      ),
    );
    const results = asList(answer['results']);
    if (!results.every((result) => result['accepted'] === true)) throw new Error('A photo was not accepted');
    return new Map(results.map((result) => [String(result['angle']), String(result['receipt'])]));
  }

  /** The filing body of checked photos, as the photo queue sends it. */
  async checkBody(
    customer: Customer,
    bookingId: string,
    type: 'PICKUP' | 'RETURN',
    angles: readonly string[],
    phase: string,
    label: string = type,
  ): Promise<CreateInspectionDto> {
    const receipts = await this.receipts(customer, bookingId, type, angles, label);
    return new CreateInspectionDto({
      type,
      phase,
      photos: angles.map(
        (angle) =>
          new InspectionPhotoDto({ angle, image: photo(`${label} ${angle}`), receipt: receipts.get(angle) }),
      ),
    });
  }

  /** Files the outside pickup check of a booking; yields the report. */
  async fileOutsideCheck(
    customer: Customer,
    bookingId: string,
    idempotencyKey = `file-${bookingId}`,
  ): Promise<Json> {
    const dto = await this.checkBody(customer, bookingId, 'PICKUP', EXTERIOR, 'EXTERIOR');
    return asJson(await this.api().createInspection(bookingId, dto, idempotencyKey, customer.token));
  }

  /** Sends a door command for car 1 of the booking from beside the car; yields the created command. */
  async command(
    customer: Customer,
    bookingId: string,
    type: 'LOCK' | 'UNLOCK',
    at: { latitude: number; longitude: number } = CAR_1,
  ): Promise<Json> {
    return asJson(
      await this.api().sendCommand(
        new CreateVehicleCommandDto({
          vehicleId: 'demo-car-1',
          bookingId,
          type,
          latitude: at.latitude,
          longitude: at.longitude,
          accuracyMeters: 5,
        }),
        customer.token,
      ),
    );
  }

  /** A booking whose car has been unlocked: the trip is under way. */
  async activeRental(customer: Customer): Promise<{ bookingId: string; reportId: string }> {
    const bookingId = await this.readyBooking(customer);
    const report = await this.fileOutsideCheck(customer, bookingId);
    await this.command(customer, bookingId, 'UNLOCK');
    await this.pass(2_500);
    await until(
      async () => asList(await this.api().bookings(customer.token)),
      (list) => list[0]?.['status'] === 'ACTIVE',
      'the unlock',
    );
    return { bookingId, reportId: String(report['id']) };
  }
}
