/*
 * Drives the rent screen through a fake backend: the quote that follows each change of choice, the
 * conditions that stop a booking, the refusals of the start request, and a start picked for later.
 * Each case calls one helper, which renders the screen, waits for its first answer and only then
 * fakes the timers. From there time moves only when a case advances it, so the wait before a quote
 * can be checked to the millisecond. Expected texts come mostly from the real English table, and
 * the requests recorded by the backend show what was asked and what was not.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Booking, Vehicle } from '../../api/models';
import { firstLaterStart } from '../../domain/scheduled_start';
import { realStringTables } from '../../l10n/test_strings';
import { walletProvider } from '../../state/data_providers';
import { walletHistoryProvider } from '../../state/wallet_history';
import { type Answer, FakeBackend, renderInApp, type SeenRequest, storeWith } from '../../ui/test_app';
import { QUOTE_DEBOUNCE_MS, RentScreen } from './rent_screen';

const en = realStringTables().en as Record<string, Record<string, string>>;
/**
 * Looks up 'rent.quotePending' as the entry quotePending in the table rent. A key with no entry
 * comes back unchanged.
 */
const text = (key: string) => {
  const [family = '', name = ''] = key.split('.');
  return en[family]?.[name] ?? key;
};

const QUOTE = 'POST /api/bookings/quote';
const START = 'POST /api/bookings/start-rental';
const car = Vehicle.fromJson({
  id: 'v1',
  plateNumber: '1234 AB',
  make: 'Toyota',
  model: 'Yaris',
  hourlyRate: 2,
});

/** The fixture's price: 2.000 OMR per unit. */
function priced(request: SeenRequest) {
  // Echoes the choice that was asked for and prices it, so 6 units come to 12.000 and a total on
  // screen tells which quantity was quoted.
  const body = request.body as { duration: string; quantity: number };
  return { status: 200, body: { ...body, unitRate: 2, quotedAmount: 2 * body.quantity } };
}

/**
 * The second rule has only blanks for its English text, so in English one rule counts and the
 * progress reads "of 1".
 */
const RULES_AND_CONTRACT = {
  tripRules: {
    items: [
      { id: 'r1', en: 'No smoking.' },
      { id: 'r2', en: '  ', ar: 'قاعدة بلا نص إنجليزي' },
    ],
  },
  contractRequired: true,
  contractText: 'The renter returns the car clean.',
};

interface Options {
  settings?: Record<string, unknown>;
  /**
   * Leaving this out means an approved customer. Passing it as undefined is different: openRent
   * tests for the key itself and then answers with no status.
   */
  kycStatus?: string;
  start?: Answer;
  quote?: Answer;
  /** What shows once the first quote has been answered; the price unless told otherwise. */
  ready?: () => Promise<unknown>;
  language?: string;
  wallet?: Answer;
}

/**
 * Every answer defaults to one that lets a booking succeed, so a case names only what it wants to
 * go wrong. The mocks for onBooked, onKyc and onTopUp do not navigate, which leaves the screen up
 * after a booking.
 */
async function openRent(options: Options = {}) {
  const backend = new FakeBackend()
    .answer('GET /api/settings/public', { status: 200, body: options.settings ?? {} })
    .answer(QUOTE, options.quote ?? priced)
    .answer('GET /api/kyc/me', {
      status: 200,
      body: 'kycStatus' in options ? { status: options.kycStatus } : { status: 'APPROVED' },
    })
    .answer(
      'GET /api/payments/wallet',
      options.wallet ?? { status: 200, body: { balance: 50, currency: 'OMR' } },
    )
    .answer(
      START,
      options.start ?? { status: 201, body: { id: 'bk-9', vehicleId: 'v1', status: 'READY_TO_UNLOCK' } },
    );
  const store = await storeWith(backend);
  const onBooked = vi.fn<(booking: Booking) => void>();
  const onKyc = vi.fn();
  const onTopUp = vi.fn();
  renderInApp(
    <RentScreen vehicle={car} onBooked={onBooked} onKyc={onKyc} onTopUp={onTopUp} />,
    store,
    options.language,
  );
  // By now the first quote has gone out and been answered in real time, so the cases count it as
  // request number one.
  await (options.ready ?? (() => screen.findByTestId('price-total')))();
  // Only the screen's own timers are faked, from here on; the testing library's waits need real ones.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  return { backend, onBooked, onKyc, onTopUp, store };
}

/**
 * Throws when no price is shown; cases that expect none use queryByTestId instead.
 */
const total = () => screen.getByTestId('price-total').textContent;
const formatMoneyText = (amount: number) => `${amount.toFixed(3)} OMR`;
/**
 * The async form also lets promises settle between timers, and act lets React redraw before the
 * next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const tap = (testId: string) => act(() => fireEvent.click(screen.getByTestId(testId)));
/**
 * Advancing by zero gives the answers that follow the tap a chance to arrive without moving the
 * clock, so no waiting quote is set off by it.
 */
const book = async () => {
  await tap('rent-book');
  await act(() => vi.advanceTimersByTimeAsync(0));
};

// The real timers must be back before the next case, whose openRent waits for the first price with
// them.
afterEach(() => vi.useRealTimers());

describe('RentScreen quotes', () => {
  it('asks for the first quote at once, and five fast taps on plus for one, 300 ms after the last', async () => {
    const { backend } = await openRent();
    expect(total()).toBe('2.000 OMR');
    // The taps are 100 ms apart, less than the wait, so each one starts the wait again and none of
    // the first four sends a request.
    for (let i = 0; i < 5; i++) {
      await tap('rent-plus');
      await advance(100);
    }
    expect(screen.getByTestId('rent-quantity')).toHaveTextContent('6');
    // The old price goes with the first tap, so 2.000 never stands beside a quantity of 6.
    expect(screen.queryByTestId('price-total')).toBeNull();
    // The loop already let 100 ms pass after the last tap. With a wait of 300 ms this adds 199 and
    // stops at 299, one short; the single millisecond that follows sends the request.
    await advance(QUOTE_DEBOUNCE_MS - 101);
    expect(backend.sent(QUOTE)).toHaveLength(1);
    await advance(1);
    expect(backend.sent(QUOTE).map((r) => r.body)).toEqual([
      { vehicleId: 'v1', duration: 'HOURLY', quantity: 1 },
      { vehicleId: 'v1', duration: 'HOURLY', quantity: 6 },
    ]);
    await advance(0);
    expect(screen.getByTestId('price-total')).toHaveTextContent('12.000 OMR');
  });

  it('ignores answers for a choice no longer shown, however late they come', async () => {
    // Collects the unanswered quotes in the order they were asked, so the case can answer them in
    // any order.
    const held: ((reply: { status: number; body: unknown }) => void)[] = [];
    // The first quote is answered at once, because openRent waits for a price; later ones are
    // held.
    let asked = 0;
    await openRent({
      quote: (request) =>
        ++asked === 1 ? priced(request) : new Promise((resolve) => held.push((reply) => resolve(reply))),
    });
    // Each wait runs out before the next tap, so both requests are really on their way: held[0] is
    // for 2 units and held[1] for 3.
    await tap('rent-plus');
    await advance(QUOTE_DEBOUNCE_MS);
    await tap('rent-plus');
    await advance(QUOTE_DEBOUNCE_MS);
    expect(held).toHaveLength(2);
    // The newer answer (3 units) first, then the older one (2 units): only the newer may show.
    await act(async () =>
      held[1]?.({ status: 200, body: { quotedAmount: 6, duration: 'HOURLY', quantity: 3 } }),
    );
    await act(async () =>
      held[0]?.({ status: 200, body: { quotedAmount: 4, duration: 'HOURLY', quantity: 2 } }),
    );
    expect(total()).toBe('6.000 OMR');
    // An answer arriving after the choice changed again, before its new request went out, is not shown either.
    await tap('rent-minus');
    // Back at 2 units, this sends the request that becomes held[2].
    await advance(QUOTE_DEBOUNCE_MS);
    // Now at 1 unit, with its own request still waiting. The answer for 2 units fits no choice on
    // screen, so the pending line has to stay.
    await tap('rent-minus');
    await act(async () =>
      held[2]?.({ status: 200, body: { quotedAmount: 4, duration: 'HOURLY', quantity: 2 } }),
    );
    expect(screen.queryByTestId('price-total')).toBeNull();
    expect(screen.getByTestId('price-pending')).toBeInTheDocument();
  });

  it('switching from 3 days to weekly starts again from one unit', async () => {
    const { backend } = await openRent();
    await tap('duration-DAILY');
    await tap('rent-plus');
    await tap('rent-plus');
    await advance(QUOTE_DEBOUNCE_MS);
    await advance(0);
    // Three days at the fixture's 2.000 each; the unit name does not change the price here.
    expect(screen.getByTestId('price-total')).toHaveTextContent('6.000 OMR');
    await tap('duration-WEEKLY');
    // The count belongs to the unit: 3 days must not turn into 3 weeks, and at one unit the minus
    // has nowhere to go.
    expect(screen.getByTestId('rent-quantity')).toHaveTextContent('1');
    expect(screen.getByTestId('duration-WEEKLY')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('rent-minus')).toBeDisabled();
    await advance(QUOTE_DEBOUNCE_MS);
    expect(backend.sent(QUOTE).at(-1)?.body).toEqual({ vehicleId: 'v1', duration: 'WEEKLY', quantity: 1 });
  });

  it('a refused quote shows its message and leaves nothing to book', async () => {
    await openRent({
      quote: { status: 400, body: { message: 'VEHICLE_BUSY: This car is being serviced.' } },
      // No price will ever appear in this case, so waiting for the default would time out.
      ready: () => screen.findByRole('alert'),
    });
    expect(screen.getByRole('alert')).toHaveTextContent('This car is being serviced.');
    expect(screen.getByText(text('rent.quotePending'))).toBeInTheDocument();
    // Truly disabled, unlike the button that waits for a tick: with no price there is nothing a
    // tap could explain.
    expect(screen.getByTestId('rent-book')).toBeDisabled();
  });
});

describe('RentScreen booking', () => {
  it('stops at a rule not ticked, then at the contract not accepted, and books once both are done', async () => {
    const { backend, onBooked } = await openRent({ settings: RULES_AND_CONTRACT });
    // A rule without an English text is not shown.
    expect(screen.queryByTestId('rule-r2')).toBeNull();
    expect(screen.getByTestId('rules-progress')).toHaveTextContent('0 of 1 accepted');
    // Marked as disabled for assistive technology but still open to taps, because the tap is what
    // tells the customer which step is missing.
    expect(screen.getByTestId('rent-book')).toHaveAttribute('aria-disabled', 'true');
    await book();
    expect(screen.getByRole('alert')).toHaveTextContent(text('tripRules.subtitle'));
    await tap('rule-r1');
    expect(screen.getByTestId('rules-progress')).toHaveTextContent('1 of 1 accepted');
    await book();
    expect(screen.getByRole('alert')).toHaveTextContent(text('contract.subtitle'));
    // The rules and the contract are checked on the screen first; the identity check is not asked
    // for until both are accepted.
    expect(backend.routes()).not.toContain('GET /api/kyc/me');
    await tap('contract-accept');
    expect(screen.getByTestId('rent-book')).toHaveAttribute('aria-disabled', 'false');
    await book();
    await advance(0);
    expect(onBooked).toHaveBeenCalledTimes(1);
    expect(onBooked.mock.calls[0]?.[0].id).toBe('bk-9');
    // One request after three taps on the button, so the two stopped ones sent nothing.
    expect(backend.sent(START).map((r) => r.body)).toEqual([
      { vehicleId: 'v1', duration: 'HOURLY', quantity: 1, rulesAccepted: true, contractAccepted: true },
    ]);
  });

  it('with no rules and no contract the start request carries neither flag', async () => {
    const { backend, onBooked, store } = await openRent();
    // The wallet tab was opened before: its balance and history load again once the booking has started.
    const wallet = [store.get(walletProvider), store.get(walletHistoryProvider)];
    await tap('rent-plus');
    await advance(QUOTE_DEBOUNCE_MS);
    await book();
    await advance(0);
    expect(onBooked).toHaveBeenCalledTimes(1);
    // Compared by identity: a different object shows that the value was made anew, even if the
    // balance in it were the same.
    expect(store.get(walletProvider)).not.toBe(wallet[0]);
    expect(store.get(walletHistoryProvider)).not.toBe(wallet[1]);
    // Both flags are absent rather than false, since nothing was there to accept.
    expect(backend.sent(START).map((r) => r.body)).toEqual([
      { vehicleId: 'v1', duration: 'HOURLY', quantity: 2 },
    ]);
  });

  // The last row is a customer whose answer carries no status at all, which is treated like a
  // rejected one: verify first.
  it.each([
    ['PENDING_REVIEW', 'rent.kycUnderReview', 'rent.kycSeeStatus'],
    ['REJECTED', 'rent.kycRequiredError', 'rent.kycVerify'],
    [undefined, 'rent.kycRequiredError', 'rent.kycVerify'],
  ])(
    'an identity check that is %s stops booking before any start request, says so and leads to the check',
    async (status, said, way) => {
      const { backend, onBooked, onKyc } = await openRent({ kycStatus: status });
      await book();
      expect(screen.getByRole('alert')).toHaveTextContent(text(said));
      expect(backend.sent('GET /api/kyc/me')).toHaveLength(1);
      // The order matters here: the check is asked once and its answer ends the attempt before the
      // server could start a rental.
      expect(backend.sent(START)).toHaveLength(0);
      expect(onBooked).not.toHaveBeenCalled();
      // The button stays usable, so the customer can try again once the check is through.
      expect(screen.getByTestId('rent-book')).toBeEnabled();
      const open = screen.getByTestId('rent-kyc-open');
      expect(open).toHaveTextContent(text(way));
      fireEvent.click(open);
      expect(onKyc).toHaveBeenCalledTimes(1);
    },
  );

  // The two flags are the ticks expected afterwards, rule first and contract second. Each refusal
  // clears only its own tick, so the customer does not have to repeat the other.
  it.each([
    ['TRIP_RULES_NOT_ACCEPTED', 'tripRules.rejected', false, true],
    ['CONTRACT_NOT_ACCEPTED', 'contract.rejected', true, false],
  ])(
    'the refusal %s shows its text and clears that acceptance',
    async (code, key, ruleAfter, contractAfter) => {
      const { onBooked } = await openRent({
        settings: RULES_AND_CONTRACT,
        start: { status: 400, body: { message: `${code}: refused` } },
      });
      await tap('rule-r1');
      await tap('contract-accept');
      await book();
      expect(screen.getByRole('alert')).toHaveTextContent(text(key));
      expect((screen.getByTestId('rule-r1') as HTMLInputElement).checked).toBe(ruleAfter);
      expect((screen.getByTestId('contract-accept') as HTMLInputElement).checked).toBe(contractAfter);
      // With one tick gone the screen is back to waiting for it, even though both were given
      // before.
      expect(screen.getByTestId('rent-book')).toHaveAttribute('aria-disabled', 'true');
      expect(onBooked).not.toHaveBeenCalled();
    },
  );

  it.each([
    [
      'INSUFFICIENT_WALLET_BALANCE: Insufficient wallet balance (2.000 OMR). You need at least 4.500 OMR in your wallet to reserve this vehicle.',
      'en',
      'Your wallet holds \u20662.000 OMR\u2069, and this booking needs \u20664.500 OMR\u2069. Top up your wallet to book.',
    ],
    [
      'INSUFFICIENT_WALLET_BALANCE: Insufficient wallet balance (2.000 OMR). You need at least 4.500 OMR in your wallet to reserve this vehicle.',
      'ar',
      'في محفظتك \u20662.000 OMR\u2069، ويتطلب هذا الحجز \u20664.500 OMR\u2069. اشحن محفظتك لإتمام الحجز.',
    ],
    ['INSUFFICIENT_WALLET_BALANCE: Top up first.', 'en', 'Your wallet balance does not cover this booking.'],
  ])('the wallet refusal %j reads in %s with its figures', async (message, language, said) => {
    await openRent({ start: { status: 400, body: { message } }, language });
    await book();
    expect(screen.getByRole('alert')).toHaveTextContent(said);
  });

  // One hour costs 2.000. A balance of exactly 2 covers it, so the limit itself is not short; with
  // 0.5 the gap is 2.000 less 0.500, which is 1.500.
  it.each([
    [50, undefined],
    [2, undefined],
    [0.5, '\u20661.500 OMR\u2069'],
  ])(
    'with %d OMR in the wallet, the summary says before the tap what is missing: %s',
    async (balance, short) => {
      const { onTopUp } = await openRent({ wallet: { status: 200, body: { balance, currency: 'OMR' } } });
      // openRent waits for the price only, so the wallet's answer is given its own chance to
      // arrive.
      await advance(0);
      expect(screen.getByTestId('rent-wallet-balance')).toHaveTextContent(formatMoneyText(balance));
      if (short === undefined) {
        expect(screen.queryByTestId('rent-wallet-short')).toBeNull();
        expect(screen.queryByTestId('rent-topup')).toBeNull();
      } else {
        expect(screen.getByTestId('rent-wallet-short')).toHaveTextContent(short);
        fireEvent.click(screen.getByTestId('rent-topup'));
        expect(onTopUp).toHaveBeenCalledTimes(1);
      }
    },
  );

  it('the wallet refusal offers the top-up too', async () => {
    // The wallet still shows the default 50 against a price of 2, so the screen sees no shortage
    // of its own. The top-up offered here comes from the server's refusal, and has its own test
    // id.
    const { onTopUp } = await openRent({
      start: {
        status: 400,
        body: { message: 'INSUFFICIENT_WALLET_BALANCE: Insufficient wallet balance (2.000 OMR).' },
      },
    });
    await book();
    fireEvent.click(screen.getByTestId('rent-topup-refused'));
    expect(onTopUp).toHaveBeenCalledTimes(1);
  });

  // The message speaks of topping up, but its code is not the wallet one. The sentence is
  // therefore shown as it came, with no wallet text in its place.
  it('any other refusal shows its readable message and keeps the ticks', async () => {
    await openRent({
      settings: RULES_AND_CONTRACT,
      start: { status: 400, body: { message: 'VEHICLE_UNAVAILABLE: Top up 3.000 OMR first.' } },
    });
    await tap('rule-r1');
    await tap('contract-accept');
    await book();
    expect(screen.getByRole('alert')).toHaveTextContent('Top up 3.000 OMR first.');
    // Unlike the two refusals about acceptance, this one says nothing against the ticks, so they
    // stay for the next try.
    expect((screen.getByTestId('rule-r1') as HTMLInputElement).checked).toBe(true);
  });

  it('a second tap while the first booking runs starts no second rental', async () => {
    // Holds the start request open, so the second tap falls while the first is still running.
    const release: (() => void)[] = [];
    const { backend, onBooked } = await openRent({
      start: () =>
        new Promise((resolve) => release.push(() => resolve({ status: 201, body: { id: 'bk-1' } }))),
    });
    // Both taps land before the screen redraws with the button disabled.
    act(() => {
      // Both clicks share one act, so React has not redrawn between them and the disabled button
      // cannot be what stops the second.
      fireEvent.click(screen.getByTestId('rent-book'));
      fireEvent.click(screen.getByTestId('rent-book'));
    });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('rent-booking')).toBeInTheDocument();
    expect(screen.getByTestId('rent-book')).toBeDisabled();
    await act(async () => release[0]?.());
    await advance(0);
    expect(onBooked).toHaveBeenCalledTimes(1);
    expect(backend.sent(START)).toHaveLength(1);
  });

  // The first request is finished here, so a guard that covers only a running booking would let
  // this tap through.
  it('a tap that lands after the booking went through, before the screen has gone, books nothing more', async () => {
    const { backend, onBooked } = await openRent();
    await book();
    expect(onBooked).toHaveBeenCalledTimes(1);
    // The page is still shown (the next one is on its way): a second touch tap arrives.
    await tap('rent-book');
    await advance(0);
    expect(backend.sent(START)).toHaveLength(1);
    expect(onBooked).toHaveBeenCalledTimes(1);
  });
});

describe('RentScreen later start', () => {
  // Oman is four hours ahead of UTC all year. picked adds those hours and reads the UTC digits, so
  // 06:30 UTC becomes 10:30, cut off after the minutes.
  const HOUR = 3_600_000;
  /** The picker's value for an instant: its Oman wall-clock time to the minute. */
  const picked = (ms: number) => new Date(ms + 4 * HOUR).toISOString().slice(0, 16);
  // The picker's value has no seconds, so an expected start must have none either: 90,000 ms
  // becomes 60,000. Otherwise the ISO text compared below would differ.
  const minute = (ms: number) => Math.floor(ms / 60_000) * 60_000;
  // Chooses a later start, which brings up the field, and then fills it; the field does not need
  // to exist before the first tap.
  const pickLater = async (value: string) => {
    await tap('rent-start-later');
    await act(() => fireEvent.change(screen.getByTestId('rent-start-at'), { target: { value } }));
  };

  it('quotes and books with the start picked in Oman time, and shows it with the price', async () => {
    const { backend } = await openRent();
    const start = minute(Date.now() + 2 * HOUR);
    await pickLater(picked(start));
    // The shown price was for a start now, so it leaves as soon as the start changes, before the
    // new quote is asked for.
    expect(screen.queryByTestId('price-total')).toBeNull();
    await advance(QUOTE_DEBOUNCE_MS);
    const iso = new Date(start).toISOString();
    expect(backend.sent(QUOTE).at(-1)?.body).toEqual({
      vehicleId: 'v1',
      duration: 'HOURLY',
      quantity: 1,
      scheduledStartAt: iso,
    });
    expect(screen.getByTestId('price-start')).toHaveTextContent(/^Starts .+ \(Oman time\)$/);
    await book();
    // The booking must name the same instant that was quoted, in UTC, whatever time zone the test
    // runs in.
    expect(backend.sent(START)[0]?.body).toMatchObject({ scheduledStartAt: iso });

    // Back to a start now: neither the quote nor the booking names a start.
    await tap('rent-start-now');
    await advance(QUOTE_DEBOUNCE_MS);
    // Compared as a whole, so a scheduledStartAt left over from the later choice would fail the
    // case.
    expect(backend.sent(QUOTE).at(-1)?.body).toEqual({ vehicleId: 'v1', duration: 'HOURLY', quantity: 1 });
  });

  // The values are functions because the clock has to be read when a case runs, not when the table
  // is built. Together with the cases around it the table marks the range: 5 minutes ahead is
  // refused, 20 minutes and 2 hours are taken, 40 days is refused.
  it.each([
    ['an hour ago', () => picked(Date.now() - HOUR), 'startPast'],
    ['five minutes ahead', () => picked(Date.now() + 5 * 60_000), 'startTooSoon'],
    ['forty days ahead', () => picked(Date.now() + 40 * 24 * HOUR), 'startTooFar'],
    ['a cleared field', () => '', 'startInvalid'],
  ])('refuses a start %s before asking anything', async (_, value, key) => {
    const { backend } = await openRent();
    await pickLater(value());
    await advance(QUOTE_DEBOUNCE_MS);
    expect(screen.getByRole('alert')).toHaveTextContent(text(`carChoice.${key}`));
    // The one request is the quote from opening the screen; the refused start adds none even after
    // the full wait.
    expect(backend.sent(QUOTE)).toHaveLength(1);
    expect(screen.getByTestId('rent-book')).toBeDisabled();
  });

  it('offers the first quarter hour that may be booked when later is chosen after a long wait', async () => {
    await openRent();
    // Only the timeouts are faked, so Date needs its own mock. The clock now stands still three
    // hours on, which lets the screen and the expected value start from the same instant. A start
    // worked out when the screen opened would be hours in the past.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 3 * HOUR);
    await tap('rent-start-later');
    expect(screen.getByTestId('rent-start-at')).toHaveValue(picked(firstLaterStart(Date.now())));
    expect(screen.queryByRole('alert')).toBeNull();
    vi.restoreAllMocks();
  });

  it('does not book a start that has come too close while the customer waited', async () => {
    const { backend } = await openRent();
    // Twenty minutes ahead is far enough to be quoted, and the button is enabled before the clock
    // moves.
    const start = minute(Date.now() + 20 * 60_000);
    await pickLater(picked(start));
    await advance(QUOTE_DEBOUNCE_MS);
    await advance(0);
    expect(screen.getByTestId('rent-book')).toBeEnabled();
    // Moves the clock to ten minutes before the start without touching the choice, so no new quote
    // is set off. Only a check made at the tap itself can notice that the start is now too close.
    vi.spyOn(Date, 'now').mockReturnValue(start - 10 * 60_000);
    await book();
    expect(screen.getByTestId('rent-error')).toHaveTextContent(text('carChoice.startTooSoon'));
    // The screen refuses by itself, with the same text the picker uses, and the server is not
    // asked to start anything.
    expect(backend.sent(START)).toHaveLength(0);
    vi.restoreAllMocks();
  });
});
