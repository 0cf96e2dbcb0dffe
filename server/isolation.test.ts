// One account can neither read nor change another's bookings, commands, photos or receipts, and every call that
// needs an account answers 401 without a valid token.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoRoutes } from '../src/demo/demo_routes';
import { asJson, asList, type Customer, failure, INTERIOR, TestServer } from './test_support';

/**
 * One server serves the whole file, so records made in one test are still there in the next, and
 * the order of the tests below matters.
 */
let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.stop());

/** Calls answered without an account: sign-in, the public settings and the public catalogues. */
const PUBLIC_PATHS = new Set([
  'POST /auth/login',
  'POST /auth/register',
  'POST /auth/request-otp',
  'POST /auth/verify-otp',
  'POST /auth/handoff/redeem',
  'GET /app/android/releases',
  'GET /settings/public',
  'GET /public/fleet',
  'GET /public/stations',
  'GET /pois',
  'GET /radio/stations',
  'GET /rental-packages',
  'GET /km-bundles',
  'GET /insurance-tiers',
]);

/**
 * Speaks plain HTTP instead of going through the typed client, so a test can leave out the token
 * or send a bad one and see the raw status and body. A missing or empty token sends no
 * Authorization header at all, and an undefined body sends no Content-Type.
 */
async function call(method: string, path: string, token?: string, body?: unknown) {
  const response = await fetch(`${server.origin}/api${path}`, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is parsed whatever the status, so a refusal has to be JSON as well; anything else
  // makes the call itself reject.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The cases come from the route table itself: a route added there is expected to answer 401 until
 * its exact method and pattern are listed in PUBLIC_PATHS. The comparison uses the unfilled
 * pattern, with its `:name` parts.
 */
const guarded = demoRoutes.filter((route) => !PUBLIC_PATHS.has(`${route.method} ${route.path}`));

describe('without a valid token', () => {
  it.each(guarded.map((route) => [`${route.method} ${route.path}`, route] as const))(
    '%s answers 401',
    async (_name, route) => {
      // Every `:name` part becomes `x`, so `/a/:id/b` would turn into `/a/x/b`. The 401 must
      // therefore be decided before the record is looked up, or a 404 could come out instead.
      const path = route.path.replace(/:[A-Za-z]+/g, 'x');
      // fetch rejects a GET that carries a body, so only the other methods get one. It is an empty
      // object, and the 401 has to win over any complaint about missing fields.
      const body = route.method === 'GET' ? undefined : {};
      // The first round sends no header, the second a Bearer header with a token nobody was given.
      // Both must get the same answer, down to the message.
      for (const token of [undefined, 'not-a-token']) {
        const answer = await call(route.method, path, token, body);
        expect(answer).toEqual({
          status: 401,
          body: { statusCode: 401, message: 'UNAUTHORIZED: Please sign in again.', error: 'Unauthorized' },
        });
      }
    },
  );

  // Counterweight to the cases above, which a server answering 401 to everything would also pass.
  it('answers the public calls', async () => {
    expect((await call('GET', '/settings/public')).status).toBe(200);
    expect((await call('GET', '/public/fleet')).status).toBe(200);
  });
});

describe("another account's records", () => {
  let owner: Customer;
  let stranger: Customer;
  let bookingId: string;
  let reportId: string;
  let commandId: string;
  let kycId: string;

  // Both accounts are signed in, so the refusals below come from ownership and not from a missing
  // sign-in. The ids must belong to real records of the owner, because a 404 for an invented id
  // would prove nothing.
  beforeAll(async () => {
    owner = await server.verifiedCustomer('Owner');
    stranger = await server.verifiedCustomer('Stranger');
    ({ bookingId, reportId } = await server.activeRental(owner));
    commandId = String(asJson(asList(await server.api().myCommands(owner.token))[0])['id']);
    kycId = String(asJson(await server.api().kycMe(owner.token))['id']);
  });

  // Each row is a method, a path with `{name}` placeholders and the expected status. A foreign
  // record gets the 404 of a record that does not exist; the lock state, asked for by car and not
  // by a record id, gets 403.
  it.each([
    ['GET', '/bookings/{booking}/receipt', 404],
    ['GET', '/bookings/{booking}/inspections', 404],
    ['GET', '/bookings/{booking}/return-check?latitude=23.588&longitude=58.3829', 404],
    ['GET', '/bookings/{booking}/track', 404],
    ['GET', '/inspections/{report}', 404],
    ['GET', '/vehicle-commands/my/{command}', 404],
    ['GET', '/vehicles/demo-car-1/lock-state', 403],
    ['POST', '/bookings/{booking}/inspections/validate-photos', 404],
    ['POST', '/bookings/{booking}/inspections', 404],
    ['POST', '/bookings/{booking}/inspections/{report}/interior', 404],
    ['POST', '/bookings/{booking}/cancel', 404],
    ['POST', '/bookings/{booking}/extend', 404],
    ['POST', '/bookings/{booking}/pickup-activity', 404],
    ['PATCH', '/bookings/{booking}/end', 404],
    ['PATCH', '/kyc/session/{kyc}/documents', 404],
    ['POST', '/kyc/session/{kyc}/submit', 404],
  ] as const)('%s %s is refused with %i', async (method, path, status) => {
    // One body serves all the writing rows, whichever fields a route reads. The expected status
    // has to come out regardless of how well the body fits.
    const body =
      method === 'GET'
        ? undefined
        : {
            type: 'PICKUP',
            photos: INTERIOR.map((angle) => ({ angle, image: 'data:image/jpeg;base64,/9j/' })),
          };
    const ids: Record<string, string> = {
      booking: bookingId,
      report: reportId,
      command: commandId,
      kyc: kycId,
    };
    // `{booking}` and its siblings are replaced wherever they occur, so the interior row gets both
    // its booking and its report id. A name missing from `ids` would become an empty path segment.
    const filled = path.replace(/\{(\w+)\}/g, (_whole, name: string) => ids[name] ?? '');
    expect((await call(method, filled, stranger.token, body)).status).toBe(status);
  });

  it("cannot command the owner's car through the owner's booking, and the owner's world is as it was", async () => {
    const before = {
      bookings: await server.api().bookings(owner.token),
      commands: await server.api().myCommands(owner.token),
      reports: await server.api().bookingInspections(bookingId, owner.token),
    };
    // Here the booking is refused with a 400 and a message, unlike the 404 of the table above.
    const refused = await failure(server.command(stranger, bookingId, 'LOCK'));
    expect([refused.statusCode, refused.message]).toEqual([400, 'Invalid booking for this vehicle']);
    // The stranger's lists must be empty: a refused command leaves no trace in the sender's
    // history either. This holds only until the next test gives the stranger a booking, so the two
    // cannot swap places.
    expect(asList(await server.api().bookings(stranger.token))).toEqual([]);
    expect(asList(await server.api().myCommands(stranger.token))).toEqual([]);
    const after = {
      bookings: await server.api().bookings(owner.token),
      commands: await server.api().myCommands(owner.token),
      reports: await server.api().bookingInspections(bookingId, owner.token),
    };
    // Commands are compared as whole texts, every field included. Bookings are compared by status
    // and reports by number, so other fields of those may differ between the two readings.
    expect(JSON.stringify(after.commands)).toBe(JSON.stringify(before.commands));
    expect(asList(after.bookings).map((b) => b['status'])).toEqual(
      asList(before.bookings).map((b) => b['status']),
    );
    expect(asList(after.reports)).toHaveLength(asList(before.reports).length);
  });

  it("never hands out the owner's record ids: each account's ids are its own", async () => {
    const strangerBooking = await server.readyBooking(stranger);
    expect(strangerBooking).not.toBe(bookingId);
    // The reverse direction: the owner, too, gets 404 for a booking of the other account.
    expect((await call('GET', `/bookings/${strangerBooking}/receipt`, owner.token)).status).toBe(404);
  });
});
