// The reference server: every call of the app's API over HTTP, the live socket, and the checkout page, over the
// demo machine's business rules with one world per account, accounts and sessions of its own, and SQLite.
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { type DemoRoute, demoRoutes, matchDemoRoute, routeContext } from '../src/demo/demo_routes';
import { vehiclesView } from '../src/demo/demo_world';
import { INSPECTION_ANGLES } from '../src/demo/machine/checks';
import { createDemoState } from '../src/demo/machine/lifecycle';
import { DEMO_PROMO_CODE, redeemWalletPromo } from '../src/demo/machine/payments';
import { cloneJson, isoOf } from '../src/demo/machine/shared';
import type { DemoLiveEvent, DemoState, JsonObject } from '../src/demo/machine/state';
import { UPLOAD_LIMIT_CHARS } from '../src/offline/photo_storage';
import { type Account, Accounts } from './accounts';
import { CHECKOUT_GATEWAY, Checkout, checkoutPage } from './checkout';
import type { ServerConfig } from './config';
import { type Db, metaValue, openDatabase, randomSecret } from './db';
import { GroupCommit } from './group_commit';
import { Identity } from './identity';
import { nestsDeeperThan } from './json_depth';
import { LiveHub } from './live';
import { errorBody, RateLimited, Refusal, refuse } from './refusal';
import { sha256Hex } from './secrets';
import { checkTextCaps } from './text_caps';
import { nextDueOf, WorldClock } from './world_clock';
import { Worlds } from './worlds';

// ---------------------------------------------------------------- what each call may carry

const KIB = 1024;
const DEFAULT_BODY_LIMIT = 64 * KIB;
/** Room for the JSON around the photos of one request. */
const BODY_SLACK = 64 * KIB;
/**
 * The limit for a call with `count` pictures: `photos(5)` is five times UPLOAD_LIMIT_CHARS plus
 * 65,536 for the surrounding JSON. The photo cap counts characters while Fastify's bodyLimit
 * counts bytes; the two agree for base64 data URLs, which are plain ASCII.
 */
const photos = (count: number) => count * UPLOAD_LIMIT_CHARS + BODY_SLACK;
/**
 * A count, not a list. It is derived from the angle names, so an angle added to INSPECTION_ANGLES
 * under one of these prefixes raises the limit of addInspectionInterior by itself.
 */
const INTERIOR_ANGLES = INSPECTION_ANGLES.filter(
  (angle) => angle.startsWith('INTERIOR') || angle === 'DASHBOARD' || angle.startsWith('EXTRA'),
).length;
const LIVENESS_PICTURES = 5 + 1;

/** Calls that carry photos take as many of the app's largest photos as they can hold. */
const BODY_LIMITS: Readonly<Record<string, number>> = {
  validateInspectionPhoto: photos(1),
  validateInspectionPhotos: photos(INSPECTION_ANGLES.length),
  createInspection: photos(INSPECTION_ANGLES.length),
  addInspectionInterior: photos(INTERIOR_ANGLES),
  uploadDocument: photos(1),
  kycUploadDocuments: photos(5),
  kycSubmitLiveness: photos(LIVENESS_PICTURES),
  saveSignature: photos(1),
};

/** Calls answered without an account. */
const PUBLIC_CALLS = new Set([
  'login',
  'register',
  'requestOtp',
  'verifyOtp',
  'redeemHandoff',
  'androidReleases',
  'publicSettings',
  'publicFleet',
  'publicStations',
  'pois',
  'radioStations',
  'rentalPackages',
  'kmBundles',
  'insuranceTiers',
]);

/** Features of the real API that this server does not offer (the demo switches them off too). */
const NOT_OFFERED = new Set([
  'login',
  'register',
  'redeemHandoff',
  'kycSubmitDigits',
  'kycProbe',
  'confirmHold',
  'bookingInvoiceUrl',
  'addCard',
  'deleteCard',
  'amwalpaySession',
  'amwalpayCustomer',
  'paymentInvoiceUrl',
]);

/**
 * Writing calls that leave the world as it is (their records, if any, live in tables of their own): the world is
 * saved after them only when it changed by itself.
 */
const WORLD_UNTOUCHED = new Set([
  'quoteRental',
  'validateInspectionPhoto',
  'validateInspectionPhotos',
  'kycCreateSession',
  'kycUploadDocuments',
  'kycSubmitLiveness',
  'kycSubmitSession',
  'kycRequestManualReview',
  'uploadDocument',
  'saveSignature',
  'logout',
  'registerDeviceToken',
  'unregisterDeviceToken',
  'setLocale',
]);

/**
 * The business rules' calls stored as a line of the account's journal rather than as the whole world (see
 * worlds.ts): the frequent small ones, whose outcome depends only on the world, the time and what they carry (not
 * on a setting such as the receipt seal, which may change between runs).
 */
const JOURNALED_CALLS = new Set([
  'sendCommand',
  'pickupActivity',
  'markNotificationRead',
  'markNotificationsRead',
  'clearReadNotifications',
]);

/** Deeper bodies are refused before they are parsed; the app's own nest a few levels. */
const JSON_DEPTH_LIMIT = 64;

const SVG_DATA_URL = 'data:image/svg+xml;base64,';

/** Lists of filed records (tickets, lost items) answer this many, newest first. */
const FILED_LIST_LIMIT = 100;

/**
 * Rows go at the first hourly prune after this age, and the lookup does not check the age itself.
 * A key therefore keeps answering for 24 to about 25 hours while the server runs.
 */
const IDEMPOTENCY_KEEP_MS = 24 * 3_600_000;
const IDEMPOTENCY_KEY_MAX = 255;

/**
 * A client that sends a body larger than the call takes reads the 413 only once it has sent it: answering and
 * closing earlier resets its connection mid-upload. Bodies up to this size are read and thrown away first.
 */
const DRAIN_LIMIT_BYTES = 128 * 1024 * 1024;

/** Resolves once the rest of the request body has arrived (discarded), or once more than `limit` bytes did. */
function drained(request: IncomingMessage, limit: number): Promise<void> {
  // A stream that has already ended or been destroyed may emit none of the events awaited below,
  // so the promise would stay pending and the 413 would never be sent.
  if (request.readableEnded || request.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let bytes = 0;
    // May run more than once, since 'close' usually follows 'end'. Removing an absent listener and
    // resolving a settled promise both do nothing, so the repeats are harmless.
    const done = () => {
      request.off('data', count);
      resolve();
    };
    const count = (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes > limit) done();
    };
    request.on('data', count);
    request.once('end', done);
    request.once('close', done);
    request.once('error', done);
    // Adding a 'data' listener does not restart a stream that was explicitly paused, so the flow
    // is resumed here. It comes last, once the listeners are attached.
    request.resume();
  });
}

// ---------------------------------------------------------------- the server

export interface RunningServer {
  /** "http://host:port" of the listening socket. */
  readonly origin: string;
  readonly port: number;
  close(): Promise<void>;
}

/** What a call works with. */
interface Call {
  readonly route: DemoRoute;
  /**
   * The clock is read once per request. The session check, the business rules, the journal line
   * and the idempotency row then share one instant, and a replayed journal line can be given the
   * very time the call saw.
   */
  readonly now: number;
  readonly params: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, string>>;
  readonly body: JsonObject;
  readonly origin: string | undefined;
  /** The client's address, for the sign-in limits. */
  readonly address: string;
}

interface AccountCall extends Call {
  /**
   * Not readonly: completeProfile puts the updated account here, and runForAccount saves the world
   * with this one rather than with the account it started from.
   */
  account: Account;
  readonly token: string;
  /** The world as the call may change it. */
  readonly state: DemoState;
  /** Set by a call that removed the account. */
  deleted: boolean;
}

/**
 * An answer as plain data, with no tie to Fastify. That lets it be returned from inside a commit
 * group and sent only once the group has finished.
 */
type Outcome = {
  readonly status: number;
  readonly body: unknown;
  readonly headers?: Readonly<Record<string, string>>;
};

/**
 * Takes the token out of "Bearer <token>", with the scheme in any letter case. The prefix is seven
 * characters with its space, so "bearer abc" gives "abc", while a bare "Bearer " is trimmed to six
 * characters and counts as no token.
 */
function bearerOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const text = header.trim();
  if (text.length <= 7 || text.slice(0, 7).toLowerCase() !== 'bearer ') return undefined;
  const token = text.slice(7).trim();
  return token === '' ? undefined : token;
}

/**
 * Turns a missing body, null, an array or a bare string or number into an empty object, so the
 * calls can read `call.body['x']` without checking the body first. The fields inside stay
 * unchecked.
 */
function objectOr(value: unknown): JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : {};
}

/**
 * Goes by the HTTP method alone: a POST that creates nothing, such as quoteRental if it is routed
 * as a POST, would still answer 201.
 */
function successStatus(method: string): number {
  return method === 'POST' ? 201 : 200;
}

/**
 * Turns an expected refusal into an answer. Undefined means an unexpected failure, which the
 * callers must rethrow or report as a 500. RateLimited is tested first so that its wait reaches
 * the client both in the body and as Retry-After.
 */
function refusalOutcome(error: unknown): Outcome | undefined {
  if (error instanceof RateLimited) {
    const seconds = error.retryAfterSeconds;
    return {
      status: error.status,
      body: { ...errorBody(error.status, error.message), retryAfterSeconds: seconds },
      headers: { 'Retry-After': String(seconds) },
    };
  }
  return error instanceof Refusal
    ? { status: error.status, body: errorBody(error.status, error.message) }
    : undefined;
}

/** What an Idempotency-Key is held to: the same call with the same parameters and body. */
function fingerprintOf(call: Call): string {
  // `route.path` is the pattern, so the params are what tell two targets of one route apart.
  // JSON.stringify keeps the order of the fields: the same body with its fields in another order
  // gives another hash, and reusing the key with it answers 422.
  return sha256Hex(
    `${call.route.method} ${call.route.path}\n${JSON.stringify(call.params)}\n${JSON.stringify(call.body)}`,
  );
}

const notOffered = (): never => refuse(501, 'NOT_OFFERED: This server does not offer this feature');

/** Where a browser should go back to after a checkout: the app origin that asked, else the first one. */
function appOriginFor(origin: string | undefined, allowed: readonly string[]): string {
  // With an empty list this gives an empty string, and the return address built from it becomes a
  // path without a host.
  return origin !== undefined && allowed.includes(origin) ? origin : (allowed[0] ?? '');
}

/**
 * Owns the database until `serve` succeeds. If starting fails, for instance because the port is
 * taken, the database is closed here; afterwards the returned `close` does it.
 */
export async function startServer(config: ServerConfig): Promise<RunningServer> {
  const db = openDatabase(config.dataDir);
  try {
    return await serve(db, config);
  } catch (error) {
    db.close();
    throw error;
  }
}

async function serve(db: Db, config: ServerConfig): Promise<RunningServer> {
  const clock = config.clock;
  const seal = config.receiptSeal ?? metaValue(db, 'receiptSeal', randomSecret);
  const accounts = new Accounts(db, config.otp, config.sessionTtlMs);
  const machineRoutes = new Map(demoRoutes.map((route) => [route.name, route]));
  // Worlds calls this to replay a journaled call. It runs the same handler with the time, params,
  // query and body that were recorded, not the current clock, so the replay reaches the same
  // world. An unknown name throws rather than being skipped, because a skipped line would leave a
  // different world; renaming a journaled route therefore affects the lines already stored.
  const worlds = new Worlds(db, (state, taken) => {
    const route = machineRoutes.get(taken.route);
    if (!route) throw new Error(`A journaled call names no route: ${taken.route}`);
    route.handler(routeContext(state, taken.at, taken.params, taken.query, taken.body, seal));
  });
  const identity = new Identity(db, config.reviewDelayMs, (accountId) => accounts.forget(accountId));
  const checkout = new Checkout(db);
  const allowedOrigins = new Set(config.appOrigins);
  // Assigned again after `listen`, because with port 0 the real port is known only then. `topup`
  // reads the variable when it is called, so it sees the final value.
  let publicOrigin = config.publicOrigin ?? '';
  // One world shared by the public calls, made at start and kept in memory. Nothing here saves it,
  // so it starts afresh with each run.
  const publicWorld = createDemoState(clock(), '');
  // Receives the accounts whose work was lost with a group. What is held of them in memory may be
  // ahead of the database, so it is dropped and the next call starts from what is stored.
  const commits = new GroupCommit(db, (lost) => {
    for (const accountId of lost) {
      worlds.drop(accountId);
      identity.forget(accountId);
      accounts.forget(accountId);
    }
  });

  // Redemptions are kept in a table of their own, outside the world. `record` must run in the same
  // commit as the wallet change, or a payment and its redemption could come apart.
  const promos = {
    used: (accountId: string, code: string) =>
      db.prepare('SELECT 1 FROM promo_redemptions WHERE account_id = ? AND code = ?').get(accountId, code) !==
      undefined,
    record: (accountId: string, code: string, paymentId: string, now: number) =>
      db
        .prepare(
          'INSERT INTO promo_redemptions (account_id, code, payment_id, redeemed_at) VALUES (?, ?, ?, ?)',
        )
        .run(accountId, code, paymentId, now),
  };

  /** The newest records of a kind filed out of the account's world. */
  const filedRecords = (accountId: string, kind: string): unknown[] =>
    (
      db
        .prepare(
          'SELECT content FROM world_archive WHERE account_id = ? AND kind = ? ORDER BY rowid DESC LIMIT ?',
        )
        .all(accountId, kind, FILED_LIST_LIMIT) as { content: string }[]
    ).map((row) => JSON.parse(row.content) as unknown);

  // The hub and the world clock refer to each other. This works because `worldClock` is read only
  // when `onlineChanged` runs, which must not happen before the constant below is set. The
  // written-out types spare TypeScript from inferring each from the other.
  const hub: LiveHub = new LiveHub({
    authenticate: (token) => accounts.accountOfToken(token, clock())?.id,
    onlineChanged: (accountId, online) => (online ? worldClock.start(accountId) : worldClock.stop(accountId)),
    originAllowed: (origin) => allowedOrigins.has(origin),
  });

  /**
   * Brings an online account's world up to now and sends what fell due. Nothing is written: the stored world
   * brought up to the same time comes out the same.
   */
  const worldClock: WorldClock = new WorldClock((accountId) => {
    let opened: ReturnType<Worlds['openExisting']>;
    try {
      opened = worlds.openExisting(accountId, clock());
    } catch (error) {
      // The failure may have come halfway through advancing the world, so the copy in memory is
      // dropped rather than reused.
      worlds.drop(accountId);
      throw error;
    }
    // No world is stored for this account: there is nothing to send and no next due time to
    // report.
    if (!opened) return undefined;
    hub.publish(accountId, opened.events);
    return nextDueOf(opened.state);
  }, clock);

  const prune = () => {
    db.prepare('DELETE FROM idempotency WHERE created_at < ?').run(clock() - IDEMPOTENCY_KEEP_MS);
    accounts.pruneSignInLimits(clock());
  };
  // Runs once at start as well, since a server restarted more often than hourly would otherwise
  // never reach the timer.
  prune();
  const pruner = setInterval(prune, 3_600_000);
  // Keeps this timer from holding the process open by itself.
  pruner.unref();

  // ---------------------------------------------------------------- calls of this server

  const publicCalls: Record<string, (call: Call) => unknown> = {
    // The code itself is in the answer only in devMode. The lifetime is configured in milliseconds
    // and sent in seconds, so a ttlMs of 300000 would read 300.
    requestOtp: (call) => {
      const code = accounts.requestCode(call.body['phone'], call.address, call.now);
      return {
        sent: true,
        ...(config.devMode ? { devCode: code } : {}),
        expiresInSeconds: config.otp.ttlMs / 1000,
      };
    },
    verifyOtp: (call) => {
      const account = accounts.verifyCode(call.body['phone'], call.body['code'], call.address, call.now);
      return Accounts.sessionAnswer(account, accounts.openSession(account.id, call.now));
    },
    publicFleet: (call) => vehiclesView(publicWorld, call.now),
    publicStations: () => cloneJson(publicWorld.stations),
  };

  // An entry here takes the place of the demo handler of the same name, and routes without one
  // fall through to that handler. These calls are never journaled, because the replay in Worlds
  // runs only the demo handlers: a change one of them makes to the world is saved whole.
  const accountCalls: Record<string, (call: AccountCall) => unknown> = {
    completeProfile: (call) => {
      // Written back to the call so that the save that follows uses the updated account.
      call.account = accounts.completeProfile(call.account, call.body);
      return Accounts.sessionAnswer(call.account, call.token);
    },
    // Revoking the token stops later calls, but a live socket was checked when it opened, so this
    // session's connection is ended separately. The account's other sessions are not addressed.
    logout: (call) => {
      accounts.revokeSession(call.token);
      hub.disconnectSession(call.account.id, call.token);
      return { ok: true };
    },
    redeemWalletPromo: (call) => {
      const given = call.body['code'];
      // Normalised for the lookup and the record, so " abc " and "ABC" count as the same code. The
      // business rule receives the code as it was sent.
      const code = (typeof given === 'string' ? given : '').trim().toUpperCase();
      if (code === DEMO_PROMO_CODE && promos.used(call.account.id, code)) {
        refuse(400, 'PROMO_ALREADY_USED: This code has already been redeemed on this account');
      }
      // Redeeming comes before recording because a refusal throws: a code that is turned down then
      // leaves no redemption behind, and the record can carry the id of the payment just made.
      const answer = redeemWalletPromo(call.state, given, call.now);
      promos.record(call.account.id, code, String(answer['paymentId']), call.now);
      return answer;
    },
    // The signature lives beside the world: it may be as large as a photo, and the world is written often.
    signature: (call) => {
      const row = db
        .prepare('SELECT image, signed_at FROM signatures WHERE account_id = ?')
        .get(call.account.id) as { image: string; signed_at: number } | undefined;
      // An account that has not signed gets nulls, not a 404.
      return { signatureImage: row?.image ?? null, signedAt: row ? isoOf(row.signed_at) : null };
    },
    saveSignature: (call) => {
      const image = call.body['signatureImage'];
      if (typeof image !== 'string' || !image.startsWith(SVG_DATA_URL)) {
        refuse(400, 'signatureImage must be an SVG data URL');
      }
      // One row per account: signing again replaces the earlier image and time.
      db.prepare(
        `INSERT INTO signatures (account_id, image, signed_at) VALUES (?, ?, ?)
         ON CONFLICT(account_id) DO UPDATE SET image = excluded.image, signed_at = excluded.signed_at`,
      ).run(call.account.id, image, call.now);
      return { signatureImage: image, signedAt: isoOf(call.now) };
    },
    // Tickets and lost-item reports are filed out of the world as they are made (see world_bounds.ts).
    myTickets: (call) => [...cloneJson(call.state.tickets), ...filedRecords(call.account.id, 'ticket')],
    // What is still in the world comes first, then the filed records from newest to oldest.
    // FILED_LIST_LIMIT applies only to the filed part, so the list can be longer than 100. The
    // world's entries are cloned so that the answer shares no objects with it.
    myLostItems: (call) => [...cloneJson(call.state.lostItems), ...filedRecords(call.account.id, 'lostItem')],
    deleteAccount: (call) => {
      accounts.delete(call.account);
      // Tells runForAccount to skip the save, the journal and the idempotency row, which would
      // write data for an account that has just been removed.
      call.deleted = true;
      return { ok: true };
    },
    kycMe: (call) => identity.me(call.account),
    kycCreateSession: (call) => identity.create(call.account, call.body, call.now),
    kycUploadDocuments: (call) =>
      identity.uploadDocuments(call.account, call.params['sessionId'] ?? '', call.body, call.now),
    kycSubmitLiveness: (call) =>
      identity.submitLiveness(call.account, call.params['sessionId'] ?? '', call.body, call.now),
    kycSubmitSession: (call) => identity.submit(call.account, call.params['sessionId'] ?? '', call.now),
    kycRequestManualReview: (call) =>
      identity.requestManualReview(call.account, call.params['sessionId'] ?? '', call.now),
    documents: (call) => identity.documents(call.account),
    uploadDocument: (call) => identity.uploadDocument(call.account, call.body, call.now),
    paymentGateways: () => [{ ...CHECKOUT_GATEWAY }],
    topup: (call) => {
      const app = appOriginFor(call.origin, config.appOrigins);
      return checkout.start(call.state, call.account, call.body, call.now, {
        publicOrigin,
        // Back in the app on the wallet, where the top-up shows.
        returnTo: `${app}/home?tab=wallet`,
      });
    },
    subscribe: () => refuse(404, 'SUBSCRIPTION_PLAN_NOT_FOUND: No subscription plan with that id'),
  };

  // Runs a call that needs no account, against this server's own entry if there is one, else
  // against the shared public world. No token or Idempotency-Key is read on this path.
  function runPublic(call: Call): Promise<Outcome> {
    const own = publicCalls[call.route.name];
    // Refusals still commit: a wrong sign-in code must count against its code.
    return commits.run((): Outcome => {
      try {
        if (NOT_OFFERED.has(call.route.name)) notOffered();
        const body = own
          ? own(call)
          : call.route.handler(routeContext(publicWorld, call.now, call.params, call.query, call.body, seal));
        return { status: successStatus(call.route.method), body };
      } catch (error) {
        // A refusal is returned as an ordinary result, so the commit group does not see a failure.
        // Other errors leave the callback and end in the error handler.
        const refused = refusalOutcome(error);
        if (refused) return refused;
        throw error;
      }
    });
  }

  // A missing header is allowed and gives undefined, but an empty one is refused, as is one with a
  // space or a control character: "a b" answers 400. It runs before runForAccount and for GETs
  // too, although a GET makes no use of the key.
  function idempotencyKeyOf(request: FastifyRequest): string | undefined {
    const header = request.headers['idempotency-key'];
    if (header === undefined) return undefined;
    const key = Array.isArray(header) ? header[0] : header;
    if (
      key === undefined ||
      key.length === 0 ||
      key.length > IDEMPOTENCY_KEY_MAX ||
      !/^[\x21-\x7e]+$/.test(key)
    ) {
      refuse(
        400,
        `IDEMPOTENCY_KEY_INVALID: Idempotency-Key must be 1 to ${IDEMPOTENCY_KEY_MAX} visible characters`,
      );
    }
    return key;
  }

  interface AccountResult {
    outcome: Outcome;
    account?: Account;
    events: DemoLiveEvent[];
    state?: DemoState;
    deleted?: boolean;
  }

  // Runs one signed-in call. Inside the commit group it finds the account, answers from a kept
  // idempotent answer if there is one, opens the world, runs the call and stores the result. Live
  // events and the clock's next wake-up wait until the group has finished, so clients do not hear
  // of changes that were then lost.
  async function runForAccount(
    call: Call,
    token: string | undefined,
    idempotencyKey: string | undefined,
  ): Promise<Outcome> {
    const { route, now } = call;
    const writing = route.method !== 'GET';
    // Declared outside the callback so that the steps after it, on success or failure, know which
    // account to clean up or notify. It stays undefined when the token is not accepted.
    let accountId: string | undefined;
    let result: AccountResult;
    try {
      result = await commits.run((): AccountResult => {
        const signedIn = accounts.accountOfToken(token, now);
        if (!signedIn || token === undefined) {
          return {
            outcome: { status: 401, body: errorBody(401, 'UNAUTHORIZED: Please sign in again.') },
            events: [],
          };
        }
        accountId = signedIn.id;
        // Names the account as part of this group before anything of it changes, so that it can be
        // among the lost ones if the group fails.
        commits.touch(accountId);
        const account = identity.settle(signedIn, now);
        // Only writing calls are remembered; repeating a read simply reads again.
        const fingerprint = idempotencyKey !== undefined && writing ? fingerprintOf(call) : undefined;
        if (fingerprint !== undefined) {
          const kept = db
            .prepare('SELECT request, status, answer FROM idempotency WHERE account_id = ? AND key = ?')
            .get(account.id, idempotencyKey) as
            | { request: string; status: number; answer: string }
            | undefined;
          // A repeat is answered without opening the world, so nothing runs twice. For example, a
          // topup resent with the same key and body gets the first status and answer back, while
          // the same key with another amount gets 422.
          if (kept) {
            const outcome =
              kept.request === fingerprint
                ? { status: kept.status, body: JSON.parse(kept.answer) as unknown }
                : {
                    status: 422,
                    body: errorBody(
                      422,
                      'IDEMPOTENCY_KEY_REUSED: This Idempotency-Key was used for another request',
                    ),
                  };
            return { outcome, events: [] };
          }
        }
        // The call works on the world itself, not on a copy: a refused call puts the stored world back.
        const opened = worlds.open(account, now);
        const own = accountCalls[route.name];
        const accountCall: AccountCall = { ...call, account, token, state: opened.state, deleted: false };
        let outcome: Outcome;
        try {
          if (NOT_OFFERED.has(route.name)) notOffered();
          // Comes before the handler, so an overlong text is refused before the call has changed
          // anything.
          checkTextCaps(route.name, call.body);
          const body = own
            ? own(accountCall)
            : route.handler(routeContext(opened.state, now, call.params, call.query, call.body, seal));
          outcome = { status: successStatus(route.method), body };
        } catch (error) {
          const refused = refusalOutcome(error);
          if (!refused) throw error;
          // A writing call may have changed the world before it refused, so the stored one is put
          // back. A read keeps the world it opened.
          const world = writing ? worlds.restore(account, now) : opened;
          // A world made for this very call is not stored yet, so it is saved even though the call
          // was refused. No idempotency row is written on this path: a retry with the same key
          // runs the call again.
          if (world.fresh) worlds.save(account, world.state, now);
          return { outcome: refused, account, events: opened.events, state: world.state };
        }
        // Leaves before any storing, and without a state, so no events are published for the
        // removed account.
        if (accountCall.deleted) return { outcome, events: [], deleted: true };
        // Three ways to store. A fresh world is saved whole, even after a GET. On an existing
        // world sendCommand adds one journal line, quoteRental stores nothing here, and
        // redeemWalletPromo saves the whole world because it is one of this server's own calls.
        if (opened.fresh || (writing && !WORLD_UNTOUCHED.has(route.name))) {
          if (own || opened.fresh || !JOURNALED_CALLS.has(route.name)) {
            worlds.save(accountCall.account, opened.state, now);
          } else {
            worlds.record(account, opened.state, {
              route: route.name,
              at: now,
              params: call.params,
              query: call.query,
              body: call.body,
            });
          }
        }
        // Written in the same commit group as the world, so that the change and its remembered
        // answer are kept or lost together. An undefined body is stored as null, because
        // JSON.stringify would otherwise give no text to store.
        if (fingerprint !== undefined) {
          db.prepare(
            'INSERT INTO idempotency (account_id, key, request, status, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          ).run(
            account.id,
            idempotencyKey,
            fingerprint,
            outcome.status,
            JSON.stringify(outcome.body ?? null),
            now,
          );
        }
        return { outcome, account: accountCall.account, events: opened.events, state: opened.state };
      });
    } catch (error) {
      // Memory may hold changes the database did not keep, so the account's world, identity data
      // and account entry are all dropped. The next call reads them afresh.
      if (accountId !== undefined) {
        worlds.drop(accountId);
        identity.forget(accountId);
        accounts.forget(accountId);
      }
      throw error;
    }
    // Reached only after the group has finished. A deleted account loses its cached data and its
    // live connections; otherwise the events go out and the clock is set to the next due time of
    // the world as the call left it.
    if (accountId !== undefined && result.deleted) {
      worlds.drop(accountId);
      identity.forget(accountId);
      hub.disconnect(accountId);
    } else if (accountId !== undefined && result.state) {
      hub.publish(accountId, result.events);
      worldClock.reschedule(accountId, nextDueOf(result.state));
    }
    return result.outcome;
  }

  // ---------------------------------------------------------------- HTTP

  const app: FastifyInstance = Fastify({
    logger: false,
    bodyLimit: DEFAULT_BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    forceCloseConnections: true,
    return503OnClosing: true,
  });
  // Without a parser for it, Fastify refuses a text/plain body, which the error handler answers
  // with 415.
  app.removeContentTypeParser('text/plain');

  const answer = (reply: FastifyReply, outcome: Outcome) => {
    if (outcome.headers) reply.headers(outcome.headers);
    return reply.code(outcome.status).send(outcome.body);
  };

  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // The depth is measured on the raw text, before the parser builds any objects. The default
  // parser still does the parsing, set to fail on bodies with `__proto__` or `constructor` keys
  // meant for prototype poisoning.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestsDeeperThan(String(body), JSON_DEPTH_LIMIT)) {
      done(new Refusal(400, `INVALID_JSON: The request body nests deeper than ${JSON_DEPTH_LIMIT} levels`));
      return;
    }
    parseJson(request, body as string, done);
  });

  // Both handlers must be in place before the routes, which take them when they are made.
  app.setNotFoundHandler(async (request, reply) =>
    reply.code(404).send(errorBody(404, `Cannot ${request.method} ${request.url.split('?')[0]}`)),
  );

  // The order matters: refusals keep their own text, then the specific Fastify codes are told
  // apart, and only then do the general 400 and 4xx answers apply. An error without a statusCode
  // counts as 500.
  app.setErrorHandler(async (error, request, reply) => {
    const refused = refusalOutcome(error);
    if (refused) return answer(reply, refused);
    const failure = error as { code?: string; statusCode?: number };
    const status = failure.statusCode ?? 500;
    if (failure.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      // The answer waits for the upload to end, or to pass the drain limit, so that the client is
      // ready to read it.
      await drained(request.raw, DRAIN_LIMIT_BYTES);
      return answer(reply, {
        status: 413,
        body: errorBody(413, 'PAYLOAD_TOO_LARGE: The request body is larger than this call takes'),
      });
    }
    if (failure.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return answer(reply, {
        status: 415,
        body: errorBody(415, 'UNSUPPORTED_MEDIA_TYPE: Send the body as application/json'),
      });
    }
    if (
      status === 400 &&
      (error instanceof SyntaxError || failure.code?.startsWith('FST_ERR_CTP') === true)
    ) {
      return answer(reply, {
        status: 400,
        body: errorBody(400, 'INVALID_JSON: The request body is not valid JSON'),
      });
    }
    if (status >= 400 && status < 500) {
      return answer(reply, { status, body: errorBody(status, 'BAD_REQUEST: The request could not be read') });
    }
    // Only unexpected failures are logged, and the query string is cut off the URL. The client
    // gets a fixed text without the error's details.
    console.error(`${request.method} ${request.url.split('?')[0]} failed:`, error);
    return answer(reply, {
      status: 500,
      body: errorBody(500, 'INTERNAL_ERROR: Something went wrong on the server'),
    });
  });

  // A hook with a callback rather than a promise: it runs on every request.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // The checkout pages and the root page are outside /api and skip the origin check and the CORS
    // headers.
    if (!request.url.startsWith('/api')) return done();
    reply.header('Cache-Control', 'no-store');
    const origin = request.headers.origin;
    // Clients other than browsers, and some same-origin requests, send no Origin. They pass here
    // and need no CORS headers.
    if (origin === undefined) return done();
    if (!allowedOrigins.has(origin)) {
      // `done` is deliberately not called: the reply is already sent, so the route's handler must
      // not run.
      reply.code(403).send(errorBody(403, 'ORIGIN_NOT_ALLOWED: This origin may not call the API'));
      return;
    }
    reply.header('Access-Control-Allow-Origin', origin);
    // The allowed origin differs from request to request, so a cache must not reuse an answer made
    // for one origin for another.
    reply.header('Vary', 'Origin');
    done();
  });

  // Answers the browser's preflight. The hook above has already refused unknown origins and set
  // Access-Control-Allow-Origin. A new request header or method has to be added to these lists
  // before browsers may send it across origins.
  app.options('/api/*', async (_request, reply) => {
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key, Accept');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS');
    reply.header('Access-Control-Max-Age', '600');
    return reply.code(204).send();
  });

  // Each demo route is mounted under /api, and its name is the key into BODY_LIMITS, PUBLIC_CALLS
  // and the other tables. A renamed route that is missing from BODY_LIMITS falls back to 64 KiB,
  // and one missing from PUBLIC_CALLS needs a token.
  for (const route of demoRoutes) {
    app.route({
      method: route.method,
      url: `/api${route.path}`,
      bodyLimit: BODY_LIMITS[route.name] ?? DEFAULT_BODY_LIMIT,
      handler: async (request, reply) => {
        // A path without parameters or a query has nothing to take apart (the busiest calls, door commands).
        const plain = route.names.length === 0 && !request.url.includes('?');
        const match = plain ? undefined : matchDemoRoute(route.method, request.url);
        const open = PUBLIC_CALLS.has(route.name);
        const call: Call = {
          route,
          now: clock(),
          params: match?.params ?? {},
          query: match?.query ?? {},
          body: objectOr(request.body),
          origin: request.headers.origin,
          // Only the sign-in limits read it, and finding it out asks the operating system.
          address: open ? request.ip : '',
        };
        if (open) return answer(reply, await runPublic(call));
        return answer(reply, await runForAccount(call, bearerOf(request), idempotencyKeyOf(request)));
      },
    });
  }

  // Registered as a plugin of its own so that the form parser stays within these pages; the API
  // routes outside go on refusing form bodies.
  await app.register(async (pages) => {
    // The page's form posts nothing the server reads.
    pages.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: KIB },
      (_r, _b, done) => done(null, {}),
    );
    // The style rule allows the page's inline styles, and nothing else may load. form-action lists
    // the app origins as well as 'self' because paying ends in a redirect to the app, and browsers
    // may hold that redirect to the same rule.
    const page = (reply: FastifyReply, status: number, html: string) =>
      reply
        .code(status)
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('Referrer-Policy', 'no-referrer')
        .header(
          'Content-Security-Policy',
          `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' ${config.appOrigins.join(' ')}; ` +
            "frame-ancestors 'none'; base-uri 'none'",
        )
        .send(html);
    // Only looks: an unknown token gives 404, an expired checkout 410, a live one 200. Opening or
    // reloading the page pays nothing.
    pages.get<{ Params: { token: string } }>('/checkout/:token', async (request, reply) => {
      const topup = checkout.find(request.params.token);
      const expired = topup !== undefined && checkout.expired(topup, clock());
      return page(
        reply,
        !topup ? 404 : expired ? 410 : 200,
        checkoutPage(topup, request.params.token, expired),
      );
    });
    pages.post<{ Params: { token: string } }>('/checkout/:token/pay', async (request, reply) => {
      const token = request.params.token;
      const now = clock();
      // The checkout is looked up inside the group rather than taken from the page shown earlier,
      // so the decision rests on its present state. An unknown token or a removed account gives
      // undefined, answered as 404.
      const paid = await commits.run(() => {
        const topup = checkout.find(token);
        const account = topup && accounts.byId(topup.accountId);
        if (!topup || !account) return undefined;
        commits.touch(account.id);
        if (checkout.expired(topup, now)) return { topup, expired: true } as const;
        const opened = worlds.open(account, now);
        // A false result from `pay` is shown as an expired checkout, and the world is not saved.
        if (!checkout.pay(opened.state, token, topup, now)) return { topup, expired: true } as const;
        worlds.save(account, opened.state, now);
        return { topup, account, opened, expired: false } as const;
      });
      if (!paid) return page(reply, 404, checkoutPage(undefined, token));
      if (paid.expired) return page(reply, 410, checkoutPage(paid.topup, token, true));
      hub.publish(paid.account.id, paid.opened.events);
      // A 303 makes the browser fetch the return address with GET, so reloading there does not
      // post the payment again.
      return reply.code(303).header('Location', paid.topup.returnTo).send();
    });
  });

  app.get('/', async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').send('Yondra local server. The API is under /api.\n'),
  );

  // Upgrade requests come straight from the Node server and do not pass through the onRequest
  // hook, which is why the hub is given its own `originAllowed` and `authenticate`.
  app.server.on('upgrade', (request, socket, head) => hub.upgrade(request, socket, head));

  await app.listen({ host: config.host, port: config.port });
  // Read from the socket, since a configured port of 0 lets the system choose one.
  const port = (app.server.address() as AddressInfo).port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const origin = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
  // A configured public origin wins; the listening address is only the fallback.
  publicOrigin ||= origin;

  let closed = false;
  return {
    origin,
    port,
    // The order matters. Timers and live connections stop first, then HTTP closes so that no new
    // calls arrive, then what is still waiting in the group is committed, and the database closes
    // last because the steps before it may still use it. A second call returns at once, without
    // waiting for the first to finish.
    close: async () => {
      if (closed) return;
      closed = true;
      clearInterval(pruner);
      worldClock.close();
      hub.close();
      await app.close();
      commits.commit();
      commits.close();
      db.close();
    },
  };
}
