// A server killed hard (SIGKILL, with requests in flight) comes back with every accepted booking, payment, check and
// command, and a repeated filing with the same Idempotency-Key creates nothing new.
import { afterEach, describe, expect, it } from 'vitest';
import { QuoteRentalDto } from '../src/api/generated/yondra_api';
import { ChildRoad, type ChildServer, localRunArgs, spawnServer } from './child_server';
import { asJson, asList, EXTERIOR, type Road, TestServer } from './test_support';

/**
 * Everything a test leaves behind is collected here. The children are stopped first and the
 * folders removed after that, since a running server still uses its folder.
 */
const children: ChildServer[] = [];
const dirs: string[] = [];
afterEach(async () => {
  for (const child of children.splice(0)) {
    // Both codes are null only while the process is running: a normal exit sets the first, a
    // signal the second. A child the test has already killed is not signalled again.
    if (child.process.exitCode === null && child.process.signalCode === null) child.process.kill('SIGKILL');
    await child.exited;
  }
  for (const dir of dirs.splice(0)) TestServer.removeDataDir(dir);
});

/**
 * The child is recorded only once it has started. If the spawn fails, the error goes to the
 * caller, which the second test relies on.
 */
async function start(dataDir: string): Promise<ChildRoad> {
  const child = await spawnServer(localRunArgs(dataDir));
  children.push(child);
  return new ChildRoad(child);
}

/** What must survive: the booking, its checks, the wallet and its payments, the command history. */
async function snapshot(road: Road, token: string, bookingId: string) {
  // Rows keep the order the server lists them in, so comparing two snapshots also catches entries
  // that were reordered, doubled or dropped.
  const api = road.api();
  const bookings = asList(await api.bookings(token)).map((b) => [b['id'], b['status'], b['finalAmount']]);
  const reports = asList(await api.bookingInspections(bookingId, token)).map((r) => [r['id'], r['type']]);
  const wallet = asJson(await api.wallet(token))['balance'];
  const payments = asList(await api.payments(token)).map((p) => [p['id'], p['amount'], p['status']]);
  const commands = asList(await api.myCommands(token)).map((c) => [c['id'], c['type'], c['status']]);
  return { bookings, reports, wallet, payments, commands };
}

describe('restart after a hard kill', () => {
  it('keeps everything that was accepted, and an idempotent retry files nothing twice', async () => {
    const dataDir = TestServer.tempDataDir();
    dirs.push(dataDir);
    const first = await start(dataDir);
    const customer = await first.verifiedCustomer();
    const bookingId = await first.readyBooking(customer);
    // The body is built once and sent again after the restart, because a retry counts as the same
    // filing only if its content matches too.
    const filing = await first.checkBody(customer, bookingId, 'PICKUP', EXTERIOR, 'EXTERIOR');
    const key = 'pickup-exterior-1';
    const report = asJson(await first.api().createInspection(bookingId, filing, key, customer.token));
    await first.command(customer, bookingId, 'UNLOCK');
    // Gives the unlock time to finish. The snapshot is then taken at rest, and a later difference
    // cannot be a command that was still moving.
    await first.pass(2_500);
    const before = await snapshot(first, customer.token, bookingId);
    // These checks make sure that the snapshot holds an active booking, a report and a finished
    // command. Two empty snapshots would be equal as well.
    expect(before.bookings[0]?.[1]).toBe('ACTIVE');
    expect(before.reports).toEqual([[report['id'], 'PICKUP']]);
    expect(before.commands.map((c) => c[2])).toEqual(['SUCCESS']);

    // Kill it while requests are in flight.
    const api = first.api();
    const quote = new QuoteRentalDto({ vehicleId: 'demo-car-2', duration: 'HOURLY', quantity: 1 });
    // Each request swallows its own failure, because the kill is expected to break some of them
    // and a single rejection would fail the Promise.all below. Quotes add nothing to the snapshot.
    const inFlight = Array.from({ length: 20 }, () =>
      api.quoteRental(quote, customer.token).catch(() => undefined),
    );
    first.child.process.kill('SIGKILL');
    // The exit is reported as the signal's name, which shows that the server had no chance to shut
    // down in an orderly way.
    expect(await first.child.exited).toBe('SIGKILL');
    await Promise.all(inFlight);

    const second = await start(dataDir);
    // The old token is used without signing in again, so the session has to survive as well.
    expect(await snapshot(second, customer.token, bookingId)).toEqual(before);

    const again = asJson(await second.api().createInspection(bookingId, filing, key, customer.token));
    // The retry gets the first report back, with the same id, and the snapshot after it shows no
    // second report and no other change.
    expect(again).toEqual(report);
    expect(await snapshot(second, customer.token, bookingId)).toEqual(before);
    // The same key for a different filing is refused rather than answered with the first one.
    const other = await second.checkBody(customer, bookingId, 'PICKUP', EXTERIOR, 'EXTERIOR', 'second walk');
    // The last argument above gives the photos different content, so only the key matches. The
    // catch turns the refusal into a value; if the filing were accepted, the report would fail the
    // match.
    const reused = await second
      .api()
      .createInspection(bookingId, other, key, customer.token)
      .catch((e: unknown) => e);
    expect(reused).toMatchObject({ statusCode: 422, code: 'IDEMPOTENCY_KEY_REUSED' });
  });

  it('refuses a second server on the same data folder', async () => {
    const dataDir = TestServer.tempDataDir();
    dirs.push(dataDir);
    // This server stays up and holds the folder while the second one tries to start; the cleanup
    // stops it afterwards.
    await start(dataDir);
    await expect(start(dataDir)).rejects.toThrow(/Another server is using/);
  });
});
