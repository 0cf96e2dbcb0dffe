/*
 * Drives `DoorController` with a fake REST backend and a real `CommandRealtime` fed by a scripted
 * channel, all on a fake clock that starts at `T0`. `watched` wires these together and lets the
 * first poll and the first history load finish, so a test begins with a known locked car. From
 * there a test changes what the backend will answer, pushes frames or moves the clock, then reads
 * the controller's getters. The backend looks up its fields at call time, so an answer has to be
 * set before the step that makes the controller ask for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiErrorKind, ApiException } from '../../api/api_exception';
import { CommandRealtime, systemTimers } from '../../api/command_realtime';
import type { CreateVehicleCommandDto } from '../../api/generated/yondra_api';
import { scriptedChannel } from '../../api/test_live_channel';
import { IvmsSnapshotMemory } from '../../domain/door_state';
import { AppStrings } from '../../l10n/app_strings';
import { type DoorApi, DoorController } from './door_controller';

/**
 * The two texts the refusals fall back on. Their wording differs from the server messages used
 * below, so a test can tell which of the two was shown.
 */
const strings = new AppStrings('en', {
  en: {
    errors: { commandFailed: 'Command failed' },
    inspection: { unlockBlocked: 'Photos first' },
  },
});

/**
 * The fake clock starts here, and the readings and commands are dated relative to it: 09:00 lies
 * an hour before, `T0 + 100` just after a send.
 */
const T0 = Date.parse('2026-12-19T10:00:00Z');
const iso = (ms: number) => new Date(ms).toISOString();

/** A live channel driven by the test, behind a real `CommandRealtime`. */
async function liveChannel() {
  // The order matters: start the connection, let the promised channel settle, then push the ready
  // frame that marks the channel as live.
  const { channel, push: send } = scriptedChannel();
  const realtime = new CommandRealtime(async () => channel, { url: 'wss://x.om/api/vehicle-commands/live' });
  realtime.start('demo:token');
  // Moving the clock by 0 ms runs the pending promises without letting any time pass.
  await vi.advanceTimersByTimeAsync(0);
  send({ type: 'ready' });
  return { realtime, send };
}

/** The backend as far as the controller sees it: the car's lock state and the command history. */
class FakeBackend implements DoorApi {
  /**
   * The lock last changed at 09:00, the same moment as the LOCK command in `history`, so sensor
   * and history agree at the start.
   */
  lockState: Record<string, unknown> = {
    vehicleId: 'v1',
    doorsLocked: true,
    doorsOpen: false,
    isOnline: true,
    lastSeenAt: iso(T0),
    lockChangedAt: '2026-12-19T09:00:00Z',
    source: 'avl',
  };
  history: Record<string, unknown>[] = [
    { type: 'LOCK', status: 'SUCCESS', bookingId: 'b1', vehicleId: 'v1', createdAt: '2026-12-19T09:00:00Z' },
  ];
  commands: Record<string, unknown> = {};
  /**
   * Records each command that reaches the backend, so a test can prove that a press sent nothing.
   */
  sent: CreateVehicleCommandDto[] = [];
  lockStateCalls = 0;
  /**
   * Replaced by tests to refuse, fail or hang. The default SENT leaves the outcome open, so the
   * controller has to wait for a status.
   */
  sendAnswer: () => Promise<unknown> = async () => ({ id: 'c1', status: 'SENT' });

  vehicleLockState = async () => {
    this.lockStateCalls++;
    // A fresh object for each call, so a later edit of `lockState` cannot reach into an answer
    // already given.
    return { ...this.lockState };
  };
  sendCommand = (dto: CreateVehicleCommandDto) => {
    this.sent.push(dto);
    return this.sendAnswer();
  };
  /**
   * An id without an entry gives undefined, which the controller treats as no status read yet.
   */
  commandStatus = async (id: string) => this.commands[id];
  myCommands = async () => this.history;
}

describe('DoorController', () => {
  beforeEach(() => vi.useFakeTimers({ now: T0 }));
  afterEach(() => vi.useRealTimers());

  // Each call gets its own snapshot memory. With the controller's shared default, a reading from
  // one test could be recalled in the next.
  async function watched(readToken: () => string | undefined = () => 'tok') {
    const backend = new FakeBackend();
    const live = await liveChannel();
    const memory = new IvmsSnapshotMemory();
    const doors = new DoorController(backend, 'b1', live.realtime, readToken, strings, 'v1', {
      timers: systemTimers,
      memory,
    });
    let notifications = 0;
    doors.subscribe(() => notifications++);
    doors.watch();
    // Lets the poll and the history load started by `watch` finish, which also sets the timer for
    // the next poll.
    await vi.advanceTimersByTimeAsync(0);
    return { backend, doors, memory, ...live, notifications: () => notifications };
  }

  it('confirms an unlock only when a door reading newer than the command agrees', async () => {
    const { backend, doors, send } = await watched();
    expect(doors.sensorLocked).toBe(true);

    const fix = { latitude: 23.58, longitude: 58.38, accuracy: 8 };
    const result = doors.send('UNLOCK', fix, 150);
    expect(doors.sending).toBe('UNLOCK');
    await vi.advanceTimersByTimeAsync(300);
    // Status and history must both be in place before the frame below, because that frame makes
    // the controller reload the history and read the command's status.
    backend.commands.c1 = { id: 'c1', status: 'SUCCESS' };
    backend.history = [
      { type: 'UNLOCK', status: 'SUCCESS', bookingId: 'b1', vehicleId: 'v1', createdAt: iso(T0 + 100) },
      ...backend.history,
    ];
    send({ type: 'command-status', commandId: 'c1', status: 'SUCCESS' });
    await expect(result).resolves.toBe(true);
    expect(backend.sent[0]?.toJson()).toEqual({
      vehicleId: 'v1',
      bookingId: 'b1',
      type: 'UNLOCK',
      latitude: 23.58,
      longitude: 58.38,
      accuracyMeters: 8,
    });
    expect(doors.sending).toBeUndefined();
    // This comes from the reloaded history, whose newest successful command is now the unlock at
    // `T0 + 100`. The sensor has not agreed yet.
    expect(doors.confirmedLocked).toBe(false);
    // The old locked reading changed before the command, so it no longer says anything.
    expect(doors.sensorLocked).toBeUndefined();
    expect(doors.verifying).toBe(true);

    // The send has already made one poll of its own by now. The next follows after 2 s, not 15 s,
    // although the channel is live, because the door is still being verified.
    const polls = backend.lockStateCalls;
    await vi.advanceTimersByTimeAsync(2000);
    expect(backend.lockStateCalls).toBe(polls + 1);

    // The polls still report the 09:00 change. This frame is dated `T0 + 2500`, after the unlock
    // at `T0 + 100`, so it is the first reading that can confirm it.
    send({
      type: 'vehicle-door',
      vehicleId: 'v1',
      doorsOpen: false,
      doorsLocked: false,
      isOnline: true,
      lastSeenAt: iso(T0 + 3000),
      lockChangedAt: iso(T0 + 2500),
    });
    // The clock has moved 300 + 2000 ms since the send, so verifying ends because the reading
    // agrees, not because time ran out.
    expect(Date.now() - doors.sentAtMs!).toBeLessThan(15_000);
    expect(doors.sensorLocked).toBe(false);
    expect(doors.verifying).toBe(false);
  });

  it('a refused unlock keeps the server code at the head of its message', async () => {
    const { backend, doors } = await watched();
    backend.sendAnswer = () =>
      Promise.reject(new ApiException('INSPECTION_REQUIRED: Pickup photos needed', ApiErrorKind.http, 409));
    await expect(doors.send('UNLOCK', undefined, 150)).resolves.toBe(false);
    // The code comes from the server, but the text after it is the app's own and replaces "Pickup
    // photos needed".
    expect(doors.refusal).toBe('INSPECTION_REQUIRED: Photos first');
    expect(doors.sending).toBeUndefined();
  });

  // The last column says whether the refusal goes away once the connection is back, which holds
  // for the network kind alone.
  it.each([
    ['a network failure is dropped', new ApiException('Network request failed', ApiErrorKind.network), true],
    ['a server refusal stays', new ApiException('TOO_FAR_FROM_VEHICLE: far', ApiErrorKind.http, 409), false],
    [
      'a timeout stays (the command may have gone out)',
      new ApiException('slow', ApiErrorKind.timeout),
      false,
    ],
  ])('back online: %s', async (_name, error, dropped) => {
    const { backend, doors } = await watched();
    backend.sendAnswer = () => Promise.reject(error);
    await doors.send('UNLOCK', undefined, 150);
    expect(doors.refusal).toBeDefined();
    expect(doors.refusalOffline).toBe(dropped);
    doors.clearOfflineRefusal();
    // Refusal and outcome are cleared together; otherwise a dropped refusal would still leave a
    // refused outcome behind.
    expect(doors.refusal === undefined).toBe(dropped);
    expect(doors.lastOutcome === undefined).toBe(dropped);
  });

  it('a command reported failed gives the server message', async () => {
    const { backend, doors } = await watched();
    // The send call itself succeeds and reports the failure in its answer, so this takes the
    // failed-outcome path and not the catch block.
    backend.sendAnswer = async () => ({ id: 'c2', status: 'FAILED', errorMessage: 'Car did not answer' });
    await expect(doors.send('LOCK', undefined, 150)).resolves.toBe(false);
    expect(doors.refusal).toBe('Car did not answer');
    // Without a fix the command carries no position.
    expect(backend.sent[0]?.toJson()).toEqual({ vehicleId: 'v1', bookingId: 'b1', type: 'LOCK' });
  });

  it('sends nothing while a command is in flight, and leaves the refusal alone', async () => {
    const { backend, doors } = await watched();
    backend.sendAnswer = () => Promise.reject(new ApiException('Car offline', ApiErrorKind.http, 409));
    await doors.send('LOCK', undefined, 150);
    expect(doors.refusal).toBe('Car offline');

    let release: (answer: unknown) => void = () => {};
    // Keeps the command in flight until the test calls `release`.
    backend.sendAnswer = () =>
      new Promise((resolve) => {
        release = resolve;
      });
    const first = doors.send('UNLOCK', undefined, 150);
    await expect(doors.send('UNLOCK', undefined, 150)).resolves.toBe(false);
    // The two are the refused LOCK and the first UNLOCK; the second press added nothing.
    expect(backend.sent).toHaveLength(2);
    release({ id: 'c3', status: 'SUCCESS' });
    await expect(first).resolves.toBe(true);
    // The first unlock cleared the old refusal when it started, and the second press returned
    // before it could set a new one.
    expect(doors.refusal).toBeUndefined();
  });

  it('sends nothing without a session token', async () => {
    const { backend, doors } = await watched(() => undefined);
    await expect(doors.send('UNLOCK', undefined, 150)).resolves.toBe(false);
    expect(backend.sent).toEqual([]);
    // The token is checked before any state changes, so a press without one does not leave the
    // controller stuck in sending.
    expect(doors.sending).toBeUndefined();
  });

  it('polls every 15 s while live, and stops polling when unwatched', async () => {
    const { backend, doors } = await watched();
    const polls = backend.lockStateCalls;
    // One millisecond short of the live period, which counts from the end of the first poll.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(backend.lockStateCalls).toBe(polls);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.lockStateCalls).toBe(polls + 1);
    doors.unwatch();
    // Long enough for four more live polls, had the timer not been cancelled.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(backend.lockStateCalls).toBe(polls + 1);
  });

  it('a reopened trip screen shows the remembered reading at once; other cars are ignored', async () => {
    const { backend, doors, memory, realtime, send } = await watched();
    // This frame says unlocked and open, so merging it by mistake would turn the expected
    // `doorsLocked` to false.
    send({
      type: 'vehicle-door',
      vehicleId: 'v2',
      doorsOpen: true,
      doorsLocked: false,
      isOnline: true,
      lastSeenAt: iso(T0 + 1000),
    });
    expect(doors.snapshot?.doorsLocked).toBe(true);
    doors.dispose();

    // A poll that never answers, so the reopened controller can have its reading from the memory
    // alone.
    backend.vehicleLockState = () => new Promise(() => {});
    const reopened = new DoorController(backend, 'b1', realtime, () => 'tok', strings, 'v1', {
      timers: systemTimers,
      memory,
    });
    reopened.watch();
    // Checked without moving the clock: `watch` recalls the reading before it returns.
    expect(reopened.snapshot?.doorsLocked).toBe(true);
    expect(reopened.snapshot?.vehicleId).toBe('v1');
  });
});
