// The demo route table: every REST call of the real API mapped to an operation of the simulated backend.
import {
  demoPublicSettings,
  documents,
  haversineMeters,
  kycMe,
  vehicleById,
  vehiclesView,
} from './demo_world';
import {
  addInspectionInterior,
  bookingInspections,
  bookingReceipt,
  createInspection,
  DEMO_RECEIPT_SEAL,
  getInspection,
  validatePhoto,
  validatePhotos,
} from './machine/checks';
import { bookingTrack, commandsView, commandView, lockState, sendCommand } from './machine/commands';
import { bookingsView, cancelBooking, pickupActivity, quoteRental, startRental } from './machine/lifecycle';
import {
  clearReadNotifications,
  createTicket,
  markNotificationsRead,
  paymentsView,
  pendingReviews,
  redeemWalletPromo,
  reportLostItem,
  submitReview,
  vehicleReviews,
  walletBalance,
} from './machine/payments';
import { _finite, cloneJson, DemoRefusal, demoUnavailable, isoOf } from './machine/shared';
import type { DemoState, JsonObject } from './machine/state';
import { endRental, extendRental, returnCheck } from './machine/trip_end';

/** What a handler gets: the state it works on, the time, and the decoded parts of the request. */
export interface RouteContext {
  /**
   * Handlers change this object in place (_saveSignature and _setAutoTopup assign its fields), so
   * whatever a handler writes is seen by the next request that gets the same state.
   */
  readonly state: DemoState;
  /**
   * The request's single time, passed in rather than read from the clock, so that everything one
   * handler works out or stamps agrees on the same moment.
   */
  readonly now: number;
  readonly params: Readonly<Record<string, string>>;
  /**
   * A key sent without a value holds the empty text and an absent key gives undefined;
   * _queryNumber treats both as not given.
   */
  readonly query: Readonly<Record<string, string>>;
  /**
   * The values are unchecked client input: a handler must test the type of a field before it
   * relies on it, as _saveSignature and _setAutoTopup do.
   */
  readonly body: JsonObject;
  /** The backend's seal text for photo receipts. */
  readonly receiptSeal: string;
  /** The path parameter of that name, or the empty text. */
  param(name: string): string;
}

/**
 * Bundles one request for a handler. The seal falls back to DEMO_RECEIPT_SEAL when the caller
 * passes none; the photo and inspection rows hand it on to their operations.
 */
export function routeContext(
  state: DemoState,
  now: number,
  params: Record<string, string>,
  query: Record<string, string>,
  body: JsonObject,
  receiptSeal: string = DEMO_RECEIPT_SEAL,
): RouteContext {
  // The lookup closes over params instead of using "this", so it still works when a handler
  // destructures it. A misspelt parameter name gives the empty text, not an error, and so usually
  // ends as an id that finds nothing.
  return { state, now, params, query, body, receiptSeal, param: (name) => params[name] ?? '' };
}

/**
 * A handler returns the data of the answer and refuses by throwing, so a returned value stands for
 * success. The handlers here return plain values, not promises.
 */
export type RouteHandler = (context: RouteContext) => unknown;

/**
 * matchDemoRoute compares the upper-cased request method with these texts, so a request with
 * another method, such as PUT, matches no row.
 */
export type RouteMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** One row of the table, with its path compiled once when the row is made. */
export class DemoRoute {
  /**
   * Anchored at both ends, so that a row never answers for a longer path that merely contains its
   * own. It has one capture group for each entry of names.
   */
  readonly pattern: RegExp;
  /**
   * Parameter names without their colon, in the order of the pattern's capture groups;
   * matchDemoRoute pairs the two by position.
   */
  readonly names: readonly string[];
  /**
   * The number of literal segments, which _compiled uses as its sort key.
   */
  readonly statics: number;

  constructor(
    readonly name: string,
    readonly method: RouteMethod,
    readonly path: string,
    readonly handler: RouteHandler,
  ) {
    // Dropping empty segments removes the one before the leading slash, so
    // "/bookings/:bookingId/end" becomes "bookings", ":bookingId", "end".
    const segments = path.split('/').filter((segment) => segment !== '');
    const names: string[] = [];
    const parts = segments.map((segment) => {
      // Literal text is escaped so that a character such as "." in a path matches only itself and
      // adds no capture group that would shift the parameters.
      if (!segment.startsWith(':')) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      // The name is pushed in the same pass that emits its group, which keeps both lists in step.
      names.push(segment.slice(1));
      // A parameter takes at least one character and cannot cross a slash, so "/vehicles/" does
      // not match "/vehicles/:vehicleId" with an empty id.
      return '([^/]+)';
    });
    // "/bookings/:bookingId/end" compiles to ^/bookings/([^/]+)/end/?$, which accepts one trailing
    // slash and is case-sensitive.
    this.pattern = new RegExp('^/' + parts.join('/') + '/?$');
    this.names = names;
    // For "/bookings/:bookingId/end" this is 3 segments less 1 parameter, so 2.
    this.statics = segments.length - names.length;
  }
}

/**
 * The result of matchDemoRoute, holding what routeContext needs from the URL. Both maps have no
 * prototype, so methods such as hasOwnProperty cannot be called on them.
 */
export interface DemoRouteMatch {
  route: DemoRoute;
  params: Record<string, string>;
  query: Record<string, string>;
}

/**
 * This and the three helpers below only fix the method, so that a table row reads as name, path
 * and handler.
 */
const _get = (name: string, path: string, handler: RouteHandler) => new DemoRoute(name, 'GET', path, handler);
const _post = (name: string, path: string, handler: RouteHandler) =>
  new DemoRoute(name, 'POST', path, handler);
const _patch = (name: string, path: string, handler: RouteHandler) =>
  new DemoRoute(name, 'PATCH', path, handler);
const _delete = (name: string, path: string, handler: RouteHandler) =>
  new DemoRoute(name, 'DELETE', path, handler);

/** "/api/x" → "/x" and "/api" → "/"; any other path stays as it is. */
export function stripApiPrefix(path: string): string {
  if (path === '/api') return '/';
  // The slash after "api" is part of the test, so "/apiary" keeps its text, and slice(4) leaves
  // that slash in place: "/api/vehicles" gives "/vehicles".
  return path.startsWith('/api/') ? path.slice(4) : path;
}

/** A URL query component: "+" is a space and percent escapes are resolved; an undecodable text stays as sent. */
function _decodeComponent(text: string): string {
  try {
    // Plus signs are replaced before the escapes are decoded; the other way round, an escaped plus
    // would turn into a space. "a%2Bb+c" gives "a+b c".
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // decodeURIComponent throws on a malformed escape such as a lone "%". The answer is then the
    // untouched input, with its plus signs still in it.
    return text;
  }
}

// Null-prototype maps, so that keys such as "__proto__" or "constructor" are plain keys.
function _emptyMap(): Record<string, string> {
  return Object.create(null) as Record<string, string>;
}

/**
 * Reads "limit=3&flag&a=b=c" as limit "3", flag "" and a "b=c". When a key is repeated, the last
 * one wins.
 */
function _parseQuery(query: string): Record<string, string> {
  const values = _emptyMap();
  for (const piece of query.split('&')) {
    // Splitting an empty query gives one empty piece; without this skip it would be stored under
    // an empty key. The same goes for a doubled or trailing "&".
    if (piece === '') continue;
    // Only the first "=" separates key from value, so later ones stay in the value.
    const at = piece.indexOf('=');
    const key = at < 0 ? piece : piece.slice(0, at);
    const value = at < 0 ? '' : piece.slice(at + 1);
    // Decoding comes after the splitting, so an escaped "&" or "=" inside a value is data and not
    // a separator.
    values[_decodeComponent(key)] = _decodeComponent(value);
  }
  return values;
}

/**
 * Filled on the first match rather than at load, because demoRoutes is declared further down and
 * cannot be read until the module has run that far.
 */
let _compiledRoutes: DemoRoute[] | undefined;

/** The table ordered by literal segments, most first, so that the most specific row is tried first. */
export function _compiled(): readonly DemoRoute[] {
  // The table is copied because sort works in place. The sort is stable, so rows with equally many
  // literals keep their table order: "/stations/nearby" (2) comes before "/vehicles/:vehicleId"
  // (1), while two rows with 2 stay as listed.
  _compiledRoutes ??= [...demoRoutes].sort((a, b) => b.statics - a.statics);
  return _compiledRoutes;
}

/** The row that answers a request, with its decoded path and query parameters, or undefined. */
export function matchDemoRoute(method: string, pathWithQuery: string): DemoRouteMatch | undefined {
  // The first "?" ends the path; any later one belongs to the query.
  const cut = pathWithQuery.indexOf('?');
  // The prefix goes before matching because the table's paths are written without "/api".
  const path = stripApiPrefix(cut < 0 ? pathWithQuery : pathWithQuery.slice(0, cut));
  const query = _parseQuery(cut < 0 ? '' : pathWithQuery.slice(cut + 1));
  // Upper-casing lets "get" find a GET row.
  const wanted = method.toUpperCase();
  for (const route of _compiled()) {
    // One path can serve several methods, as "/auth/signature" does with GET and PATCH, so a path
    // match alone does not settle the row.
    if (route.method !== wanted) continue;
    const match = route.pattern.exec(path);
    if (!match) continue;
    const params = _emptyMap();
    route.names.forEach((name, index) => {
      // Entry 0 of the match is the whole path, so the name at index 0 takes group 1. Decoding
      // waits until after the match, so an escaped slash stays within its segment: "a%2Fb" is one
      // parameter with the value "a/b".
      params[name] = _decodeComponent(match[index + 1] ?? '');
    });
    return { route, params, query };
  }
  // An unknown path and a known path with the wrong method end alike here; the caller has to
  // decide on the answer.
  return undefined;
}

// ---------------------------------------------------------------- shared handlers

const _unavailable: RouteHandler = () => {
  // The refusal is made anew for each request instead of being shared between them.
  throw demoUnavailable();
};
/**
 * Each call makes a new list, so a caller that adds to its answer does not affect the next one.
 */
const _none: RouteHandler = () => [];
/**
 * Acknowledges the request without touching the state, for calls such as logout and device tokens.
 */
const _ok: RouteHandler = () => ({ ok: true });
/** Points of interest and radio stations: the client keeps its own built-in copy of these catalogues. */
const _catalogue: RouteHandler = () => {
  throw new DemoRefusal(503, 'Service Unavailable');
};
/**
 * The result is a new array, so sorting it or adding to it leaves the list in the state alone.
 */
const _copies = <T>(list: readonly T[]): T[] => list.map((record) => cloneJson(record));

/** A query value read as a number; absent, empty or non-numeric text gives undefined. */
function _queryNumber(text: string | undefined): number | undefined {
  // Blank text has to be caught first because Number('') is 0: "latitude=" would otherwise count
  // as a point on the equator.
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text.trim());
  // The text "Infinity" is a number to this test and gets through, which is why _stationsNearby
  // also checks its values with _finite.
  return Number.isNaN(value) ? undefined : value;
}

// ---------------------------------------------------------------- handlers of this table

const SVG_DATA_URL = 'data:image/svg+xml;base64,';

/**
 * Stores the signature in the state, where the GET row of the same path reads it back. A refused
 * image leaves the earlier signature in place.
 */
export function _saveSignature(context: RouteContext): JsonObject {
  const image = context.body['signatureImage'];
  // Only the start of the text is tested, and case-sensitively; the base64 part after it is stored
  // as it came.
  if (typeof image !== 'string' || !image.startsWith(SVG_DATA_URL)) {
    throw new DemoRefusal(400, 'signatureImage must be an SVG data URL');
  }
  context.state.signature = { signatureImage: image, signedAt: isoOf(context.now) };
  // A copy is returned so that changing the answer does not change the stored signature.
  return { ...context.state.signature };
}

/**
 * The number of stations returned when the request gives no usable limit.
 */
const NEARBY_DEFAULT = 5;
const NEARBY_MAX = 50;

/**
 * Answers with the active stations nearest to the given point, each with its distance added.
 */
export function _stationsNearby(context: RouteContext): JsonObject[] {
  const latitude = _queryNumber(context.query['latitude']);
  const longitude = _queryNumber(context.query['longitude']);
  // Zero is a valid coordinate, so the test is for finite numbers and not for truthiness.
  if (!_finite(latitude) || !_finite(longitude)) {
    throw new DemoRefusal(400, 'latitude and longitude are required');
  }
  const asked = _queryNumber(context.query['limit']);
  // No limit, a non-finite one or 0 gives 5. Others are rounded down and kept within 1 to 50: 2.9
  // gives 2, 0.5 and -3 give 1, and 200 gives 50.
  const limit =
    !_finite(asked) || asked === 0 ? NEARBY_DEFAULT : Math.min(NEARBY_MAX, Math.max(1, Math.floor(asked)));
  const point = { latitude, longitude };
  // A station without an isActive field counts as active. filter and map build new arrays, so the
  // sort does not reorder the state. Distances are rounded before sorting, so stations at the same
  // whole metre keep their order in the state, and the cut comes last so that the nearest ones
  // remain.
  return context.state.stations
    .filter(
      (station) => station.isActive !== false && _finite(station.latitude) && _finite(station.longitude),
    )
    .map((station) => ({
      ...(cloneJson(station) as unknown as JsonObject),
      distanceMeters: Math.round(haversineMeters(point, station)),
    }))
    .sort((a, b) => a.distanceMeters - b.distanceMeters)
    .slice(0, limit);
}

export function _checkoutStatus(context: RouteContext): JsonObject {
  const id = context.param('paymentId');
  // A payment from the demo's own list is the only thing that can be asked for; the lookup changes
  // nothing, so a client may poll it.
  const payment = context.state.payments.find((candidate) => candidate.id === id);
  if (!payment) throw new DemoRefusal(404, 'Payment not found');
  return {
    paymentId: payment.id,
    status: payment.status,
    transactionType: payment.transactionType,
    amount: payment.amount,
    currency: payment.currency,
    subscriptionId: null,
  };
}

export function _setDefaultCard(context: RouteContext): JsonObject {
  const cardId = context.param('cardId');
  const cards = context.state.cards;
  // This test must come before the loop: with an unknown id the loop would clear the flag on every
  // card and leave no default.
  if (!cards.some((card) => card.id === cardId)) throw new DemoRefusal(404, 'Payment method not found');
  // Every card is written, not just the chosen one, so the previous default loses its flag in the
  // same step.
  for (const card of cards) card.isDefault = card.id === cardId;
  return { id: cardId, isDefault: true };
}

/**
 * A partial update: a field that is absent or of the wrong type keeps its current value and is not
 * refused. The body {"amount": 10, "enabled": "true"} changes the amount alone, because "true" is
 * a text.
 */
export function _setAutoTopup(context: RouteContext): JsonObject {
  const { body, state } = context;
  const current = state.autoTopup;
  const enabled = body['enabled'];
  const threshold = body['threshold'];
  const amount = body['amount'];
  state.autoTopup = {
    enabled: typeof enabled === 'boolean' ? enabled : current.enabled,
    threshold: _finite(threshold) ? threshold : current.threshold,
    amount: _finite(amount) ? amount : current.amount,
  };
  // The full settings are returned, including the fields the request left out.
  return { ...state.autoTopup };
}

/**
 * Caps the notification list at the first 50 in state order. The unread count runs over the whole
 * list, so it can be higher than the unread entries a client receives.
 */
const NOTIFICATION_PAGE = 50;

// ---------------------------------------------------------------- the table

const vehiclesRoute: RouteHandler = (c) => vehiclesView(c.state, c.now);
/**
 * Shared by "/stations" and "/public/stations". Unlike _stationsNearby it leaves no station out,
 * inactive ones included.
 */
const stationsRoute: RouteHandler = (c) => _copies(c.state.stations);

/**
 * The rows call the handler constants while this array is built, so those must stay declared above
 * it. Row order matters only between rows with equally many literal segments that match the same
 * path; otherwise _compiled puts the more literal one first. A new operation needs its row here,
 * or matchDemoRoute finds nothing for it.
 */
export const demoRoutes: readonly DemoRoute[] = [
  _post('login', '/auth/login', _unavailable),
  _post('register', '/auth/register', _unavailable),
  _post('requestOtp', '/auth/request-otp', _unavailable),
  _post('verifyOtp', '/auth/verify-otp', _unavailable),
  _post('redeemHandoff', '/auth/handoff/redeem', _unavailable),
  _patch('completeProfile', '/auth/profile', _unavailable),
  _post('logout', '/auth/logout', _ok),
  _delete('deleteAccount', '/auth/me', _unavailable),
  _get('me', '/auth/me', (c) => cloneJson(c.state.user)),
  _get('signature', '/auth/signature', (c) => cloneJson(c.state.signature)),
  _patch('saveSignature', '/auth/signature', _saveSignature),
  _get('androidReleases', '/app/android/releases', _none),
  _get('kycMe', '/kyc/me', (c) => kycMe(c.state)),
  _get('documents', '/documents/my', (c) => documents(c.state)),
  _post('uploadDocument', '/documents', _unavailable),
  _post('kycCreateSession', '/kyc/session', _unavailable),
  _patch('kycUploadDocuments', '/kyc/session/:sessionId/documents', _unavailable),
  _post('kycRequestManualReview', '/kyc/session/:sessionId/manual-review', _unavailable),
  _post('kycSubmitDigits', '/kyc/session/:sessionId/digits', _unavailable),
  _post('kycSubmitLiveness', '/kyc/session/:sessionId/liveness', _unavailable),
  _post('kycProbe', '/kyc/session/:sessionId/probe', _unavailable),
  _post('kycSubmitSession', '/kyc/session/:sessionId/submit', _unavailable),
  _get('publicSettings', '/settings/public', () => demoPublicSettings()),
  _get('vehicles', '/vehicles', vehiclesRoute),
  _get('vehicle', '/vehicles/:vehicleId', (c) => vehicleById(c.state, c.param('vehicleId'), c.now)),
  _get('vehicleLockState', '/vehicles/:vehicleId/lock-state', (c) =>
    lockState(c.state, c.param('vehicleId'), c.now),
  ),
  _get('vehicleReviews', '/vehicles/:vehicleId/reviews', (c) =>
    vehicleReviews(c.state, c.param('vehicleId')),
  ),
  _post('submitReview', '/vehicles/:vehicleId/reviews', (c) =>
    submitReview(c.state, c.param('vehicleId'), c.body, c.now),
  ),
  _get('pendingReviews', '/reviews/pending', (c) => pendingReviews(c.state)),
  _get('stations', '/stations', stationsRoute),
  _get('stationsNearby', '/stations/nearby', _stationsNearby),
  _get('publicFleet', '/public/fleet', vehiclesRoute),
  _get('publicStations', '/public/stations', stationsRoute),
  _get('pois', '/pois', _catalogue),
  _get('radioStations', '/radio/stations', _catalogue),
  _get('rentalPackages', '/rental-packages', _none),
  _get('kmBundles', '/km-bundles', _none),
  _get('insuranceTiers', '/insurance-tiers', _none),
  _get('bookings', '/bookings/my', (c) => bookingsView(c.state, c.now)),
  _post('quoteRental', '/bookings/quote', (c) => quoteRental(c.state, c.body, c.now)),
  _post('startRental', '/bookings/start-rental', (c) => startRental(c.state, c.body, c.now)),
  _post('cancelBooking', '/bookings/:bookingId/cancel', (c) =>
    cancelBooking(c.state, c.param('bookingId'), c.now),
  ),
  _post('pickupActivity', '/bookings/:bookingId/pickup-activity', (c) =>
    pickupActivity(c.state, c.param('bookingId'), c.now),
  ),
  _post('confirmHold', '/bookings/:bookingId/confirm-hold', _unavailable),
  _get('returnCheck', '/bookings/:bookingId/return-check', (c) =>
    returnCheck(
      c.state,
      c.param('bookingId'),
      _queryNumber(c.query['latitude']),
      _queryNumber(c.query['longitude']),
    ),
  ),
  _get('bookingTrack', '/bookings/:bookingId/track', (c) => bookingTrack(c.state, c.param('bookingId'))),
  _patch('endRental', '/bookings/:bookingId/end', (c) =>
    endRental(c.state, c.param('bookingId'), c.body, c.now),
  ),
  _post('extendRental', '/bookings/:bookingId/extend', (c) =>
    extendRental(c.state, c.param('bookingId'), c.body, c.now),
  ),
  _post('bookingInvoiceUrl', '/bookings/:bookingId/invoice-token', _unavailable),
  _post('validateInspectionPhoto', '/bookings/:bookingId/inspections/validate-photo', (c) =>
    validatePhoto(c.state, c.param('bookingId'), c.body, c.now, c.receiptSeal),
  ),
  _post('validateInspectionPhotos', '/bookings/:bookingId/inspections/validate-photos', (c) =>
    validatePhotos(c.state, c.param('bookingId'), c.body, c.now, c.receiptSeal),
  ),
  _post('createInspection', '/bookings/:bookingId/inspections', (c) =>
    createInspection(c.state, c.param('bookingId'), c.body, c.now, c.receiptSeal),
  ),
  _post('addInspectionInterior', '/bookings/:bookingId/inspections/:reportId/interior', (c) =>
    addInspectionInterior(c.state, c.param('bookingId'), c.param('reportId'), c.body, c.now, c.receiptSeal),
  ),
  _get('getInspection', '/inspections/:id', (c) => getInspection(c.state, c.param('id'), c.now)),
  _get('bookingReceipt', '/bookings/:bookingId/receipt', (c) =>
    bookingReceipt(c.state, c.param('bookingId')),
  ),
  _get('bookingInspections', '/bookings/:bookingId/inspections', (c) =>
    bookingInspections(c.state, c.param('bookingId'), c.now),
  ),
  _get('commands', '/vehicle-commands/my', (c) => commandsView(c.state, c.now)),
  _get('commandStatus', '/vehicle-commands/my/:commandId', (c) => commandView(c.state, c.param('commandId'))),
  _post('sendCommand', '/vehicle-commands', (c) => sendCommand(c.state, c.body, c.now)),
  _get('smsCommandAvailable', '/vehicle-commands/offline-available', () => ({ enabled: false })),
  _get('smsCommandKey', '/vehicle-commands/offline-key/:bookingId', () => {
    // Refuses whatever the booking, in line with the row above, which reports offline commands as
    // not enabled.
    throw new DemoRefusal(404, 'Offline commands are not available');
  }),
  _get('payments', '/payments/my', (c) => paymentsView(c.state)),
  _get('walletBalance', '/payments/wallet', (c) => walletBalance(c.state)),
  _get('paymentGateways', '/payments/gateways', () => [{ id: 'thawani', label: 'Thawani', default: true }]),
  _post('topup', '/payments/topup', _unavailable),
  _post('addCard', '/payments/methods/setup', _unavailable),
  _post('subscribe', '/subscriptions/checkout', _unavailable),
  _post('amwalpaySession', '/payments/amwalpay/session', _unavailable),
  _post('amwalpayCustomer', '/payments/amwalpay/customer', _unavailable),
  _post('paymentInvoiceUrl', '/payments/:paymentId/invoice-token', _unavailable),
  _post('redeemWalletPromo', '/payments/wallet/redeem-promo', (c) =>
    redeemWalletPromo(c.state, c.body['code'], c.now),
  ),
  _get('checkoutStatus', '/payments/checkout/:paymentId/status', _checkoutStatus),
  _post('settleWalletDebt', '/payments/wallet/settle', () => ({
    settled: false,
    reason: 'no-debt',
    debt: 0,
  })),
  _get('savedCards', '/payments/methods', (c) => _copies(c.state.cards)),
  _delete('deleteCard', '/payments/methods/:cardId', _unavailable),
  _post('setDefaultCard', '/payments/methods/:cardId/default', _setDefaultCard),
  _get('autoTopup', '/payments/auto-topup', (c) => cloneJson(c.state.autoTopup)),
  _patch('setAutoTopup', '/payments/auto-topup', _setAutoTopup),
  _get('myCharges', '/charges/my', _none),
  _get('subscriptionPlans', '/subscriptions/plans', _none),
  _get('mySubscriptions', '/subscriptions/my', () => ({ active: null, subscriptions: [] })),
  _get('myReferrals', '/referrals/me', () => ({ code: 'DEMO', invitees: [], credits: [] })),
  _post('createTicket', '/tickets', (c) => createTicket(c.state, c.body, c.now)),
  _get('myTickets', '/tickets/my', (c) => _copies(c.state.tickets)),
  _post('reportLostItem', '/lost-items', (c) => reportLostItem(c.state, c.body, c.now)),
  _get('myLostItems', '/lost-items/my', (c) => _copies(c.state.lostItems)),
  _get('notifications', '/notifications/my', (c) =>
    _copies(c.state.notifications.slice(0, NOTIFICATION_PAGE)),
  ),
  _get('notificationsUnreadCount', '/notifications/my/unread-count', (c) => ({
    count: c.state.notifications.filter((notification) => notification.readAt === null).length,
  })),
  _patch('markNotificationsRead', '/notifications/my/read-all', (c) =>
    markNotificationsRead(c.state, undefined, c.now),
  ),
  _patch('markNotificationRead', '/notifications/my/:id/read', (c) =>
    markNotificationsRead(c.state, c.param('id'), c.now),
  ),
  _delete('clearReadNotifications', '/notifications/my/read', (c) => clearReadNotifications(c.state)),
  _post('registerDeviceToken', '/notifications/device-token', _ok),
  _delete('unregisterDeviceToken', '/notifications/device-token', _ok),
  _patch('setLocale', '/notifications/locale', _ok),
];
