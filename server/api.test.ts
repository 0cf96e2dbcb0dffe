// The app's own REST client against the running server on 127.0.0.1: every call of the API with its main path
// and the refusals the app acts on, answers read through the app's records.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiErrorKind } from '../src/api/api_exception';
import {
  AddInspectionInteriorDto,
  CompleteProfileDto,
  CreateInspectionDto,
  CreateKycSessionDto,
  CreateTicketDto,
  CreateVehicleCommandDto,
  DeviceTokenDto,
  EndRentalDto,
  InspectionPhotoDto,
  LocaleDto,
  QuoteRentalDto,
  RequestOtpDto,
  StartRentalDto,
  SubmitLivenessDto,
  SubscribeDto,
  TopupDto,
  UploadDocumentDto,
  UploadKycDocumentsDto,
  ValidateInspectionPhotoDto,
  VerifyOtpDto,
} from '../src/api/generated/yondra_api';
import {
  AppNotification,
  Booking,
  BookingReceipt,
  CheckoutSession,
  CheckoutStatus,
  InspectionReport,
  KycMe,
  Payment,
  PaymentGateway,
  PublicSettings,
  RentalQuote,
  ReturnCheck,
  Station,
  UserDocument,
  Vehicle,
  VehicleCommand,
  WalletBalance,
} from '../src/api/models';
import { AuthSession } from '../src/auth/session_store';
import {
  asJson,
  asList,
  type Customer,
  EXTERIOR,
  failure,
  INTERIOR,
  MAIN_STATION,
  photo,
  TestServer,
} from './test_support';

/**
 * One server serves the tests below, apart from the review-delay test, which starts its own.
 * Bookings and the advanced time carry over from one test to the next, so each test signs in its
 * own customer and a car has to be free again before a later test books it.
 */
let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.stop());

/**
 * Asks the server afresh at each call, so a test can compare the balance before and after a step.
 */
const wallet = async (customer: Customer) =>
  WalletBalance.fromJson(await server.api().wallet(customer.token)).balance;

describe('sign-in and the account', () => {
  it('signs a new number in, completes its profile and reads public settings without a token', async () => {
    const api = server.api();
    // Typed with blanks on purpose: the server stores and hashes the normalized number, so the
    // code asked for and the code checked belong to the same phone, and the session below shows
    // +96891000001.
    const phone = '+968 9100 0001';
    const sent = asJson(await api.requestOtp(new RequestOtpDto({ phone })));
    expect(sent['sent']).toBe(true);
    expect(String(sent['devCode'])).toMatch(/^\d{6}$/);
    const session = AuthSession.fromResponse(
      await api.verifyOtp(new VerifyOtpDto({ phone, code: String(sent['devCode']) })),
    );
    // An account made by its first correct code has no name yet, and a null fullName is what makes
    // needsProfile true.
    expect(session?.needsProfile).toBe(true);
    expect(session?.phone).toBe('+96891000001');
    const token = session?.accessToken ?? '';
    // 43 characters is what 32 bytes take in URL-safe base64 without padding: 256 bits at 6 bits a
    // character, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const profile = AuthSession.fromResponse(
      await api.completeProfile(
        new CompleteProfileDto({ fullName: 'Maryam', email: 'maryam@example.om' }),
        token,
      ),
    );
    // Completing the profile opens no new session: the answer carries the same token, now with the
    // name filled in.
    expect(profile).toMatchObject({ accessToken: token, fullName: 'Maryam', needsProfile: false });
    // A used code is deleted, so signing in again takes a new one. The account is looked up by
    // phone before one is created, which is why the user id stays the same.
    const again = await server.signIn(phone);
    expect(again.needsProfile).toBe(false);
    expect(again.userId).toBe(session?.userId);

    const settings = PublicSettings.fromJson(await api.publicSettings());
    expect(settings.unlockRadiusMeters).toBe(150);
    expect(settings.returnStationRequired).toBe(true);
  });

  // Each row stops at a different check. "M" has 1 character where 2 are needed, so its e-mail is
  // not looked at; "maryam@" comes with a valid name, but the text after the "@" is empty and so
  // holds no dot.
  it.each([
    ['a one-letter name', { fullName: 'M', email: '' }, 'NAME_REQUIRED'],
    ['an address without a domain', { fullName: 'Maryam', email: 'maryam@' }, 'EMAIL_INVALID'],
  ])('refuses a profile with %s', async (_case, body, code) => {
    const customer = await server.signIn();
    const error = await failure(server.api().completeProfile(new CompleteProfileDto(body), customer.token));
    // The code is the part of the server's message before the colon, as in "NAME_REQUIRED: Enter a
    // name of 2 to 80 characters."
    expect([error.statusCode, error.code]).toEqual([400, code]);
  });

  it('deletes the account: its token stops working and the number signs up afresh', async () => {
    const api = server.api();
    const customer = await server.verifiedCustomer('Leaving Soon');
    // The account gets a booking before it is deleted, so that the empty list at the end shows the
    // booking went with it.
    await server.readyBooking(customer);
    // Accounts keeps sessions and accounts in memory. Deleting has to forget both, or the old
    // token would go on being answered from memory although its rows are gone.
    await api.deleteMe(customer.token);

    const refused = await failure(api.bookings(customer.token));
    expect(refused.statusCode).toBe(401);
    // Besides the error, the refused token itself must have been reported.
    expect(server.unauthorized).toContain(customer.token);
    const fresh = await server.signIn(customer.phone);
    // With the old row gone, the lookup by phone finds nothing and a new account is made, with a
    // new id, no name, no bookings and no identity check.
    expect(fresh.userId).not.toBe(customer.userId);
    expect(fresh.needsProfile).toBe(true);
    expect(asList(await api.bookings(fresh.token))).toEqual([]);
    expect(KycMe.fromJson(await api.kycMe(fresh.token)).status).toBe('NOT_STARTED');
  });
});

describe('identity verification and documents', () => {
  it('approves a submitted check after the review delay, which then lets the customer rent', async () => {
    // A server of its own, because the shared one approves without a delay and the time under
    // review could not be observed there.
    const delayed = await TestServer.start({ reviewDelayMs: 4_000 });
    try {
      const api = delayed.api();
      const customer = await delayed.signIn();
      const token = customer.token;
      // The same terms are sent before and after the approval, so the refusal now and the booking
      // later differ only by the state of the customer's check.
      const terms = new StartRentalDto({ vehicleId: 'demo-car-1', duration: 'HOURLY', quantity: 1 });
      expect((await failure(api.startRental(terms, token))).message).toContain('must be approved');

      const id = asJson(
        await api.kycCreateSession(new CreateKycSessionDto({ residency: 'RESIDENT' }), token),
      )['id'];
      const sessionId = String(id);
      // Documents may arrive in several uploads. Each answer says what is still missing, and the
      // list is compared in order: both licence sides, then liveness.
      const partial = asJson(
        await api.kycUploadDocuments(
          sessionId,
          new UploadKycDocumentsDto({ idFront: photo('id front'), idBack: photo('id back') }),
          token,
        ),
      );
      expect(partial['needsManualReview']).toBe(false);
      expect(partial['missing']).toEqual(['licenseFront', 'licenseBack', 'liveness']);
      // Submitting too early is refused but does not close the session, since the uploads that
      // follow are still accepted.
      const early = await failure(api.kycSubmitSession(sessionId, token));
      expect([early.statusCode, early.code]).toEqual([400, 'KYC_INCOMPLETE']);

      await api.kycUploadDocuments(
        sessionId,
        new UploadKycDocumentsDto({ licenseFront: photo('front'), licenseBack: photo('back') }),
        token,
      );
      const selfie = photo('selfie');
      // A selfie without any frames is enough to count as liveness: the submission right after it
      // goes through.
      await api.kycSubmitLiveness(sessionId, new SubmitLivenessDto({ frames: [], selfie }), token);
      const submitted = asJson(await api.kycSubmitSession(sessionId, token));
      expect(submitted['status']).toBe('PENDING_REVIEW');
      expect(KycMe.fromJson(await api.kycMe(token)).status).toBe('PENDING_REVIEW');
      // Sent while the review is still pending: a submitted session takes no more documents, not
      // only an approved one.
      const closed = await failure(
        api.kycUploadDocuments(sessionId, new UploadKycDocumentsDto({ idFront: photo('late') }), token),
      );
      expect(closed.statusCode).toBe(409);

      // Moves the server's time by the whole review delay instead of waiting for it; the status
      // read before this line was still PENDING_REVIEW.
      delayed.advance(4_000);
      expect(KycMe.fromJson(await api.kycMe(token)).status).toBe('APPROVED');
      expect(Booking.fromJson(await api.startRental(terms, token)).status).toBe('PENDING_PAYMENT');
      // A check started later does not take the approval back.
      await api.kycCreateSession(new CreateKycSessionDto({ residency: 'TOURIST' }), token);
      expect(KycMe.fromJson(await api.kycMe(token)).status).toBe('APPROVED');
    } finally {
      // Runs when an expectation above fails too, so the second server is not left running.
      await delayed.stop();
    }
  });

  it('takes a manual review request, and refuses bad input', async () => {
    const api = server.api();
    const { token } = await server.signIn();
    const id = String(
      asJson(await api.kycCreateSession(new CreateKycSessionDto({ residency: 'TOURIST' }), token))['id'],
    );
    // The answer to the request still says PENDING_REVIEW. This server has no review delay, so the
    // very next read finds the approval.
    expect(asJson(await api.kycRequestManualReview(id, token))['status']).toBe('PENDING_REVIEW');
    expect(KycMe.fromJson(await api.kycMe(token)).status).toBe('APPROVED');

    // The calls run at the same time, but Promise.all keeps their order, so the results line up
    // with the expected rows. The last one sends nothing to the session approved above, and it is
    // the closed session, not the empty upload, that is answered.
    const refusals = await Promise.all([
      failure(api.kycCreateSession(new CreateKycSessionDto({ residency: 'VISITOR' }), token)),
      failure(
        api.kycUploadDocuments('kyc_unknown', new UploadKycDocumentsDto({ passport: photo('p') }), token),
      ),
      failure(api.kycUploadDocuments(id, new UploadKycDocumentsDto({}), token)),
    ]);
    expect(refusals.map((e) => [e.statusCode, e.code])).toEqual([
      [400, 'KYC_RESIDENCY_INVALID'],
      [404, 'KYC_SESSION_NOT_FOUND'],
      [409, 'KYC_SESSION_CLOSED'],
    ]);
  });

  it('files a document for review and replaces it with a newer photo', async () => {
    const api = server.api();
    const { token } = await server.signIn();
    // Two uploads of the same type followed by one of another: three uploads must leave two
    // documents, one for each type.
    await api.uploadDocument(
      new UploadDocumentDto({ type: 'DRIVER_LICENSE', frontImage: photo('old') }),
      token,
    );
    await api.uploadDocument(
      new UploadDocumentDto({ type: 'DRIVER_LICENSE', frontImage: photo('new') }),
      token,
    );
    await api.uploadDocument(
      new UploadDocumentDto({ type: 'PASSPORT', frontImage: photo('passport') }),
      token,
    );
    const documents = asList(await api.documents(token)).map((d) => UserDocument.fromJson(d));
    // Newest first: the passport was uploaded last and leads the list.
    expect(documents.map((d) => [d.type, d.status])).toEqual([
      ['PASSPORT', 'APPROVED'],
      ['DRIVER_LICENSE', 'APPROVED'],
    ]);
    // The first call has a good photo and an unknown type, the second a known type and text that
    // is no image, so each can fail for one reason only.
    const refused = await Promise.all([
      failure(api.uploadDocument(new UploadDocumentDto({ type: 'VISA', frontImage: photo('v') }), token)),
      failure(
        api.uploadDocument(new UploadDocumentDto({ type: 'ID_CARD', frontImage: 'not a photo' }), token),
      ),
    ]);
    expect(refused.map((e) => e.code)).toEqual(['DOCUMENT_TYPE_INVALID', 'DOCUMENT_IMAGE_INVALID']);
  });
});

describe('fleet, quotes and bookings', () => {
  it('lists the fleet and stations, quotes, books and cancels with a refund', async () => {
    const api = server.api();
    const customer = await server.verifiedCustomer();
    const { token } = customer;
    const vehicles = asList(await api.vehicles(token)).map((v) => Vehicle.fromJson(v));
    // Compares the whole list, so an extra car, a missing one or another order fails as well.
    expect(vehicles.map((v) => v.id)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `demo-car-${n}`));
    expect(vehicles[0]?.title).toBe('Toyota Yaris');
    expect(asList(await api.stations(token)).map((s) => Station.fromJson(s).name)).toContain(
      'Muscat Main Station',
    );

    const quote = RentalQuote.fromJson(
      await api.quoteRental(
        new QuoteRentalDto({ vehicleId: 'demo-car-1', duration: 'HOURLY', quantity: 2 }),
        token,
      ),
    );
    // Two hours cost 5, twice the 2.5 that the booking below takes from the wallet.
    expect([quote.quotedAmount, quote.amountKnown, quote.quantity]).toEqual([5, true, 2]);
    // Three days of this car cost more than the 50 in the wallet. The refusal must also take no
    // money, which the balance after the next booking confirms.
    const tooDear = await failure(
      api.startRental(new StartRentalDto({ vehicleId: 'demo-car-6', duration: 'DAILY', quantity: 3 }), token),
    );
    expect([tooDear.statusCode, tooDear.code]).toEqual([400, 'INSUFFICIENT_WALLET_BALANCE']);

    const bookingId = await server.readyBooking(customer);
    // The wallet starts at 50 and the booking costs 2.5, which leaves 47.5.
    expect(await wallet(customer)).toBe(47.5);
    const [booking] = asList(await api.bookings(token)).map((b) => Booking.fromJson(b));
    expect(booking).toMatchObject({ id: bookingId, vehicleId: 'demo-car-1', status: 'READY_TO_UNLOCK' });
    expect(booking?.vehicle?.plateNumber).toBe('DEMO-001');
    // The car is refused even to the customer who holds it: one booking blocks it for everybody.
    const taken = await failure(
      api.startRental(
        new StartRentalDto({ vehicleId: 'demo-car-1', duration: 'HOURLY', quantity: 1 }),
        token,
      ),
    );
    expect(taken.message).toContain('not available');

    // Cancelling gives the full 2.5 back, from 47.5 to 50, and frees demo-car-1, which the trip
    // test below books again on the same server.
    await api.cancelBooking(bookingId, token);
    expect(Booking.fromJson(asList(await api.bookings(token))[0]).status).toBe('CANCELLED');
    expect(await wallet(customer)).toBe(50);
    const payments = asList(await api.payments(token)).map((p) => Payment.fromJson(p));
    // Newest first. The refund is an entry of its own and the rental payment stays in the history
    // beside it.
    expect(payments.map((p) => p.kind)).toEqual(['REFUND', 'RENTAL', 'TOPUP']);
  });
});

describe('a whole trip', () => {
  it('checks photos, files the checks, unlocks, locks, returns at a station and issues the receipt', async () => {
    const api = server.api();
    const customer = await server.verifiedCustomer();
    const { token } = customer;
    // The steps from here on build on each other: every refusal is provoked just before the step
    // that lifts it, so their order cannot be changed.
    const bookingId = await server.readyBooking(customer);

    // This customer has booked demo-car-1; the lock state of a car without a booking of theirs is
    // forbidden.
    expect((await failure(api.vehicleLockState('demo-car-2', token))).statusCode).toBe(403);
    // The booking is paid and ready, yet the doors stay shut until a pickup check has been filed.
    const noCheck = await failure(server.command(customer, bookingId, 'UNLOCK'));
    expect(noCheck.code).toBe('INSPECTION_REQUIRED');

    // The single photo check wants the rear (plate) photo first.
    const single = (angle: string, rearReceipt?: string) =>
      api.validateInspectionPhoto(
        bookingId,
        new ValidateInspectionPhotoDto({ type: 'PICKUP', angle, image: photo(angle), rearReceipt }),
        token,
      );
    // A photo that fails the check is no failed request: the call succeeds and the body carries
    // the reason.
    expect(asJson(await single('LEFT'))['reason']).toBe('REAR_PLATE_FIRST');
    const rear = asJson(await single('REAR'));
    expect(rear).toMatchObject({ accepted: true, detectedPlate: 'DEMO-001' });
    // The same angle passes once the rear photo's receipt goes with it, which ties the side photo
    // to a car whose plate has been read.
    expect(asJson(await single('LEFT', String(rear['receipt'])))['accepted']).toBe(true);

    // All the outside angles are there, so only the made-up receipts can be the cause of the
    // refusal.
    const forgedPhotos = EXTERIOR.map(
      (angle) => new InspectionPhotoDto({ angle, image: photo(angle), receipt: 'x.y' }),
    );
    const forged = await failure(
      api.createInspection(
        bookingId,
        new CreateInspectionDto({ type: 'PICKUP', phase: 'EXTERIOR', photos: forgedPhotos }),
        'forged',
        token,
      ),
    );
    expect(forged.code).toBe('INSPECTION_PHOTO_NOT_VERIFIED');

    const report = await server.fileOutsideCheck(customer, bookingId);
    // The outside photos alone make a valid pickup report. The inside ones stay pending, because
    // they are taken after the doors have opened.
    expect(InspectionReport.fromJson(report)).toMatchObject({ type: 'PICKUP', interiorPending: true });
    // The check is filed by now, so only the distance stands in the way: this position lies beyond
    // the unlock radius, which the public settings give as 150 metres.
    const far = await failure(
      api.sendCommand(
        new CreateVehicleCommandDto({
          vehicleId: 'demo-car-1',
          bookingId,
          type: 'UNLOCK',
          latitude: 23.6,
          longitude: 58.4,
        }),
        token,
      ),
    );
    expect(far.code).toBe('TOO_FAR_FROM_VEHICLE');

    const unlock = VehicleCommand.fromJson(await server.command(customer, bookingId, 'UNLOCK'));
    expect(unlock).toMatchObject({ type: 'UNLOCK', status: 'PENDING' });
    // A command is only accepted at first and takes effect as time passes; without this step the
    // doors would still read as locked.
    server.advance(2_500);
    const unlocked = asJson(await api.vehicleLockState('demo-car-1', token));
    expect(unlocked['doorsLocked']).toBe(false);
    // Unlocking is what starts the trip: the booking goes from READY_TO_UNLOCK to ACTIVE.
    expect(Booking.fromJson(asList(await api.bookings(token))[0]).status).toBe('ACTIVE');

    // Receipts are kept by angle, so that each inside photo below is sent with the receipt issued
    // for its own angle.
    const interior = await server.receipts(customer, bookingId, 'PICKUP', INTERIOR);
    const inside = await api.addInspectionInterior(
      bookingId,
      String(report['id']),
      new AddInspectionInteriorDto({
        photos: INTERIOR.map(
          (angle) =>
            new InspectionPhotoDto({ angle, image: photo(`PICKUP ${angle}`), receipt: interior.get(angle) }),
        ),
      }),
      token,
    );
    expect(InspectionReport.fromJson(inside).interiorPending).toBe(false);
    // The inside photos can be added once. The second attempt sends none at all and is still
    // answered with a conflict, as the report is already complete.
    const twice = await failure(
      api.addInspectionInterior(
        bookingId,
        String(report['id']),
        new AddInspectionInteriorDto({ photos: [] }),
        token,
      ),
    );
    expect(twice.statusCode).toBe(409);

    const lock = asJson(await server.command(customer, bookingId, 'LOCK'));
    server.advance(2_500);
    // Followed by the command's id this time, the way a client waits for a result, where the
    // unlock was read from the lock state.
    const status = VehicleCommand.fromJson(await api.commandStatus(String(lock['id']), token));
    expect(status.status).toBe('SUCCESS');
    const history = asList(await api.myCommands(token)).map((c) => VehicleCommand.fromJson(c));
    // Newest first, and only two entries: the unlock attempts refused for the missing check and
    // for the distance left no command behind.
    expect(history.map((c) => `${c.type} ${c.status}`)).toEqual(['LOCK SUCCESS', 'UNLOCK SUCCESS']);

    // Returning: the return check first, at a station.
    const end = (where: Partial<typeof MAIN_STATION>) =>
      api.endRental(bookingId, new EndRentalDto(where), token);
    // The position is right here, so the refusal comes from the missing return check alone.
    expect((await failure(end(MAIN_STATION))).code).toBe('INSPECTION_REQUIRED');
    // At the return the inside and outside photos are filed together in one report, unlike the
    // pickup with its two steps.
    const returnCheck = await server.checkBody(
      customer,
      bookingId,
      'RETURN',
      [...EXTERIOR, ...INTERIOR],
      'FULL',
    );
    await api.createInspection(bookingId, returnCheck, `return-${bookingId}`, token);
    // Only asks whether the car could be returned here and changes nothing: away from a station it
    // answers normally with allowed false and names the nearest one.
    const away = ReturnCheck.fromJson(await api.returnCheck(bookingId, 23.6, 58.4, 10, token));
    expect([away.required, away.allowed, away.nearest?.name]).toEqual([true, false, 'Muscat Main Station']);
    const here = ReturnCheck.fromJson(
      await api.returnCheck(bookingId, MAIN_STATION.latitude, MAIN_STATION.longitude, 10, token),
    );
    expect(here.allowed).toBe(true);
    // With the return check filed, the position decides: first none at all, then one away from any
    // station. Both leave the trip running, so the valid return after them still works.
    expect((await failure(end({}))).code).toBe('LOCATION_REQUIRED');
    expect((await failure(end({ latitude: 23.6, longitude: 58.4 }))).code).toBe('OUTSIDE_STATION');
    // Ending takes time too: the answer says ENDING, and the booking reads COMPLETED only after
    // the server's time has moved on.
    expect(Booking.fromJson(await end(MAIN_STATION)).status).toBe('ENDING');
    server.advance(1_600);
    expect(Booking.fromJson(asList(await api.bookings(token))[0]).status).toBe('COMPLETED');

    const reports = asList(await api.bookingInspections(bookingId, token)).map((r) =>
      InspectionReport.fromJson(r),
    );
    // Newest first. There are two reports, not three or four: the inside photos joined the pickup
    // report, and the one with forged receipts was not stored.
    expect(reports.map((r) => r.type)).toEqual(['RETURN', 'PICKUP']);
    const receipt = BookingReceipt.fromJson(await api.bookingReceipt(bookingId, token));
    expect(receipt.number).toMatch(/^BM-\d{4}-/);
    expect(receipt.vehicle?.plateNumber).toBe('DEMO-001');
    // One hour at 2.5 is the single line, so locking, unlocking and returning at a station added
    // no charge, and the total equals it.
    expect(receipt.lines.map((line) => [line.direction, line.amount])).toEqual([['CHARGE', 2.5]]);
    expect(receipt.totals.total).toBe(2.5);
    // A completed trip's car is no longer the customer's.
    expect((await failure(api.vehicleLockState('demo-car-1', token))).statusCode).toBe(403);
  });
});

describe('wallet, notifications and support', () => {
  it('tops the wallet up through the checkout page, once however often it is paid', async () => {
    const api = server.api();
    const customer = await server.signIn();
    const [gateway] = asList(await api.paymentGateways(customer.token)).map((g) =>
      PaymentGateway.fromJson(g),
    );
    expect(gateway?.id).toBe('local');
    const session = CheckoutSession.fromJson(
      await api.topup(new TopupDto({ amount: 10, gateway: gateway?.id ?? '' }), customer.token),
    );
    const url = session.checkoutUrl ?? '';
    // The checkout page is served by the test server itself, so the test can open it and pay
    // without an outside gateway.
    expect(url.startsWith(`${server.origin}/checkout/`)).toBe(true);
    const page = await fetch(url);
    expect(page.headers.get('content-type')).toContain('text/html');
    // Amounts in Omani rials are written with three decimals, so 10 shows as 10.000, both on the
    // page and in the payment list.
    expect(await page.text()).toContain('10.000 OMR');
    expect(Payment.fromJson(asList(await api.payments(customer.token))[0]).amount).toBe('10.000');
    // The payment is already listed, but the balance stays at 50 until the checkout page has been
    // paid.
    expect(await wallet(customer)).toBe(50);

    for (let i = 0; i < 2; i++) {
      // Paying twice must look the same to the customer, a redirect back to the wallet, but credit
      // once: 50 + 10 = 60, not 70. With redirect set to manual, fetch hands over the 303 itself
      // instead of following it to the app's address.
      const paid = await fetch(`${url}/pay`, { method: 'POST', redirect: 'manual' });
      expect(paid.status).toBe(303);
      expect(paid.headers.get('location')).toBe('http://localhost:4184/home?tab=wallet');
    }
    expect(await wallet(customer)).toBe(60);
    // The app follows the payment by its id while the checkout page is open.
    expect(
      CheckoutStatus.fromJson(await api.checkoutStatus(session.paymentId ?? '', customer.token)).status,
    ).toBe('CAPTURED');
    // The page is opened without a bearer token; the last part of its address decides, and an
    // unknown one is not found.
    expect((await fetch(`${server.origin}/checkout/not-a-token`)).status).toBe(404);

    const refusals = await Promise.all([
      failure(api.topup(new TopupDto({ amount: 2.5, gateway: 'local' }), customer.token)),
      failure(api.topup(new TopupDto({ amount: 10, gateway: 'elsewhere' }), customer.token)),
      failure(api.subscribe(new SubscribeDto({ planId: 'gold' }), customer.token)),
    ]);
    // An amount that is not allowed, a gateway that is not offered, and a plan that does not
    // exist; the plan list below is empty, so any plan id would be unknown.
    expect(refusals.map((e) => [e.statusCode, e.code])).toEqual([
      [400, 'TOPUP_AMOUNT_INVALID'],
      [400, 'GATEWAY_UNKNOWN'],
      [404, 'SUBSCRIPTION_PLAN_NOT_FOUND'],
    ]);
    expect(asList(await api.subscriptionPlans(customer.token))).toEqual([]);
  });

  it('lists and reads notifications, takes tickets and the device calls', async () => {
    const api = server.api();
    const { token } = await server.signIn();
    const unread = asList(await api.notifications(token)).map((n) => AppNotification.fromJson(n));
    // A new account starts with one unread notification, and a missing readAt is what marks it as
    // unread.
    expect(unread.map((n) => [n.title, n.readAt])).toEqual([['Welcome to Yondra!', undefined]]);
    await api.markNotificationsRead(token);
    expect(AppNotification.fromJson(asList(await api.notifications(token))[0]).readAt).toBeDefined();

    await api.createTicket(new CreateTicketDto({ subject: 'Seat', message: 'The seat is stuck.' }), token);
    // The subject is a single blank, so a check for an empty string alone would let it through.
    const empty = await failure(api.createTicket(new CreateTicketDto({ subject: ' ', message: 'x' }), token));
    expect(empty.statusCode).toBe(400);
    // Nothing is read back from these two calls: they pass by resolving, as a refusal would reject
    // and fail the test.
    await api.setLocale(new LocaleDto({ locale: 'ar' }), token);
    await api.unregisterDeviceToken(new DeviceTokenDto({ token: 'push-1' }), token);
  });

  it('answers an unknown booking, command or report with 404 and no token with 401', async () => {
    const api = server.api();
    const { token } = await server.signIn();
    // The token is valid in all three calls, so the 404 is about the id and not about the sign-in.
    const missing = await Promise.all([
      failure(api.bookingReceipt('nope', token)),
      failure(api.commandStatus('nope', token)),
      failure(api.bookingInspections('nope', token)),
    ]);
    expect(missing.map((e) => e.statusCode)).toEqual([404, 404, 404]);
    const anonymous = await failure(api.vehicles());
    // The kind is compared as well, to show that the server answered with a refusal and the
    // request did not fail on its way.
    expect([anonymous.kind, anonymous.statusCode, anonymous.code]).toEqual([
      ApiErrorKind.http,
      401,
      'UNAUTHORIZED',
    ]);
  });
});
