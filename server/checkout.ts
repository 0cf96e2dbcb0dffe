// Wallet top-up through a small checkout page of this server, standing in for a payment provider: the app opens
// the page, the customer confirms, the wallet is credited and the browser returns to the app.
import { _addPayment, _money } from '../src/demo/machine/shared';
import type { DemoPayment, DemoState } from '../src/demo/machine/state';
import type { Account } from './accounts';
import type { Db } from './db';
import { refuse } from './refusal';
import { newToken, sha256Hex } from './secrets';

export const CHECKOUT_GATEWAY = { id: 'local', label: 'Test checkout (this server)', default: true } as const;
export const CHECKOUT_PROVIDER = 'local-checkout';
const MIN_TOPUP = 1;
const MAX_TOPUP = 500;
/** An unpaid checkout link works this long. */
export const CHECKOUT_LINK_TTL_MS = 30 * 60_000;

export interface Topup {
  readonly accountId: string;
  readonly paymentId: string;
  readonly amountBaisa: number;
  readonly returnTo: string;
  readonly paidAt: number | null;
  readonly createdAt: number;
}

interface TopupRow {
  account_id: string;
  payment_id: string;
  amount_baisa: number;
  return_to: string;
  paid_at: number | null;
  created_at: number;
}

export class Checkout {
  constructor(private readonly db: Db) {}

  /**
   * A pending top-up in the account's world and the page that completes it. The link carries a capability
   * token; the database keeps only its hash.
   */
  start(
    state: DemoState,
    account: Account,
    body: Record<string, unknown>,
    now: number,
    links: { publicOrigin: string; returnTo: string },
  ): Record<string, unknown> {
    const amount = body['amount'];
    // The type test comes first because the body is unknown JSON: the string "5" is refused, as
    // are 2.5 and NaN. The arithmetic below relies on refuse not returning.
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < MIN_TOPUP || amount > MAX_TOPUP) {
      refuse(
        400,
        `TOPUP_AMOUNT_INVALID: amount must be a whole number of rials from ${MIN_TOPUP} to ${MAX_TOPUP}`,
      );
    }
    if (body['gateway'] !== CHECKOUT_GATEWAY.id)
      refuse(400, 'GATEWAY_UNKNOWN: That payment gateway is not offered');
    // One rial is 1,000 baisa, so 25 becomes 25000; whole rials keep the result an integer.
    const baisa = amount * 1000;
    const payment = _addPayment(state, now, baisa, CHECKOUT_PROVIDER, '', 'DEPOSIT', undefined, 'TOPUP');
    // The payment must stay PENDING until the customer confirms on the page.
    payment.status = 'PENDING';
    payment.providerRef = `checkout-${payment.id}`;
    // The plain token leaves only in the URL below. It cannot be read back from the row, so later
    // lookups hash the presented token again.
    const token = newToken();
    this.db
      .prepare(
        `INSERT INTO topups (token_hash, account_id, payment_id, amount_baisa, return_to, paid_at, created_at)
         VALUES (?, ?, ?, ?, ?, NULL, ?)`,
      )
      .run(sha256Hex(token), account.id, payment.id, baisa, links.returnTo, now);
    return {
      checkoutUrl: `${links.publicOrigin}/checkout/${token}`,
      paymentId: payment.id,
      payment: { id: payment.id, status: payment.status, amount: payment.amount, currency: payment.currency },
    };
  }

  find(token: string): Topup | undefined {
    const row = this.db.prepare('SELECT * FROM topups WHERE token_hash = ?').get(sha256Hex(token)) as
      | TopupRow
      | undefined;
    if (!row) return undefined;
    return {
      accountId: row.account_id,
      paymentId: row.payment_id,
      amountBaisa: row.amount_baisa,
      returnTo: row.return_to,
      paidAt: row.paid_at,
      createdAt: row.created_at,
    };
  }

  /** An unpaid link stops working after a while; a paid one keeps showing that it was paid. */
  expired(topup: Topup, now: number): boolean {
    return topup.paidAt === null && now - topup.createdAt > CHECKOUT_LINK_TTL_MS;
  }

  /**
   * Credits the wallet once; paying the same page again changes nothing. No when the pending payment is no longer
   * in the world (filed away after many newer payments): the link counts as expired.
   */
  pay(state: DemoState, token: string, topup: Topup, now: number): boolean {
    if (topup.paidAt !== null) return true;
    const payment = state.payments.find((candidate: DemoPayment) => candidate.id === topup.paymentId);
    if (!payment) return false;
    payment.status = 'CAPTURED';
    this.db.prepare('UPDATE topups SET paid_at = ? WHERE token_hash = ?').run(now, sha256Hex(token));
    return true;
  }
}

function escapeHtml(text: string): string {
  // Uses numeric references, so < becomes &#60;. Quotes are covered because values also land
  // inside double-quoted attributes.
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function backLink(topup: Topup): string {
  return `<p><a class="button" href="${escapeHtml(topup.returnTo)}" data-testid="checkout-return">Back to Yondra</a></p>`;
}

/** The checkout page: amount, a pay button and a way back; English only, as a provider's page would be. */
export function checkoutPage(topup: Topup | undefined, token: string, expired = false): string {
  const body = !topup
    ? '<h1>Checkout not found</h1><p>This payment link is not valid.</p>'
    : expired
      ? `<h1>Link expired</h1><p>This payment link has expired. Start the top-up again in the app.</p>${backLink(topup)}`
      : topup.paidAt !== null
        ? `<h1>Paid</h1><p>${escapeHtml(_money(topup.amountBaisa))} OMR was added to your wallet.</p>${backLink(topup)}`
        : `<h1>Top up your wallet</h1>
         <p class="amount" data-testid="checkout-amount">${escapeHtml(_money(topup.amountBaisa))} OMR</p>
         <p>This is the test checkout of the local Yondra server. No card is charged.</p>
         <form method="post" action="/checkout/${escapeHtml(encodeURIComponent(token))}/pay">
           <button type="submit" class="button" data-testid="checkout-pay">Pay</button>
         </form>
         <p><a href="${escapeHtml(topup.returnTo)}" data-testid="checkout-cancel">Cancel and go back</a></p>`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Yondra checkout</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 28rem; padding: 1.5rem; color: #1d1b20; }
  .amount { font-size: 2rem; font-weight: 600; }
  .button { display: inline-block; min-height: 48px; min-width: 8rem; padding: 0 1.5rem; border: 0;
    border-radius: 24px; background: #5632c9; color: #fff; font-size: 1rem; line-height: 48px;
    text-decoration: none; text-align: center; cursor: pointer; }
  a { color: #5632c9; display: inline-block; min-height: 48px; line-height: 48px; }
</style></head>
<body>${body}</body></html>`;
}
