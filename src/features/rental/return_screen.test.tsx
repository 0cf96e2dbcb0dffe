import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { atom } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { Booking } from '../../api/models';
import { Fix, type LocationSource } from '../../location/location_source';
import { CheckRef } from '../../offline/photo_queue';
import { Broadcast, FiledEvent } from '../../offline/photo_queue_engine';
import type { PhotoQueueRuntime } from '../../offline/photo_queue_runtime';
import { bookingsProvider, walletProvider } from '../../state/data_providers';
import { walletHistoryProvider } from '../../state/wallet_history';
import { type Answer, FakeBackend, renderInApp, storeWith } from '../../ui/test_app';
import { ReturnScreen } from './return_screen';

const SETTINGS = 'GET /api/settings/public';
const CHECK = 'GET /api/bookings/b1/return-check';
const REPORTS = 'GET /api/bookings/b1/inspections';
const END = 'PATCH /api/bookings/b1/end';
const ok = (body: unknown) => ({ status: 200, body });
/**
 * Refusals carry a code, a colon and then a sentence. The screen acts on the code and shows only
 * the sentence, so messages given here need both parts.
 */
const refused = (message: string) => ({ status: 400, body: { message } });

/**
 * Has the same coordinates as the station below, so by default the customer stands at it.
 */
const AT_STATION = new Fix(23.588, 58.3829, 12, 1_000);
const MAIN = { name: 'Muscat Main Station', latitude: 23.588, longitude: 58.3829, distanceMeters: 14 };
/**
 * Counts as a finished return check, being neither stale nor marked for a retake. The table of
 * unfinished checks further down spoils one of these at a time.
 */
const RETURN_REPORT = { id: 'r9', type: 'RETURN', stale: false };

/**
 * The fix can be replaced while the screen is open, which moves the customer between two checks,
 * and undefined stands for a phone that gives no position. The count of reads shows whether a new
 * check really asked for the position again.
 */
class FakeLocation implements LocationSource {
  reads = 0;
  constructor(public fix: Fix | undefined) {}
  async current() {
    this.reads += 1;
    return this.fix;
  }
}

/**
 * Without overrides the station allows the return, no photo report is on file and ending succeeds.
 * A test therefore names only the settings and the one answer it is about.
 */
function backendWith(
  settings: Record<string, unknown>,
  answers: { check?: Answer; reports?: Answer; end?: Answer } = {},
) {
  return new FakeBackend()
    .answer(SETTINGS, ok(settings))
    .answer(CHECK, answers.check ?? ok({ required: true, allowed: true, nearest: MAIN }))
    .answer(REPORTS, answers.reports ?? ok([]))
    .answer(END, answers.end ?? ok({ id: 'b1', vehicleId: 'v1', status: 'ENDING' }));
}

/**
 * Mounts the screen for an active booking b1. The booking's fields given by a test are spread
 * last, so they win over the basic ones, and giving a booking replaces the default fuel level of 5
 * as a whole.
 */
async function show(
  backend: FakeBackend,
  {
    location = new FakeLocation(AT_STATION),
    booking = { startFuelLevel: 5 } as Record<string, unknown>,
  } = {},
) {
  const onDone = vi.fn();
  const onStartCheck = vi.fn();
  // Handed back to the test, which emits on it to play the part of the queue that has just filed
  // some photos.
  const filed = new Broadcast<FiledEvent>();
  // The runtime is cut down to its filed channel, hence the cast. Any other member the screen came
  // to use would be undefined in these tests.
  const queue = atom(Promise.resolve({ filed } as unknown as PhotoQueueRuntime));
  const store = await storeWith(backend);
  renderInApp(
    <ReturnScreen
      booking={Booking.fromJson({ id: 'b1', vehicleId: 'v1', status: 'ACTIVE', ...booking })}
      onDone={onDone}
      onStartCheck={onStartCheck}
      onBack={() => undefined}
      location={location}
      queue={queue}
    />,
    store,
  );
  return { onDone, onStartCheck, filed, store, location };
}

/**
 * Looks the button up on each call, so an assertion reads its present state and not that of an
 * element kept from earlier.
 */
const confirm = () => screen.getByTestId('return-confirm');
/** The station line as read, the direction isolates around its placeholders left out. */
const stationLine = () =>
  (screen.getByTestId('return-station').textContent ?? '').replace(/[\u2066-\u2069]/g, '');
/**
 * A string has to equal the whole line, while a pattern may match a part of it. Both wait, because
 * the line changes when the position and the server's answer come in.
 */
const lineReads = (text: string | RegExp) =>
  waitFor(() =>
    typeof text === 'string' ? expect(stationLine()).toBe(text) : expect(stationLine()).toMatch(text),
  );

describe('ReturnScreen', () => {
  // Follows the whole detour: the customer may confirm, the server refuses, the photos become due
  // and block the button, and filing them opens it again.
  it('with the return check left open by the settings, asks for photos only once the server demands them', async () => {
    const backend = backendWith(
      { returnStationRequired: true },
      { end: refused('INSPECTION_REQUIRED: Please complete the return vehicle check first') },
    );
    const { onDone, onStartCheck, filed } = await show(backend);
    // The settings do not ask for a return check, so having no report on file does not block the
    // button yet.
    await waitFor(() => expect(confirm()).toBeEnabled());
    expect(screen.queryByTestId('return-start-check')).toBeNull();
    expect(screen.queryByTestId('return-check-done')).toBeNull();

    await userEvent.click(confirm());
    expect(await screen.findByTestId('return-error')).toHaveTextContent(
      'Please complete the return vehicle check first',
    );
    expect(screen.getByTestId('return-error')).not.toHaveTextContent('INSPECTION_REQUIRED');
    expect(onDone).not.toHaveBeenCalled();
    // The reports are asked again, and with none on file the photos are now due.
    await waitFor(() => expect(backend.sent(REPORTS)).toHaveLength(2));
    await userEvent.click(await screen.findByTestId('return-start-check'));
    expect(onStartCheck).toHaveBeenCalledTimes(1);
    expect(confirm()).toBeDisabled();

    // The queue files the photos while the screen shows: the reports reload and the step is done.
    backend.answer(REPORTS, ok([RETURN_REPORT]));
    // The event for b2 comes first and must not cause a reload. The three requests counted below
    // are the first load, the one after the refusal and the one for b1. The emits are wrapped in
    // act because they change state from outside React's own events.
    act(() => filed.emit(new FiledEvent(new CheckRef('b2', 'RETURN', 'FULL'))));
    act(() => filed.emit(new FiledEvent(new CheckRef('b1', 'RETURN', 'FULL'))));
    expect(await screen.findByTestId('return-check-done')).toBeInTheDocument();
    expect(backend.sent(REPORTS)).toHaveLength(3);
    expect(confirm()).toBeEnabled();
  });

  // Three ways in which a required check is not done. A stale report counts as none at all, so it
  // gets the same title, while a retake has its own.
  it.each([
    ['none on file', [], 'Photograph the car before you leave'],
    ['a stale one', [{ ...RETURN_REPORT, stale: true }], 'Photograph the car before you leave'],
    ['one to retake', [{ ...RETURN_REPORT, aiRecommendation: 'RETAKE' }], 'Some photos must be taken again'],
  ])('a required return check with %s shows its photo card', async (_label, reports, title) => {
    const backend = backendWith({ inspectionPostTripRequired: true }, { reports: ok(reports) });
    await show(backend);
    await waitFor(() =>
      expect(screen.getByTestId('return-start-check')).toHaveTextContent('Start the photos'),
    );
    expect(screen.getByTestId('return-check-card')).toHaveTextContent(title);
    // Waits for the station's answer as well. Confirm is disabled during that check too, so only
    // afterwards does the disabled button prove that the photos are what blocks it.
    await waitFor(() =>
      expect(screen.getByTestId('return-station')).toHaveTextContent('Muscat Main Station'),
    );
    expect(confirm()).toBeDisabled();
  });

  // Without the reports the screen cannot tell whether photos are due, so it offers them but does
  // not block the return on them. A refusal from the server would then bring them up.
  it('a failed reports load leaves the decision to the server', async () => {
    const backend = backendWith({ inspectionPostTripRequired: true }, { reports: { status: 500, body: {} } });
    await show(backend);
    await waitFor(() => expect(confirm()).toBeEnabled());
    expect(screen.getByTestId('return-start-check')).toBeEnabled();
  });

  it.each([
    ['OUTSIDE_STATION: You must return the car at a station. Nearest: Muscat Main Station (420 m away)'],
    ['LOCATION_REQUIRED: Your location is needed to return the car'],
  ])('"%s" starts a new station check at once and ends nothing', async (message) => {
    const backend = backendWith({ returnStationRequired: true }, { end: refused(message) });
    const { onDone, location, store } = await show(backend);
    await waitFor(() => expect(confirm()).toBeEnabled());
    // Set only after the first check has finished, so the held answer goes to the second one.
    // Until releaseCheck is called, the screen stays in its checking state and can be looked at.
    const releaseCheck = backend.hold(
      CHECK,
      ok({ required: true, allowed: false, nearest: { ...MAIN, distanceMeters: 420 } }),
    );
    // These values are kept for comparison by identity: a reload would put a new one in the store,
    // so the same reference at the end proves that none took place.
    const wallet = store.get(walletProvider);
    const history = store.get(walletHistoryProvider);

    await userEvent.click(confirm());
    // The first read belongs to opening the screen, the second to the refusal. Nobody pressed the
    // retry button.
    await waitFor(() => expect(location.reads).toBe(2));
    expect(screen.getByTestId('return-error')).toHaveTextContent(message.replace(/^[A-Z_]+: /, ''));
    expect(screen.getByTestId('return-station')).toHaveTextContent('Checking the return station');
    expect(confirm()).toBeDisabled();
    releaseCheck();
    // Now the check itself blocks the button: a station is required and the answer no longer
    // allows the return.
    await lineReads(/You are 420 m from Muscat Main Station/);
    expect(backend.sent(CHECK)).toHaveLength(2);
    expect(confirm()).toBeDisabled();
    expect(onDone).not.toHaveBeenCalled();
    // Nothing ended: the lists were not told to reload.
    expect(store.get(walletProvider)).toBe(wallet);
    expect(store.get(walletHistoryProvider)).toBe(history);
  });

  // Holding the answer keeps the check running for as long as the test needs. No retry is offered
  // meanwhile, as there is no result yet to be tried again.
  it('keeps the confirm button disabled while the station check runs', async () => {
    const backend = backendWith({});
    const release = backend.hold(CHECK, ok({ required: true, allowed: true, nearest: MAIN }));
    await show(backend);
    await lineReads('Checking the return station…');
    await waitFor(() => expect(backend.sent(REPORTS)).toHaveLength(1));
    expect(confirm()).toBeDisabled();
    expect(screen.queryByTestId('return-station-retry')).toBeNull();
    release();
    await lineReads('You are at Muscat Main Station. You can return the car here.');
    expect(confirm()).toBeEnabled();
  });

  it('a blocked station names the distance and the station, offers directions, and a retry checks again', async () => {
    const backend = backendWith(
      { returnStationRequired: true },
      { check: ok({ required: true, allowed: false, nearest: { ...MAIN, distanceMeters: 1234 } }) },
    );
    // Lies 0.011 degrees of latitude north of the station, roughly 1.2 km, which agrees with the
    // 1234 m in the answer. The line shows that as 1.2 km, while distances such as 420 stay in
    // metres.
    const location = new FakeLocation(new Fix(23.599, 58.3829, 5, 1_000));
    await show(backend, { location });
    await lineReads(/^You are 1\.2 km from Muscat Main Station\. Drive to the station to return the car\.$/);
    // The distance and the name keep their own direction inside a right-to-left sentence.
    expect(screen.getByTestId('return-station').textContent).toContain(
      '\u20661.2 km\u2069 from \u2068Muscat Main Station\u2069',
    );
    expect(confirm()).toBeDisabled();

    await userEvent.click(screen.getByTestId('return-station-navigate'));
    expect(await screen.findByTestId('directions-google')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('directions-cancel'));

    // Both the position and the answer have to change before the retry, because it reads the
    // position anew and then asks the server again.
    location.fix = AT_STATION;
    backend.answer(CHECK, ok({ required: true, allowed: true, nearest: MAIN }));
    await userEvent.click(screen.getByTestId('return-station-retry'));
    await lineReads(/You are at Muscat Main Station/);
    expect(screen.queryByTestId('return-station-navigate')).toBeNull();
    expect(confirm()).toBeEnabled();
    const query = backend.requests.filter((r) => r.route === CHECK);
    expect(query).toHaveLength(2);
  });

  // Without a position there is nothing to send, so the server is never asked. Only the setting
  // then decides: a required station blocks the return, an optional one leaves it open.
  it.each([
    [true, 'the station is required', false],
    [false, 'no station is required', true],
  ])('without a position, when %s the confirm button is enabled: %s', async (required, _label, enabled) => {
    const backend = backendWith({ returnStationRequired: required });
    await show(backend, { location: new FakeLocation(undefined) });
    await lineReads(/Turn on location/);
    await waitFor(() => expect(confirm().hasAttribute('disabled')).toBe(!enabled));
    expect(backend.sent(CHECK)).toHaveLength(0);
  });

  it('an unanswered station check lets the customer end; no position means no coordinates are sent', async () => {
    const backend = backendWith({ returnStationRequired: false });
    const { onDone } = await show(backend, { location: new FakeLocation(undefined) });
    await waitFor(() => expect(confirm()).toBeEnabled());
    await userEvent.click(confirm());
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(backend.sent(END)[0]?.body).toEqual({});
  });

  // A level of 3.5 is rounded to 4, and one press on up makes it 5. A booking without a start
  // level begins at a full 8. When the settings do not ask for fuel, the selector is missing and
  // no level is sent, even though the booking has one.
  it.each<[boolean, { startFuelLevel?: number }, number | undefined]>([
    [false, { startFuelLevel: 3.5 }, undefined],
    [true, { startFuelLevel: 3.5 }, 5],
    [true, {}, 8],
  ])('fuel required %s, booking %o: sends fuel level %s', async (fuelRequired, booking, sent) => {
    const backend = backendWith({ fuelLevelRequired: fuelRequired });
    const { onDone, store } = await show(backend, { booking });
    await waitFor(() => expect(confirm()).toBeEnabled());
    if (fuelRequired) {
      const level = screen.getByTestId('return-fuel-level');
      const start = booking.startFuelLevel === undefined ? 8 : 4;
      expect(level).toHaveTextContent(`${start} / 8`);
      expect(screen.getByTestId('return-fuel')).toHaveTextContent(`The tank was at ${start} of 8`);
      // At 8 the up button must be disabled, so nothing is pressed and 8 itself is sent.
      if (start === 8) expect(screen.getByTestId('return-fuel-up')).toBeDisabled();
      else await userEvent.click(screen.getByTestId('return-fuel-up'));
    } else {
      expect(screen.queryByTestId('return-fuel')).toBeNull();
    }
    // Taken just before confirming, so a different reference afterwards can only come from the
    // reload that a successful end sets off.
    const bookings = store.get(bookingsProvider);
    const history = store.get(walletHistoryProvider);
    await userEvent.click(confirm());
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    const body = backend.sent(END)[0]?.body as Record<string, unknown>;
    // Compares the whole body, so a fuel level sent when it was not asked for would fail here too.
    // The key is spread in only where a level is expected.
    expect(body).toEqual({
      latitude: AT_STATION.latitude,
      longitude: AT_STATION.longitude,
      accuracyMeters: AT_STATION.accuracy,
      ...(sent === undefined ? {} : { endFuelLevel: sent }),
    });
    // The caller is given the booking as the server answered it, with the status ENDING, and not
    // the ACTIVE one the screen was opened with.
    expect(onDone.mock.calls[0]?.[0]).toBeInstanceOf(Booking);
    expect(onDone.mock.calls[0]?.[0].status).toBe('ENDING');
    // The bookings list (and with it the trip and keys tabs) loads again, and so does the wallet's history.
    expect(store.get(bookingsProvider)).not.toBe(bookings);
    expect(store.get(walletHistoryProvider)).not.toBe(history);
  });

  // Starts one step above empty, so a single press reaches 0 and the button must then disable
  // itself.
  it('the fuel selector stops at empty', async () => {
    await show(backendWith({ fuelLevelRequired: true }), { booking: { startFuelLevel: 1 } });
    const down = await screen.findByTestId('return-fuel-down');
    await userEvent.click(down);
    expect(screen.getByTestId('return-fuel-level')).toHaveTextContent('0 / 8');
    expect(down).toBeDisabled();
  });

  it('shows the progress bar and keeps confirm disabled while ending', async () => {
    const backend = backendWith({});
    // Holds back the answer to the end request, so the screen can be seen between the click and
    // the result.
    const release = backend.hold(END, ok({ id: 'b1', status: 'ENDING' }));
    const { onDone } = await show(backend);
    await waitFor(() => expect(confirm()).toBeEnabled());
    await userEvent.click(confirm());
    expect(confirm()).toBeDisabled();
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);
    release();
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    // One request in all, so the return was not sent twice while the first was under way.
    expect(backend.sent(END)).toHaveLength(1);
  });
});

describe('ReturnScreen before the booked end', () => {
  // Worked out from the clock when the tests are collected. An hour to either side is far more
  // than the run takes, so neither time crosses the present before its test is reached.
  const hourFromNow = new Date(Date.now() + 3_600_000).toISOString();
  const hourAgo = new Date(Date.now() - 3_600_000).toISOString();
  it.each([
    ['before the end, says the booked time is charged in full', hourFromNow, true],
    ['after the end, says nothing of it', hourAgo, false],
    ['without an end, says nothing of it', undefined, false],
  ])('%s', async (_name, endsAt, said) => {
    await show(backendWith({}), { booking: { startFuelLevel: 5, endsAt } });
    // The note is looked up without waiting, so the screen has to be up first. Otherwise the two
    // cases that expect no note would pass on an empty page.
    await waitFor(() => expect(confirm()).toBeInTheDocument());
    const note = screen.queryByTestId('return-early-note');
    expect(note !== null).toBe(said);
    if (note) expect(note).toHaveTextContent('the booked time is charged in full');
  });
});
