// A small stand-in for the backend, for browser tests: phone sign-in and a few lists over a fixed world.
// Start: node e2e/fixture_api.mjs (port 5180, or PORT). Only the app's preview origin may call it (CORS).
//
// Sign-in rules:
// - request-otp answers { sent: true, devCode: "123456" } for any phone of at least 8 characters, except: digits
//   ending in "8888" get { sent: true } without a dev code, digits ending in "9999" are refused (OTP_RATE_LIMITED);
// - verify-otp with "123456" signs in; "000001" gives OTP_INVALID (as does any other wrong code),
//   "000002" OTP_EXPIRED, "000003" OTP_LOCKED;
// - a phone whose digits end in "0000" is a new account: the session needs a profile until
//   PATCH /api/auth/profile gives it a name.
//
// Documents: POST /api/documents takes { type, frontImage } with a JPEG data URL and files it as PENDING.
// Booking: POST /api/bookings/quote prices a car per unit (hour, day = 8 h, week = 40 h, month = 120 h of its hourly
// rate) plus a trip fee and insurance; POST /api/bookings/start-rental books it for an account whose identity check
// is approved, once the trip rules and the contract of the settings are accepted, and lists it under bookings/my.
// Identity check: every account starts approved; submitting a verification session (or asking for a manual
// review) puts it under review. GET /__fixture/kyc?phone= shows the account's sessions; POST /__fixture/kyc
// { phone, manualReview } makes the document reader ask for a manual review of every upload (or stop asking), and
// { phone, status } sets the account's verification status (for example "NOT_STARTED" for a check to take).
// Outage, for tests of offline work: POST /__fixture/outage { phone, down } makes every request carrying that
// account's token fail as a lost connection (the socket is dropped) until it is called again with down false.
import { createServer } from 'node:http';
import { pathToFileURL } from 'node:url';

/**
 * Handed out by request-otp and compared by verify-otp, so both routes change together. It has to
 * differ from "000002" and "000003", which verify-otp answers before it looks at this value.
 */
export const DEV_CODE = '123456';
const APP_PORT = Number(process.env.APP_PORT ?? 4173);
const APP_ORIGINS = new Set([`http://localhost:${APP_PORT}`, `http://127.0.0.1:${APP_PORT}`]);

const STATIONS = [
  { id: 'st-qurum', name: 'Qurum Beach', latitude: 23.6139, longitude: 58.4749, isActive: true },
  { id: 'st-airport', name: 'Muscat Airport', latitude: 23.5933, longitude: 58.2844, isActive: true },
];

/**
 * Booking a car leaves its entry here untouched: the status stays AVAILABLE and the same car can
 * be booked again by the same or another account. quoteOf finds cars here by id and derives its
 * unit prices from hourlyRate.
 */
const VEHICLES = [
  {
    id: 'veh-1',
    plateNumber: '1234 AB',
    make: 'Toyota',
    model: 'Yaris',
    status: 'AVAILABLE',
    lastLatitude: 23.614,
    lastLongitude: 58.475,
    hourlyRate: 2.5,
    seats: 5,
    transmission: 'AUTOMATIC',
    station: STATIONS[0],
  },
  {
    id: 'veh-2',
    plateNumber: '5678 CD',
    make: 'Nissan',
    model: 'Sunny',
    status: 'AVAILABLE',
    lastLatitude: 23.5934,
    lastLongitude: 58.2845,
    hourlyRate: 2,
    seats: 5,
    transmission: 'AUTOMATIC',
    station: STATIONS[1],
  },
];

/**
 * Put in front of each account's own bookings by bookings/my. The inspection routes search only
 * the account's own list, so this booking answers BOOKING_NOT_FOUND there.
 */
const BOOKINGS = [
  {
    id: 'bk-100',
    vehicleId: 'veh-2',
    status: 'COMPLETED',
    startsAt: '2026-12-01T06:00:00.000Z',
    endsAt: '2026-12-01T09:00:00.000Z',
    createdAt: '2026-12-01T05:55:00.000Z',
    pickupStation: STATIONS[1],
    returnStation: STATIONS[1],
    vehicle: VEHICLES[1],
  },
];

/**
 * Served whole to the app, and also read by start-rental, which takes tripRules.items and
 * contractRequired from here. Changing those two therefore changes both what the app is told and
 * what a booking must accept; an empty items list drops the rules condition.
 */
const SETTINGS = {
  depositEnabled: false,
  fuelLevelRequired: false,
  lateFeeEnabled: true,
  lateFeeMultiplier: 1.5,
  lateFeeGraceMinutes: 15,
  returnStationRequired: true,
  cancelFeeEnabled: false,
  cancelFreeMinutes: 10,
  tripRules: {
    version: '1',
    items: [{ id: 'r1', en: 'No smoking in the car.', ar: 'يمنع التدخين في السيارة.' }],
  },
  contractRequired: true,
  contractText: {
    version: 1,
    lessor: {
      id: 'lessor',
      en: 'Lessor: Yondra Car Rental LLC, Muscat.',
      ar: 'المؤجر: يوندرا لتأجير السيارات ش.م.م، مسقط.',
    },
    conditions: [
      {
        id: 'c1',
        en: 'The renter returns the car at a Yondra station in the condition it was received.',
        ar: 'يعيد المستأجر السيارة إلى إحدى محطات يوندرا بالحالة التي استلمها بها.',
      },
      {
        id: 'c2',
        en: 'Traffic fines incurred during the rental are charged to the renter.',
        ar: 'تُحمَّل المخالفات المرورية خلال مدة الإيجار على المستأجر.',
      },
    ],
    declaration: {
      id: 'declaration',
      en: 'I have read and accept these conditions.',
      ar: 'قرأت هذه الشروط وأوافق عليها.',
    },
  },
  inspectionPreTripRequired: true,
  inspectionPostTripRequired: true,
  unlockRadiusMeters: 150,
  supportPhone: '+968 2400 0000',
  remoteUnlockEnabled: true,
};

/**
 * Billed hours per unit, and also the list of accepted durations. A key added here needs a partner
 * in UNIT_MS; without one the end time in quoteOf is an invalid date and toISOString throws.
 */
const UNIT_HOURS = { HOURLY: 1, DAILY: 8, WEEKLY: 40, MONTHLY: 120 };
/**
 * Time on the clock, unlike the billed hours above: a DAILY unit is charged as 8 hours but lasts
 * 24. A month is a flat 30 days, whatever the calendar says.
 */
const UNIT_MS = { HOURLY: 3_600_000, DAILY: 86_400_000, WEEKLY: 7 * 86_400_000, MONTHLY: 30 * 86_400_000 };
/**
 * Added once per quote, whatever the quantity.
 */
const TRIP_FEE = 0.5;
/**
 * Grows with the quantity but not with the length of the unit: one month carries the same 1.5 as
 * one hour.
 */
const INSURANCE_PER_UNIT = 1.5;

/**
 * Amounts in rials have three decimals, and this removes binary fraction noise: 0.1 * 3 gives
 * 0.30000000000000004, which becomes 0.3.
 */
const round3 = (x) => Math.round(x * 1000) / 1000;

/** The price of `quantity` units of `duration` for a car, or a refusal text. */
function quoteOf(body, now) {
  const vehicle = VEHICLES.find((v) => v.id === body.vehicleId);
  // A refusal is a [status, message] pair that callers spread into refuse(). Callers must test it
  // first, because quote and vehicle are undefined whenever it is set.
  if (!vehicle) return { refusal: [404, 'VEHICLE_NOT_FOUND: This car is not in the fleet.'] };
  const duration = typeof body.duration === 'string' ? body.duration : '';
  // Object.hasOwn rather than `in`, so an inherited name such as "toString" is refused instead of
  // reaching the price calculation as a function.
  if (!Object.hasOwn(UNIT_HOURS, duration)) return { refusal: [400, 'DURATION_INVALID: Choose how long.'] };
  // Anything but a whole number, such as "3", 2.5 or a missing field, becomes 0 and is refused by
  // the range check that follows.
  const quantity = Number.isInteger(body.quantity) ? body.quantity : 0;
  if (quantity < 1 || quantity > 60) return { refusal: [400, 'QUANTITY_INVALID: Choose 1 to 60.'] };
  const unitRate = round3(vehicle.hourlyRate * UNIT_HOURS[duration]);
  const insuranceFee = round3(INSURANCE_PER_UNIT * quantity);
  // For veh-1, DAILY, quantity 2: unitRate is 2.5 * 8 = 20, insurance 1.5 * 2 = 3, and
  // quotedAmount 40 + 0.5 + 3 = 43.5, with 200 km included and an end 48 hours after `now`.
  return {
    vehicle,
    quote: {
      currency: 'OMR',
      duration,
      quantity,
      unitRate,
      quotedAmount: round3(unitRate * quantity + TRIP_FEE + insuranceFee),
      tripFee: TRIP_FEE,
      insuranceFee,
      deliveryFee: 0,
      bundleAmount: 0,
      includedKm: 100 * quantity,
      purchasedKm: null,
      perKmRate: 0.12,
      packageId: null,
      endsAt: new Date(now + UNIT_MS[duration] * quantity).toISOString(),
    },
  };
}

const JPEG_DATA_URL = 'data:image/jpeg;base64,/9j/';
/**
 * The body fields the documents step picks out; other fields are ignored. The same names become
 * the keys of session.documents.
 */
const KYC_SLOTS = ['idFront', 'idBack', 'licenseFront', 'licenseBack', 'passport'];

function isJpeg(value) {
  // Only the start of the text is compared and the picture is not decoded, so a short data URL
  // with the right beginning is enough for a test. The type check comes first because startsWith
  // would throw on a missing value.
  return typeof value === 'string' && value.startsWith(JPEG_DATA_URL);
}

/** Accounts by phone; a new account is made on its first verified code. */
function makeWorld() {
  // Keyed by the phone text as sent, trimmed but not normalised, so the same number written with
  // spaces is another account. Bookings, documents, tickets and check sessions are later added as
  // fields of the account object, so deleting its entry drops them all.
  const users = new Map([
    [
      '+96891234567',
      {
        id: 'user-1',
        phone: '+96891234567',
        fullName: 'Sara Al Balushi',
        email: 'sara@example.om',
        role: 'CUSTOMER',
      },
    ],
  ]);
  return { users };
}

/** Every account starts with the welcome notification, unread. */
function notificationsOf(user) {
  // Made on first use and stored on the account, so later reads see the changed readAt values. An
  // emptied list is not nullish, so the welcome message does not return once it has been cleared.
  user.notifications ??= [
    {
      id: `nt-welcome-${user.id}`,
      title: 'Welcome to Yondra!',
      body: 'Find the closest car and start your journey in minutes.',
      titleKey: 'serverNotifications.welcomeTitle',
      bodyKey: 'serverNotifications.welcomeBody',
      params: null,
      type: 'GENERAL',
      readAt: null,
      createdAt: '2026-12-01T05:00:00.000Z',
      data: null,
    },
  ];
  return user.notifications;
}

/**
 * Without a value the body stays empty, as a 204 needs. writeHead merges in the headers set
 * earlier with setHeader, which keeps the CORS headers on each answer sent from here.
 */
function send(res, status, value) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(value === undefined ? '' : JSON.stringify(value));
}

const STATUS_TEXT = { 400: 'Bad Request', 401: 'Unauthorized', 404: 'Not Found', 429: 'Too Many Requests' };

/**
 * This ends the answer but not the handler: callers write `return refuse(...)`, or the code after
 * it would try to answer a second time. A status outside the table above, such as the 403 of
 * start-rental, is labelled "Error".
 */
function refuse(res, status, message) {
  send(res, status, { statusCode: status, message, error: STATUS_TEXT[status] ?? 'Error' });
}

/**
 * An empty or unparsable body resolves to {} instead of rejecting, so the field checks of each
 * route produce the refusal. The chunks are joined before decoding because a multi-byte character,
 * as in Arabic text, can be split between two of them.
 */
function readBody(req) {
  return new Promise((resolve) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      try {
        resolve(text ? JSON.parse(text) : {});
      } catch {
        resolve({});
      }
    });
  });
}

/**
 * Derived from the id, so no token is stored: the handler finds the caller by computing this for
 * each account and comparing. Signing in again yields the same token and leaves earlier sessions
 * working.
 */
function tokenOf(user) {
  return `fixture-token-${user.id}`;
}

/**
 * Shared by verify-otp and the profile PATCH, so the app gets the same shape with needsProfile
 * turned to false once a name is stored. The nulls matter because JSON.stringify leaves out
 * undefined fields.
 */
function sessionAnswer(user) {
  return {
    accessToken: tokenOf(user),
    user: {
      id: user.id,
      phone: user.phone,
      fullName: user.fullName ?? null,
      email: user.email ?? null,
      role: 'CUSTOMER',
    },
    needsProfile: !user.fullName,
  };
}

function bearer(req) {
  const header = req.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice(7).trim() : '';
}

/**
 * Each request passes through in a fixed order: CORS headers, preflight, body, the sign-in and
 * /__fixture routes that need no token, the outage drop, the session check, then the routes by
 * exact name and last those with an id in the path. Each call builds its own accounts in memory,
 * so a new server starts from the fixed world.
 */
export function createFixtureApi() {
  const world = makeWorld();
  return createServer(async (req, res) => {
    const origin = req.headers.origin;
    if (origin && APP_ORIGINS.has(origin)) {
      // The header names a single origin, so the caller's own is echoed, and Vary tells caches
      // that the answer depends on it. These are set before any routing so that refusals carry
      // them too; otherwise the browser would report a network error to the app instead of the
      // refusal.
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key, Accept');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, PUT, DELETE, OPTIONS');
    }
    // A preflight carries no Authorization header, so it has to be answered before the session
    // check; a 401 here would stop the real request from being sent.
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://fixture.local');
    // The query string is left out, so a call with parameters still matches its exact route below.
    const route = `${req.method} ${url.pathname}`;
    const body = await readBody(req);

    if (route === 'POST /api/auth/request-otp') {
      const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
      if (phone.length < 8) return refuse(res, 400, 'PHONE_INVALID: Enter a valid phone number.');
      // Only the digits count for the special endings, so a number typed with spaces or dashes
      // behaves the same. No account is made at this step.
      const digits = phone.replace(/\D/g, '');
      if (digits.endsWith('9999')) {
        return refuse(
          res,
          429,
          'OTP_RATE_LIMITED: Too many codes were requested. Wait a minute and try again.',
        );
      }
      if (digits.endsWith('8888')) return send(res, 201, { sent: true });
      return send(res, 201, { sent: true, devCode: DEV_CODE });
    }
    if (route === 'POST /api/auth/verify-otp') {
      const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
      const code = typeof body.code === 'string' ? body.code.trim() : '';
      // The special codes come before the general comparison, which would otherwise answer
      // OTP_INVALID for them.
      if (code === '000002') return refuse(res, 400, 'OTP_EXPIRED: The code has expired. Ask for a new one.');
      if (code === '000003') return refuse(res, 429, 'OTP_LOCKED: Too many attempts. Try again later.');
      // The code is compared with a constant, not with an earlier request. A test can therefore
      // verify without asking first, and a phone ending in 8888 signs in with the same code
      // although its answer did not show it.
      if (code !== DEV_CODE) return refuse(res, 400, 'OTP_INVALID: The code is not correct.');
      let user = world.users.get(phone);
      if (!user) {
        const digits = phone.replace(/\D/g, '');
        // The id comes from the digits, so it is the same on each run: a phone with digits
        // 96890000000 becomes user-96890000000. That one also ends in 0000, so it has no name and
        // sessionAnswer asks for a profile.
        user = {
          id: `user-${digits}`,
          phone,
          fullName: digits.endsWith('0000') ? undefined : 'Fixture Driver',
        };
        world.users.set(phone, user);
      }
      return send(res, 200, sessionAnswer(user));
    }

    // Names the account by phone and sits above the outage drop, so a test can end an outage while
    // the account's own requests are failing. The account must already exist, which means signing
    // in first.
    if (route === 'POST /__fixture/outage') {
      const account = world.users.get(typeof body.phone === 'string' ? body.phone.trim() : '');
      if (!account) return refuse(res, 404, 'No such account.');
      account.outage = body.down === true;
      return send(res, 200, { down: account.outage });
    }

    if (url.pathname === '/__fixture/kyc') {
      // In the query a plus sign must be sent as %2B: a bare + is decoded as a space, trimmed
      // away, and the number then matches no account.
      const phone = req.method === 'GET' ? url.searchParams.get('phone') : body.phone;
      const account = world.users.get(typeof phone === 'string' ? phone.trim() : '');
      if (!account) return refuse(res, 404, 'No such account.');
      // Each field is applied only when it has the right type, so a test can set one and leave the
      // other as it was.
      if (req.method === 'POST') {
        if (typeof body.manualReview === 'boolean') account.kycManualReview = body.manualReview;
        if (typeof body.status === 'string') account.kycStatus = body.status;
      }
      return send(res, 200, {
        status: account.kycStatus ?? 'APPROVED',
        manualReview: account.kycManualReview === true,
        sessions: account.kycSessions ?? [],
      });
    }

    const token = bearer(req);
    const user = [...world.users.values()].find((u) => tokenOf(u) === token);
    // Closing the socket without an answer makes the browser see a lost connection rather than an
    // HTTP error. Because it comes before the session check and the routes, it covers whatever
    // they serve, public settings included; sign-in is handled earlier and keeps working.
    if (user?.outage) {
      req.socket.destroy();
      return;
    }
    // Past this point the /api/ routes can use `user` without a null check, except those under
    // /api/settings/, which are open without a session. Other paths go on without a user and end
    // in the 404 at the bottom.
    if (!url.pathname.startsWith('/api/settings/') && url.pathname.startsWith('/api/') && !user) {
      return refuse(res, 401, 'UNAUTHORIZED: Please sign in again.');
    }

    switch (route) {
      case 'PATCH /api/auth/profile': {
        const fullName = typeof body.fullName === 'string' ? body.fullName.trim() : '';
        if (fullName.length < 2) return refuse(res, 400, 'NAME_REQUIRED: Enter your name.');
        user.fullName = fullName;
        // The email is replaced along with the name, so a request that leaves it out clears the
        // stored one.
        user.email = typeof body.email === 'string' && body.email.trim() ? body.email.trim() : undefined;
        return send(res, 200, sessionAnswer(user));
      }
      case 'GET /api/auth/me':
        return send(res, 200, {
          id: user.id,
          phone: user.phone,
          fullName: user.fullName ?? null,
          email: user.email ?? null,
        });
      case 'GET /api/settings/public':
        return send(res, 200, SETTINGS);
      case 'GET /api/vehicles':
        return send(res, 200, VEHICLES);
      case 'GET /api/stations':
        return send(res, 200, STATIONS);
      case 'GET /api/bookings/my':
        return send(res, 200, [...BOOKINGS, ...(user.bookings ?? [])]);
      case 'GET /api/payments/gateways':
        // The fixture's operator has switched every payment gateway off.
        return send(res, 200, []);
      case 'GET /api/payments/wallet':
        return send(res, 200, { balance: '25.500', currency: 'OMR' });
      case 'GET /api/payments/my':
        return send(res, 200, [
          {
            id: 'pay-1',
            amount: '30.000',
            currency: 'OMR',
            kind: 'TOPUP',
            createdAt: '2026-11-30T08:00:00.000Z',
          },
          {
            id: 'pay-2',
            amount: '-4.500',
            currency: 'OMR',
            kind: 'RENTAL',
            createdAt: '2026-12-01T09:05:00.000Z',
          },
        ]);
      case 'GET /api/documents/my':
        return send(res, 200, user.documents ?? []);
      case 'POST /api/documents': {
        const type = typeof body.type === 'string' ? body.type : '';
        const image = typeof body.frontImage === 'string' ? body.frontImage : '';
        if (!['DRIVER_LICENSE', 'ID_CARD', 'PASSPORT'].includes(type)) {
          return refuse(res, 400, 'DOCUMENT_TYPE_INVALID: Choose a document type.');
        }
        // A JPEG's first bytes (FF D8 FF) read "/9j/" in base64.
        if (!image.startsWith('data:image/jpeg;base64,/9j/')) {
          return refuse(res, 400, 'DOCUMENT_IMAGE_INVALID: The photo could not be read.');
        }
        const document = { id: `doc-${Date.now()}`, type, status: 'PENDING' };
        // An account holds one document per type: an earlier one of the same type is dropped and
        // the new one goes last. With a licence and a passport on file, a new passport gives the
        // licence followed by the new passport.
        user.documents = [...(user.documents ?? []).filter((d) => d.type !== type), document];
        return send(res, 201, document);
      }
      case 'POST /api/tickets': {
        const ticket = {
          id: `ticket-${Date.now()}`,
          subject: typeof body.subject === 'string' ? body.subject.trim() : '',
          message: typeof body.message === 'string' ? body.message.trim() : '',
          category: 'OTHER',
          status: 'OPEN',
          createdAt: new Date().toISOString(),
        };
        // Newest first, unlike bookings, which are appended.
        user.tickets = [ticket, ...(user.tickets ?? [])];
        return send(res, 201, ticket);
      }
      case 'GET /api/tickets/my':
        return send(res, 200, user.tickets ?? []);
      // Nothing of the fixture's bookings waits for a review or was left in a car.
      case 'GET /api/lost-items/my':
      case 'GET /api/reviews/pending':
        return send(res, 200, []);
      case 'GET /api/notifications/my':
        return send(res, 200, notificationsOf(user));
      case 'PATCH /api/notifications/my/read-all': {
        const now = new Date().toISOString();
        // A message that was already read keeps its first time. The `updated` count in the answer
        // is the length of the whole list, not just the messages changed here.
        user.notifications = notificationsOf(user).map((n) => ({ ...n, readAt: n.readAt ?? now }));
        return send(res, 200, { updated: user.notifications.length });
      }
      case 'GET /api/notifications/my/unread-count':
        return send(res, 200, { count: notificationsOf(user).filter((n) => n.readAt === null).length });
      case 'DELETE /api/notifications/my/read': {
        // Counted before the list is replaced, since the answer reports the difference: one read
        // and two unread messages give 3 - 2 = 1 cleared.
        const before = notificationsOf(user).length;
        user.notifications = notificationsOf(user).filter((n) => n.readAt === null);
        return send(res, 200, { ok: true, cleared: before - user.notifications.length });
      }
      case 'GET /api/payments/auto-topup':
        return send(res, 200, user.autoTopup ?? { enabled: false, threshold: null, amount: null });
      case 'PATCH /api/payments/auto-topup': {
        const current = user.autoTopup ?? { enabled: false, threshold: null, amount: null };
        // Keeps the stored value unless a real number is given, so a partial update leaves the
        // other fields alone, and sending null does not reset an amount.
        const finite = (value, kept) => (typeof value === 'number' && Number.isFinite(value) ? value : kept);
        user.autoTopup = {
          enabled: typeof body.enabled === 'boolean' ? body.enabled : current.enabled,
          threshold: finite(body.threshold, current.threshold),
          amount: finite(body.amount, current.amount),
        };
        return send(res, 200, user.autoTopup);
      }
      case 'GET /api/referrals/me':
        return send(res, 200, { code: `FRIEND${user.phone.slice(-4)}`, invitees: [], credits: [] });
      case 'POST /api/payments/wallet/redeem-promo':
        // No campaign runs on the fixture.
        return refuse(res, 400, 'Promo code cannot be applied: this code is not valid');
      case 'GET /api/vehicle-commands/my':
      case 'GET /api/subscriptions/plans':
        return send(res, 200, []);
      case 'GET /api/kyc/me':
        return send(res, 200, { status: user.kycStatus ?? 'APPROVED' });
      case 'POST /api/kyc/session': {
        if (!['RESIDENT', 'TOURIST'].includes(body.residency)) {
          return refuse(res, 400, 'RESIDENCY_INVALID: Choose resident or tourist.');
        }
        const session = {
          id: `kyc-${user.id}-${Date.now()}`,
          residency: body.residency,
          documents: {},
          liveness: [],
        };
        // Earlier sessions stay in the list for the /__fixture/kyc view. Starting one leaves
        // kycStatus as it is; only submitting or asking for a manual review changes it.
        user.kycSessions = [...(user.kycSessions ?? []), session];
        return send(res, 201, { id: session.id, status: 'IN_PROGRESS' });
      }
      case 'POST /api/bookings/quote': {
        const { refusal, quote } = quoteOf(body, Date.now());
        return refusal ? refuse(res, ...refusal) : send(res, 200, quote);
      }
      case 'POST /api/bookings/start-rental': {
        if ((user.kycStatus ?? 'APPROVED') !== 'APPROVED') {
          return refuse(res, 403, 'KYC_REQUIRED: Verify your identity before renting.');
        }
        // One instant serves the id, the start and the quote's end time, so the rental lasts
        // exactly the quoted units. Reading the clock twice could leave them some milliseconds
        // apart.
        const now = Date.now();
        // The price is worked out again from the car and duration; an amount sent in the body is
        // not read.
        const { refusal, quote, vehicle } = quoteOf(body, now);
        if (refusal) return refuse(res, ...refusal);
        // Compared with true itself, so a missing field or the text "true" counts as not accepted.
        // The contract check below works the same way.
        if (SETTINGS.tripRules.items.length > 0 && body.rulesAccepted !== true) {
          return refuse(res, 400, 'TRIP_RULES_NOT_ACCEPTED: Accept the trip rules to book.');
        }
        if (SETTINGS.contractRequired && body.contractAccepted !== true) {
          return refuse(res, 400, 'CONTRACT_NOT_ACCEPTED: Accept the rental contract to book.');
        }
        // The amount is stored as text with three decimals, so the 43.5 of a quote becomes
        // "43.500" here.
        const booking = {
          id: `bk-${user.id}-${now}`,
          vehicleId: vehicle.id,
          status: 'READY_TO_UNLOCK',
          startsAt: new Date(now).toISOString(),
          endsAt: quote.endsAt,
          createdAt: new Date(now).toISOString(),
          quotedAmount: quote.quotedAmount.toFixed(3),
          pickupStation: vehicle.station,
          vehicle,
        };
        user.bookings = [...(user.bookings ?? []), booking];
        return send(res, 201, booking);
      }
      case 'DELETE /api/notifications/device-token':
        return send(res, 204);
      case 'DELETE /api/auth/me':
        // The account is gone: its token stops working and its number signs up afresh.
        world.users.delete(user.phone);
        return send(res, 204);
      // Paths with an id in them cannot be case labels, so they are matched by pattern here, one
      // group after another. A known path with a method no branch takes falls through to the 404
      // at the end.
      default: {
        // Vehicle checks of a booking: the photo check accepts every JPEG with a receipt for its angle; a check is
        // filed when each photo carries its receipt (an outside check leaves the inside photos pending), and the
        // report lists the angles it holds.
        const readOne = /^PATCH \/api\/notifications\/my\/([^/]+)\/read$/.exec(route);
        if (readOne) {
          const id = decodeURIComponent(readOne[1]);
          const now = new Date().toISOString();
          // An unknown id changes nothing and still gets ok, and marking a message twice keeps the
          // first time.
          user.notifications = notificationsOf(user).map((n) =>
            n.id === id ? { ...n, readAt: n.readAt ?? now } : n,
          );
          return send(res, 200, { ok: true });
        }
        const check = /^\/api\/bookings\/([^/]+)\/inspections(\/validate-photos)?$/.exec(url.pathname);
        const checked = check && (user.bookings ?? []).find((b) => b.id === decodeURIComponent(check[1]));
        if (check && !checked) return refuse(res, 404, 'BOOKING_NOT_FOUND: There is no such booking.');
        // Computed from the booking and angle instead of being stored, so filing can recompute it
        // and compare. A receipt for one angle or booking does not fit another. It reads
        // `checked`, so it may be called only in branches where a booking was found.
        const receiptOf = (angle) => `receipt-${checked.id}-${angle}`;
        const photos = Array.isArray(body.photos) ? body.photos : [];
        // Has to come before the general POST branch, which would otherwise treat the photo check
        // as a filing. check[2] is set only when the path ends in /validate-photos.
        if (checked && route.startsWith('POST ') && check[2]) {
          return send(res, 200, {
            results: photos.map((p) => ({
              angle: p?.angle,
              accepted: isJpeg(p?.image),
              reason: isJpeg(p?.image) ? 'OK' : 'INSPECTION_PHOTO_INVALID',
              receipt: isJpeg(p?.image) ? receiptOf(p.angle) : null,
            })),
          });
        }
        if (checked && route.startsWith('GET ')) return send(res, 200, checked.inspections ?? []);
        if (checked && route.startsWith('POST ')) {
          // The empty case is tested separately because every() is true for an empty list, which
          // would file a report without photos.
          if (
            photos.length === 0 ||
            !photos.every((p) => isJpeg(p?.image) && p.receipt === receiptOf(p.angle))
          ) {
            return refuse(
              res,
              400,
              'INSPECTION_PHOTO_NOT_VERIFIED: Every photo must pass the photo check first.',
            );
          }
          const report = {
            id: `insp-${checked.id}-${(checked.inspections ?? []).length + 1}`,
            type: body.type === 'RETURN' ? 'RETURN' : 'PICKUP',
            interiorPending: body.phase === 'EXTERIOR',
            aiRecommendation: 'OK',
            reviewStatus: 'NONE',
            angles: photos.map((p) => p.angle),
          };
          // Newest first, so the latest report leads the list that GET returns.
          checked.inspections = [report, ...(checked.inspections ?? [])];
          return send(res, 201, report);
        }
        const kyc = /^\/api\/kyc\/session\/([^/]+)\/(documents|liveness|submit|manual-review)$/.exec(
          url.pathname,
        );
        const session = kyc && (user.kycSessions ?? []).find((k) => k.id === decodeURIComponent(kyc[1]));
        if (kyc && !session) return refuse(res, 404, 'KYC_SESSION_NOT_FOUND: Start the verification again.');
        if (session && route.startsWith('PATCH ') && kyc[2] === 'documents') {
          const given = KYC_SLOTS.filter((slot) => body[slot] !== undefined);
          // All or nothing: one unreadable picture refuses the request before any slot is written,
          // so the session keeps what it had.
          if (given.length === 0 || !given.every((slot) => isJpeg(body[slot]))) {
            return refuse(res, 400, 'KYC_IMAGE_INVALID: The photo could not be read.');
          }
          // Stores the length of the data URL, not the picture, which keeps the /__fixture/kyc
          // answer small while still showing which slots were filled. Sending a slot again
          // overwrites its length.
          for (const slot of given) session.documents[slot] = body[slot].length;
          return send(res, 200, {
            id: session.id,
            documents: Object.keys(session.documents),
            needsManualReview: user.kycManualReview === true,
          });
        }
        if (session && route.startsWith('POST ') && kyc[2] === 'liveness') {
          const frames = Array.isArray(body.frames) ? body.frames : [];
          if (frames.length === 0 || !frames.every((f) => typeof f?.step === 'string' && isJpeg(f.image))) {
            return refuse(res, 400, 'LIVENESS_FRAMES_INVALID: Take the face pictures again.');
          }
          // Checked before the steps are recorded, so a refused selfie leaves the session
          // unchanged. Accepted steps are appended, and a second round adds to the first.
          if (!isJpeg(body.selfie)) return refuse(res, 400, 'SELFIE_INVALID: Take the face picture again.');
          session.liveness.push(...frames.map((f) => f.step));
          return send(res, 200, { id: session.id, frames: frames.length });
        }
        if (session && route.startsWith('POST ') && (kyc[2] === 'submit' || kyc[2] === 'manual-review')) {
          // Marks which of the two ways the session ended; both put the account under review.
          // start-rental then refuses with KYC_REQUIRED until a test sets the status to APPROVED
          // through /__fixture/kyc.
          session[kyc[2] === 'submit' ? 'submitted' : 'manualReview'] = true;
          user.kycStatus = 'PENDING_REVIEW';
          return send(res, 200, { id: session.id, status: 'PENDING_REVIEW' });
        }
        return refuse(res, 404, `Cannot ${req.method} ${url.pathname}`);
      }
    }
  });
}

// Opens a port only when the script is run directly, so importing createFixtureApi or DEV_CODE
// starts nothing. argv holds a file path while import.meta.url is a URL, hence the conversion
// before comparing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const port = Number(process.env.PORT ?? 5180);
  // Bound to the loopback address, so only programs on the same machine can reach it.
  createFixtureApi().listen(port, '127.0.0.1', () => {
    console.log(`fixture API on http://127.0.0.1:${port}`);
  });
}
