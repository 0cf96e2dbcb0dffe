// Booking a car: how long, the live price, the trip rules and the contract, then the identity check and the start.
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../api/api_exception';
import { QuoteRentalDto, StartRentalDto } from '../../api/generated/yondra_api';
import {
  type Booking,
  PublicSettings,
  type RentalQuote,
  type TripRule,
  type Vehicle,
} from '../../api/models';
import { formatMoney, formatOmanTime, toDate } from '../../domain/format';
import { KycGate, kycGateFor } from '../../domain/kyc_flow';
import { buildPriceSummary } from '../../domain/price_summary';
import { amountsIn } from '../../domain/refusal_figures';
import { StartCheck } from '../../domain/scheduled_start';
import { type AppStrings, useStrings } from '../../l10n/app_strings';
import {
  bookingsProvider,
  repositoryProvider,
  settingsProvider,
  vehiclesProvider,
  walletProvider,
} from '../../state/data_providers';
import { walletHistoryProvider } from '../../state/wallet_history';
import {
  DURATIONS,
  DurationChoice,
  MIN_QUANTITY,
  QUOTE_DEBOUNCE_MS,
  unitLabelKey,
} from '../../ui/duration_choice';
import { loadable } from '../../ui/kept_loadable';
import { PageFrame } from '../../ui/page_frame';
import { useShown } from '../../ui/use_shown';
import { ContractCard } from './contract_card';
import { KycGateCard } from './kyc_gate_card';
import { PriceSummaryCard } from './price_summary_card';
import { StartChoice, scheduledStartOf, startNow, startProblemKey } from './start_choice';
import { WalletCover } from './wallet_cover';

export { DURATIONS, MAX_QUANTITY, MIN_QUANTITY, QUOTE_DEBOUNCE_MS } from '../../ui/duration_choice';

/** What the screen goes by until the public settings have loaded: nothing enabled, no rules, no contract. */
const DEFAULT_SETTINGS = PublicSettings.fromJson({});
/**
 * Created once at module level, so each render subscribes to the same atom. The wrapper yields a
 * `state` to branch on, which lets the screen draw with fallback settings while the real ones are
 * not there.
 */
const settingsState = loadable(settingsProvider);

/** The trip rules to show: those with an English text, in the server's order. */
export function _rules(settings: PublicSettings): TripRule[] {
  // A rule whose English text is only spaces is dropped too. Both the drawing and `_book` go
  // through this filter, so the customer is not held up by a rule that has no checkbox to tick.
  return settings.tripRules.filter((rule) => rule.en.trim() !== '');
}

/** The wallet refusal in the app's words, with the balance and the amount needed when the server names them. */
export function walletShortText(strings: AppStrings, message: string): string {
  // The figures are taken by position: the first one found in the message is the balance, the
  // second the amount needed. With fewer than two, the plain sentence is used, since one figure
  // alone could be either.
  const [balance, needed] = amountsIn(message);
  if (balance === undefined || needed === undefined) return strings.t('rent.walletShortPlain');
  // U+2066 and U+2069 are the Unicode left-to-right isolate and its end mark. They keep the
  // amount's digits and currency in order when the sentence around them runs right to left.
  const money = (amount: number) => `\u2066${formatMoney(amount)}\u2069`;
  return strings.t('rent.walletShort', { balance: money(balance), needed: money(needed) });
}

export interface RentScreenProps {
  vehicle: Vehicle;
  /** The rental has started: the screen hands over the new booking. */
  onBooked: (booking: Booking) => void;
  onBack?: () => void;
  /** The identity check, when booking is stopped for it. */
  onKyc?: () => void;
  /** The wallet's top-up, when the wallet does not cover the price; back from it is this screen again. */
  onTopUp?: () => void;
}

/**
 * The choice is held twice: as state for drawing, and in the `current` ref for the debounce timer
 * and the requests. `_change` writes the same object to both, and any new way of changing it must
 * do so too.
 */
interface Choice {
  readonly duration: string;
  readonly quantity: number;
  /** The later start to quote and book with; absent for a start now. */
  readonly scheduledStartAt?: string;
  /** A later start was picked that cannot be sent: no quote is asked for. */
  readonly startBlocked?: boolean;
}

export function RentScreen({ vehicle, onBooked, onBack, onKyc, onTopUp }: RentScreenProps) {
  const strings = useStrings();
  const store = useStore();
  const loadedSettings = useAtomValue(settingsState);
  // Any state other than `hasData` falls back to the defaults, a failed load as well as one still
  // running.
  const settings = loadedSettings.state === 'hasData' ? loadedSettings.data : DEFAULT_SETTINGS;
  const [choice, setChoice] = useState<Choice>({ duration: DURATIONS[0], quantity: MIN_QUANTITY });
  const [startPick, setStartPick] = useState(() => startNow(Date.now()));
  const [acceptedRules, setAcceptedRules] = useState<ReadonlySet<string>>(() => new Set());
  const [contractAccepted, setContractAccepted] = useState(false);
  const [quote, setQuote] = useState<RentalQuote>();
  const [quoting, setQuoting] = useState(false);
  const [error, setError] = useState<string>();
  // `proceed` is excluded from the type because it means there is nothing to show; undefined
  // covers both that case and no check made yet.
  const [kycGate, setKycGate] = useState<Exclude<KycGate, 'proceed'>>();
  const [walletRefused, setWalletRefused] = useState(false);
  const [booking, setBooking] = useState(false);
  // Numbers the quote requests so that late answers can be told apart. The first quote takes 1; a
  // change of choice moves the counter to 2 and the debounced request takes 3. If answer 1 arrives
  // after that, 1 no longer equals 3 and it is dropped.
  const generation = useRef(0);
  const debounce = useRef<ReturnType<typeof setTimeout>>(undefined);
  // The timer and the answers read the choice as it is when they run, not as it was when they were armed.
  const current = useRef(choice);
  // Two locks with different lifetimes: `startingRental` is released at the end of each attempt so
  // a refused booking can be tried again, while `booked` is set on success and stays set for as
  // long as the screen lives.
  const startingRental = useRef(false);
  const booked = useRef(false);
  const shown = useShown();

  // Asks the server for the price of whatever `current` holds and stores it only if no newer
  // request or change has come in between. It depends on the store and the vehicle but not on the
  // choice, so changing the choice does not rerun the effect that calls it at once.
  const _requote = useCallback(async () => {
    const asked = ++generation.current;
    const { duration, quantity, scheduledStartAt, startBlocked } = current.current;
    // The number has already been taken by this point, so an older request still under way is
    // outdated even though no new one is sent.
    if (startBlocked) return;
    const latest = () => shown.current && asked === generation.current;
    setQuoting(true);
    setError(undefined);
    try {
      const answer = await store
        .get(repositoryProvider)
        .quote(new QuoteRentalDto({ vehicleId: vehicle.id, duration, quantity, scheduledStartAt }));
      if (latest()) setQuote(answer);
    } catch (failure) {
      // Only API failures become text on the screen; anything else is thrown on, after the finally
      // block has run.
      if (!(failure instanceof ApiException)) throw failure;
      if (latest()) setError(failure.readable);
    } finally {
      // An overtaken request must leave the flag alone, because it may already belong to a newer
      // request that is still waiting.
      if (latest()) setQuoting(false);
    }
  }, [store, vehicle.id, shown]);

  const _change = (
    quantity: number,
    duration?: string,
    start?: Pick<Choice, 'scheduledStartAt' | 'startBlocked'>,
  ) => {
    // `start` is spread after the old choice, so its keys win even when their value is undefined:
    // going back to a start now erases the earlier `scheduledStartAt`. A change of duration or
    // quantity passes no `start` and keeps the one picked.
    const next = { ...current.current, ...start, duration: duration ?? current.current.duration, quantity };
    current.current = next;
    setChoice(next);
    setQuote(undefined);
    // An answer still on its way is for a choice no longer shown: it must not fill the cleared price.
    generation.current += 1;
    // The request just outdated will no longer reset this flag itself. Without this line the
    // progress bar would stay on when the new choice has a blocked start and no further quote is
    // sent.
    setQuoting(false);
    clearTimeout(debounce.current);
    // Each change restarts the wait, so several quick steps of the quantity end in one request,
    // made for the last value.
    debounce.current = setTimeout(() => void _requote(), QUOTE_DEBOUNCE_MS);
  };

  // The first quote goes out without the debounce wait. The cleanup cancels a pending timer when
  // the screen goes away or the vehicle changes, so no request is armed for a car that has been
  // left.
  useEffect(() => {
    void _requote();
    return () => clearTimeout(debounce.current);
  }, [_requote]);

  // The raw pick goes into `startPick` even when it is refused, so the field keeps what was typed,
  // while the choice gets an instant only if the check passes. An accepted "2027-01-02T18:30" in
  // Oman (UTC+4) is sent as 2027-01-02T14:30:00.000Z.
  const _changeStart = (pick: typeof startPick) => {
    setStartPick(pick);
    const { check, at } = scheduledStartOf(pick, Date.now());
    _change(current.current.quantity, undefined, {
      scheduledStartAt: at,
      startBlocked: check !== StartCheck.ok,
    });
  };

  const rules = _rules(settings);
  // Counts over the rules on show, not the size of the accepted set, so an id left over from a
  // rule no longer listed cannot make up the number. Two of three ticked gives 2, not done; with
  // no rules, 0 equals 0 and the step counts as done.
  const ticked = rules.filter((rule) => acceptedRules.has(rule.id)).length;
  const rulesDone = ticked === rules.length;
  const contractDone = !settings.contractRequired || contractAccepted;
  const summary = buildPriceSummary(vehicle.hourlyRate, quote, settings);
  // Says whether a tap may be handled at all: there is a price summary, and neither a quote nor a
  // booking is under way. Open rules or an unaccepted contract do not count here; `bookable` adds
  // them.
  const ready = summary !== undefined && !quoting && !booking;

  // Runs the checks that need no server first (rules, contract, start time), then the identity
  // check, then the rental itself. The local checks return before the lock is taken, so they have
  // nothing to release.
  const _book = async (bookWith: PublicSettings) => {
    const shownRules = _rules(bookWith);
    if (shownRules.some((rule) => !acceptedRules.has(rule.id))) {
      setError(strings.t('tripRules.subtitle'));
      return;
    }
    if (bookWith.contractRequired && !contractAccepted) {
      setError(strings.t('contract.subtitle'));
      return;
    }
    // The time may have passed while the customer read the rules: a start no longer ahead is never sent.
    const startProblem = startProblemKey(scheduledStartOf(startPick, Date.now()).check);
    if (startProblem !== undefined) {
      setError(strings.t(startProblem));
      return;
    }
    // A second tap before the screen redraws must not start a second rental.
    if (startingRental.current || booked.current) return;
    // Set before the first await, so a second call already sees it; the `booking` state would only
    // show up there after a redraw.
    startingRental.current = true;
    setBooking(true);
    setError(undefined);
    setKycGate(undefined);
    setWalletRefused(false);
    const repository = store.get(repositoryProvider);
    try {
      const kyc = await repository.kycMe();
      // Anything but `proceed` ends the attempt before a rental is requested. The return still
      // passes through the finally block, so the button can be used again after the identity
      // check.
      const gate = kycGateFor(kyc.status);
      if (gate !== KycGate.proceed) {
        if (shown.current) setKycGate(gate);
        return;
      }
      const { duration, quantity, scheduledStartAt } = current.current;
      // Acceptance is stated only for what applied: with no rules on show, or no contract
      // required, the matching flag stays undefined instead of claiming a consent that was not
      // asked for.
      const started = await repository.startRental(
        new StartRentalDto({
          vehicleId: vehicle.id,
          duration,
          quantity,
          scheduledStartAt,
          rulesAccepted: shownRules.length > 0 ? true : undefined,
          contractAccepted: bookWith.contractRequired ? true : undefined,
        }),
      );
      store.set(bookingsProvider);
      store.set(vehiclesProvider);
      store.set(walletProvider);
      store.set(walletHistoryProvider);
      // Booked: the screen is on its way out, and a tap that lands before it has gone must not book again.
      booked.current = true;
      onBooked(started);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (!shown.current) return;
      // When the server rejects the acceptance, the local ticks are cleared as well, so the
      // customer has to accept again before the next attempt gets past the checks above. The
      // contract branch does the same with its own flag.
      if (failure.code === 'TRIP_RULES_NOT_ACCEPTED') {
        setError(strings.t('tripRules.rejected'));
        setAcceptedRules(new Set());
      } else if (failure.code === 'CONTRACT_NOT_ACCEPTED') {
        setError(strings.t('contract.rejected'));
        setContractAccepted(false);
      } else if (failure.code === 'INSUFFICIENT_WALLET_BALANCE') {
        // Takes the raw `message`, since the figures are read out of it, while the general case
        // shows `readable`. The flag then brings up a top-up button below the error if the caller
        // gave `onTopUp`.
        setError(walletShortText(strings, failure.message));
        setWalletRefused(true);
      } else {
        setError(failure.readable);
      }
    } finally {
      // The lock is released even if the screen has gone; only the state update depends on it
      // still being shown.
      startingRental.current = false;
      if (shown.current) setBooking(false);
    }
  };

  const toggleRule = (id: string, on: boolean) =>
    setAcceptedRules((before) => {
      // React compares state by reference, so the set is copied rather than changed in place.
      // Working from `before` keeps both ticks when two come in ahead of one redraw.
      const after = new Set(before);
      if (on) after.add(id);
      else after.delete(id);
      return after;
    });

  const unitLabel = strings.t(unitLabelKey(choice.duration));
  const endsAt = quote?.endsAt;
  // The end time is added only once a quote has brought a readable one; until then a quantity of 3
  // gives just the unit and "× 3".
  const caption =
    `${unitLabel} × ${choice.quantity}` +
    (toDate(endsAt) ? ` · ${formatOmanTime(endsAt, strings.languageCode)}` : '');
  const bookable = ready && rulesDone && contractDone;

  return (
    <PageFrame title={<bdi>{vehicle.title}</bdi>} onBack={onBack} noWrap>
      <Stack component="main" spacing={2} sx={{ p: 2, pb: 4 }}>
        <Typography variant="body1" color="text.secondary">
          {strings.t('rent.setupSubtitle')}
        </Typography>
        <Typography variant="h6" component="h2" id="rent-duration-heading">
          {strings.t('vehicleDetail.chooseDuration')}
        </Typography>
        <DurationChoice
          duration={choice.duration}
          quantity={choice.quantity}
          onChange={_change}
          headingId="rent-duration-heading"
          chipKey="duration-"
          stepperKey="rent"
        />
        <StartChoice pick={startPick} onPick={_changeStart} nowMs={Date.now()} />
        {quoting && !quote ? (
          <LinearProgress aria-label={strings.t('rent.quotePending')} data-testid="rent-quoting" />
        ) : (
          <PriceSummaryCard summary={summary} caption={caption} startsAt={choice.scheduledStartAt} />
        )}
        <WalletCover price={summary?.total} onTopUp={onTopUp} />
        {rules.length > 0 && (
          <Stack spacing={0.5} data-testid="trip-rules">
            <Typography variant="h6" component="h2">
              {strings.t('tripRules.title')}
            </Typography>
            <Typography variant="body2" color="text.secondary" data-testid="rules-progress">
              {strings.t('tripRules.progress', { done: ticked, total: rules.length })}
            </Typography>
            {rules.map((rule) => (
              <FormControlLabel
                key={rule.id}
                sx={{ minHeight: 48 }}
                control={
                  <Checkbox
                    checked={acceptedRules.has(rule.id)}
                    onChange={(event) => toggleRule(rule.id, event.target.checked)}
                    slotProps={{ input: { 'data-testid': `rule-${rule.id}` } as object }}
                  />
                }
                label={<bdi>{rule.textFor(strings.languageCode)}</bdi>}
              />
            ))}
          </Stack>
        )}
        {settings.contractRequired && (
          <ContractCard settings={settings} accepted={contractAccepted} onAccepted={setContractAccepted} />
        )}
        {error !== undefined && (
          <Typography color="error" role="alert" data-testid="rent-error">
            {error}
          </Typography>
        )}
        {kycGate !== undefined && <KycGateCard gate={kycGate} onKyc={onKyc} />}
        {walletRefused && onTopUp && (
          <Button
            variant="outlined"
            data-testid="rent-topup-refused"
            sx={{ minHeight: 48 }}
            onClick={onTopUp}
          >
            {strings.t('rent.topUp')}
          </Button>
        )}
        {booking && <LinearProgress aria-label={strings.t('rent.bookNow')} data-testid="rent-booking" />}
        <Button
          variant="contained"
          size="large"
          data-testid="rent-book"
          // Rules or contract still open: the button reads as disabled but a tap says what is missing.
          disabled={!ready}
          aria-disabled={!bookable}
          onClick={() => {
            // A tap with rules or contract still open goes through on purpose, as `_book` then
            // puts up the matching message. It is handed the settings of this very render, so it
            // checks the rules the customer was looking at.
            if (ready) void _book(settings);
          }}
          sx={[
            { minHeight: 48 },
            ready &&
              !bookable && {
                bgcolor: 'action.disabledBackground',
                color: 'action.disabled',
                boxShadow: 'none',
                '&:hover': { bgcolor: 'action.disabledBackground', boxShadow: 'none' },
              },
          ]}
        >
          {strings.t('rent.bookNow')}
        </Button>
      </Stack>
    </PageFrame>
  );
}
