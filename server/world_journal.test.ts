// Door commands are stored as calls in the account's journal rather than as the whole world written again: after a
// restart, the last whole world with its journal taken again must be the world the server had, through refusals
// and past the point where the journal is folded into a new whole copy.
import { describe, expect, it } from 'vitest';
import { asJson, asList, CAR_1, failure, type Road, serversOfEachTest } from './test_support';
import { JOURNAL_LIMIT } from './worlds';

const servers = serversOfEachTest();

/** What the commands touch: the command history, the car where it stands, the booking, the wallet. */
async function seen(road: Road, token: string) {
  const api = road.api();
  const car = asList(await api.vehicles(token)).find((vehicle) => vehicle['id'] === 'demo-car-1') ?? {};
  return {
    commands: asList(await api.myCommands(token)).map((c) => [
      c['id'],
      c['type'],
      c['status'],
      c['updatedAt'],
    ]),
    car: [car['lastLatitude'], car['lastLongitude'], car['doorsLocked'], car['doorsOpen']],
    bookings: asList(await api.bookings(token)).map((b) => [b['id'], b['status'], b['actualStartAt']]),
    wallet: asJson(await api.wallet(token))['balance'],
  };
}

describe('the world journal', () => {
  it.each([
    ['a few commands', 5],
    ['more commands than the journal holds', JOURNAL_LIMIT + 7],
  ])('brings back the same world after a restart: %s', async (_name, count) => {
    const dataDir = servers.tempDataDir();
    const first = await servers.start({ dataDir });
    const customer = await first.verifiedCustomer();
    const { bookingId } = await first.activeRental(customer);
    for (let i = 0; i < count; i++) {
      await first.command(customer, bookingId, i % 2 === 0 ? 'LOCK' : 'UNLOCK');
      // Some commands resolve before the next one, others are still on their way.
      first.advance(i % 3 === 0 ? 2_500 : 300);
      if (i === 2) {
        // A refused call puts the stored world back: the journal taken again must match what the server had.
        const far = await failure(
          first.command(customer, bookingId, 'UNLOCK', { latitude: 23.7, longitude: 58.5 }),
        );
        expect(far.code).toBe('TOO_FAR_FROM_VEHICLE');
      }
    }
    expect(asList(await first.api().myCommands(customer.token)).length).toBeGreaterThanOrEqual(
      Math.min(count, 50),
    );
    const before = await seen(first, customer.token);
    const offset = first.offset;
    await servers.stop(first);

    const second = await servers.start({ dataDir });
    second.offset = offset;
    expect(await seen(second, customer.token)).toEqual(before);
    // The world goes on from there: the next command is taken, and resolves.
    const next = await second.command(customer, bookingId, 'LOCK', CAR_1);
    second.advance(2_500);
    const commands = asList(await second.api().myCommands(customer.token));
    expect(commands.find((c) => c['id'] === next['id'])?.['status']).toBe('SUCCESS');
  });
});
