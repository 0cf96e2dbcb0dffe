// The door controller over the demo transport: the in-process backend answers and pushes the same frames.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommandRealtime } from '../../api/command_realtime';
import { buildHttpClient, YondraApi } from '../../api/generated/yondra_api';
import { DEMO_STATE_KEY, DemoSession } from '../../demo/demo_session';
import { activeBooking, CAR, readyBooking, type Stage } from '../../demo/machine/trip_fixture';
import { IvmsSnapshotMemory } from '../../domain/door_state';
import { testStrings } from '../../l10n/test_strings';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import { DoorController } from './door_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function demoTrip({ state, bookingId, now }: Stage) {
  // The clock is set to the stage's own time before the session is built, so that the stored trip
  // is not read against today's date.
  vi.setSystemTime(now);
  const session = new DemoSession(new MemoryPreferenceStore({ [DEMO_STATE_KEY]: JSON.stringify(state) }));
  // The session is resumed from the stored state, and its token serves both the live channel and
  // the REST calls.
  const token = session.resume()!.accessToken;
  const http = httpOf(session);
  const realtime = new CommandRealtime(session.connectRealtime, {
    url: 'wss://x.om/api/vehicle-commands/live',
  });
  realtime.start(token);
  const doors = new DoorController(
    new YondraApi(http),
    bookingId,
    realtime,
    () => token,
    testStrings(),
    CAR,
    {
      memory: new IvmsSnapshotMemory(),
    },
  );
  doors.watch();
  // Gives the channel time to connect and the first reading and history time to arrive, so tests
  // start from a settled controller.
  await vi.advanceTimersByTimeAsync(1000);
  return { session, realtime, doors, token };
}

function httpOf(session: DemoSession) {
  const http = buildHttpClient();
  // The adapter is looked up on each request, so the session needs to have one by the time a call
  // goes out, not when the client is built.
  http.transport = (request) => session.adapter!.fetch(request);
  return http;
}

describe('DoorController over the demo transport', () => {
  it('locks the rented car and the door sensor confirms it', async () => {
    const { session, realtime, doors } = await demoTrip(activeBooking());
    expect(realtime.live).toBe(true);
    // An active rental starts out unlocked, so the locked reading later on must come from the
    // command.
    expect(doors.sensorLocked).toBe(false);

    // Not awaited yet: the answers depend on fake time, so awaiting before the clock moves would
    // hang.
    const sent = doors.send('LOCK', undefined, 150);
    await vi.advanceTimersByTimeAsync(8_000);
    await expect(sent).resolves.toBe(true);
    expect(doors.refusal).toBeUndefined();
    // The history and the sensor are separate sources; verifying is over once the sensor agrees
    // with the command.
    expect(doors.confirmedLocked).toBe(true);
    expect(doors.sensorLocked).toBe(true);
    expect(doors.verifying).toBe(false);
    session.dispose();
    await realtime.dispose();
  });

  it('refuses an unlock before the pickup photos with the code at the head', async () => {
    const { session, realtime, doors } = await demoTrip(readyBooking());
    const sent = doors.send('UNLOCK', { latitude: 23.5876, longitude: 58.3826, accuracy: 8 }, 150);
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(sent).resolves.toBe(false);
    // The demo backend supplies the code at the head, and the text after it comes from the app
    // strings.
    expect(doors.refusal).toBe(`INSPECTION_REQUIRED: ${testStrings().t('inspection.unlockBlocked')}`);
    session.dispose();
    await realtime.dispose();
  });

  it('unlocks an active rental: the door frame shows it unlocked within the verifying window, and a second send waits', async () => {
    const { session, realtime, doors, token } = await demoTrip(activeBooking());
    // Locks first, because the trip starts unlocked and an unlocked reading would otherwise prove
    // nothing about the unlock.
    const lock = doors.send('LOCK', undefined, 150);
    await vi.advanceTimersByTimeAsync(8_000);
    await expect(lock).resolves.toBe(true);
    expect(doors.sensorLocked).toBe(true);

    // Uses the position the demo session gives for the renter, so the unlock is sent from where
    // the backend places them.
    const here = session.renterPosition();
    const position = { latitude: here.latitude, longitude: here.longitude, accuracy: 8 };
    const sentAt = Date.now();
    const unlock = doors.send('UNLOCK', position, 150);
    // One command at a time: a second press while the first is on its way sends nothing.
    await expect(doors.send('UNLOCK', position, 150)).resolves.toBe(false);
    await vi.advanceTimersByTimeAsync(3_000);
    await expect(unlock).resolves.toBe(true);
    expect(doors.refusal).toBeUndefined();
    // Three seconds after the press the sensor already reads unlocked, well within the 15 s
    // checked below.
    expect(doors.sensorLocked).toBe(false);
    expect(Date.now() - sentAt).toBeLessThan(15_000);
    // A second client over the same session sees the same history. Its answer also needs the clock
    // to move before it can be awaited.
    const history = new YondraApi(httpOf(session)).myCommands(token);
    await vi.advanceTimersByTimeAsync(1_000);
    const types = ((await history) as { type: string }[]).map((command) => command.type);
    // Newest first: this unlock and lock, then the unlock that started the trip.
    expect(types).toEqual(['UNLOCK', 'LOCK', 'UNLOCK']);
    session.dispose();
    await realtime.dispose();
  });
});
