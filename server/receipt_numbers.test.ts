// Receipt numbers name one booking on the whole server, whichever account's world it belongs to.
import { describe, expect, it } from 'vitest';
import { asJson, serversOfEachTest } from './test_support';

const servers = serversOfEachTest();

describe('receipt numbers', () => {
  it("differ between two customers' first bookings", async () => {
    const server = await servers.start();
    const numbers: string[] = [];
    for (const name of ['First Driver', 'Second Driver']) {
      const customer = await server.verifiedCustomer(name);
      const bookingId = await server.readyBooking(customer);
      numbers.push(String(asJson(await server.api().bookingReceipt(bookingId, customer.token))['number']));
    }
    expect(numbers[0]).toMatch(/^BM-\d{4}-\d{6,}$/);
    expect(new Set(numbers).size).toBe(2);
  });
});
