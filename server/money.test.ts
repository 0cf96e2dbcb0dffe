// Money on the server: starts close together cannot overspend a wallet, the promo code credits an account once,
// checkout links expire, and payments filed out of a world leave its wallet as it was.
import { describe, expect, it } from 'vitest';
import { StartRentalDto, TopupDto } from '../src/api/generated/yondra_api';
import { CheckoutSession, WalletBalance } from '../src/api/models';
import { CHECKOUT_LINK_TTL_MS } from './checkout';
import { asList, type Customer, failure, serversOfEachTest, type TestServer } from './test_support';
import { WORLD_BOUNDS } from './world_bounds';

const { start } = serversOfEachTest();

const balance = async (server: TestServer, customer: Customer) =>
  WalletBalance.fromJson(await server.api().wallet(customer.token)).balance;

/**
 * Uses fetch directly so that a refusal comes back as a status and a body, which the tests
 * compare, and not as a thrown error.
 */
async function redeem(server: TestServer, customer: Customer, code: string) {
  const response = await fetch(`${server.origin}/api/payments/wallet/redeem-promo`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${customer.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ code }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Opens a top-up and returns its checkout link. The wallet is credited only when that link is
 * paid.
 */
async function topup(server: TestServer, customer: Customer, amount: number): Promise<string> {
  const session = CheckoutSession.fromJson(
    await server.api().topup(new TopupDto({ amount, gateway: 'local' }), customer.token),
  );
  return session.checkoutUrl ?? '';
}

/**
 * Redirects are not followed, so the tests see the 303 that answers a payment and not the page it
 * leads to.
 */
const pay = (url: string) => fetch(`${url}/pay`, { method: 'POST', redirect: 'manual' });

describe('the wallet', () => {
  it('refuses starts that the wallet cannot cover together, even all sent at once', async () => {
    const server = await start();
    const customer = await server.verifiedCustomer();
    // One day of each car: 2.5 + 22 + 26 + 1.9 + 24 + 48 OMR against a wallet of 50.
    const answers = await Promise.allSettled(
      [1, 2, 3, 4, 5, 6].map((car) =>
        server
          .api()
          .startRental(
            new StartRentalDto({ vehicleId: `demo-car-${car}`, duration: 'DAILY', quantity: 1 }),
            customer.token,
          ),
      ),
    );
    // Turns each rejection into its decoded error. Accepted starts add nothing to the list.
    const refused = await Promise.all(
      answers.flatMap((answer) =>
        answer.status === 'rejected' ? [failure(Promise.reject(answer.reason))] : [],
      ),
    );
    // The six prices add up to 124.4 against 50, so at least one start must fail. Which ones do
    // depends on the order they are handled in, so the number is not fixed.
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.every((error) => error.code === 'INSUFFICIENT_WALLET_BALANCE')).toBe(true);
    // Moves the server's clock on, so that the accepted bookings have become ready to unlock when
    // they are read.
    server.advance(1_500);
    const bookings = asList(await server.api().bookings(customer.token));
    // Accepted and refused starts must make up six, so a refused start may not leave a booking
    // behind.
    expect(bookings).toHaveLength(6 - refused.length);
    expect(bookings.every((booking) => booking['status'] === 'READY_TO_UNLOCK')).toBe(true);
    expect(await balance(server, customer)).toBeGreaterThanOrEqual(0);
  });

  it('credits the promo code once per account, in any spelling, and to each account once', async () => {
    const server = await start();
    const [first, second] = [await server.signIn(), await server.signIn()];
    // The code is sent in lower case with spaces around it, and the next call repeats it in
    // capitals. The second spelling must count as the same code.
    expect((await redeem(server, first, ' demo ')).body).toMatchObject({ success: true, creditedAmount: 5 });
    const again = await redeem(server, first, 'DEMO');
    expect([again.status, again.body['message']]).toEqual([
      400,
      'PROMO_ALREADY_USED: This code has already been redeemed on this account',
    ]);
    expect((await redeem(server, first, 'NOPE')).body['message']).toBe(
      'Promo code cannot be applied: this code is not valid',
    );
    expect((await redeem(server, second, 'demo')).status).toBe(201);
    // Each wallet opens with 50 and gains 5 once. A credit on the repeated or the invalid attempt
    // would show here.
    expect([await balance(server, first), await balance(server, second)]).toEqual([55, 55]);
  });

  it('lets an unpaid checkout link expire after 30 minutes, without crediting it', async () => {
    const server = await start();
    const customer = await server.signIn();
    // Two links are opened at the same server time. Only the second is paid, so expiry is seen to
    // depend on payment as well as age.
    const late = await topup(server, customer, 10);
    const paidInTime = await topup(server, customer, 20);
    expect((await pay(paidInTime)).status).toBe(303);
    // One millisecond past the lifetime is enough to expire the link, and no real waiting is
    // needed.
    server.advance(CHECKOUT_LINK_TTL_MS + 1);
    const page = await fetch(late);
    expect(page.status).toBe(410);
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await page.text()).toContain('expired');
    // Paying must be refused too, not just viewing, or an old link could still credit the wallet.
    expect((await pay(late)).status).toBe(410);
    // A paid link still shows that it was paid.
    expect((await fetch(paidInTime)).status).toBe(200);
    // 50 plus the 20 paid in time; the 10 behind the expired link is not in it.
    expect(await balance(server, customer)).toBe(70);
  });

  it('keeps the balance when old payments are filed out of the world', async () => {
    const server = await start();
    const customer = await server.signIn();
    // Three paid top-ups bring the wallet to 50 + 1 + 2 + 3 = 56.
    for (const amount of [1, 2, 3])
      expect((await pay(await topup(server, customer, amount))).status).toBe(303);
    // Opens as many unpaid top-ups as the world keeps payments, which pushes all three paid ones
    // out of the list.
    for (let i = 0; i < WORLD_BOUNDS.payments; i++) await topup(server, customer, 1);
    const payments = asList(await server.api().payments(customer.token));
    expect(payments).toHaveLength(WORLD_BOUNDS.payments);
    // Only pending entries left means that the paid ones are really gone, so the balance below
    // cannot have been summed from the payments still listed.
    expect(payments.every((payment) => payment['status'] === 'PENDING')).toBe(true);
    expect(await balance(server, customer)).toBe(56);
  });
});
