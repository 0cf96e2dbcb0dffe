// The app's live channel against the running server's socket: authentication, "ready", a lock command's SENT and
// SUCCESS frames and the door frame, only ever for the account's own sockets.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WsClient from 'ws';
import {
  CommandLiveStatus,
  CommandRealtime,
  CommandStatusFrame,
  commandWebSocketUrl,
  dialWebSocket,
  type LiveFrame,
  ReadyFrame,
  VehicleDoorFrame,
} from '../src/api/command_realtime';
import { CLOSE_UNAUTHORIZED } from './live';
import { asJson, freshPhone, TestServer, until } from './test_support';

/**
 * One server serves the whole run of these tests, so each test signs in accounts of its own and
 * nothing carries over between them except the process itself.
 */
let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.stop());

/**
 * Holds the channels opened by the current test. The splice below empties the list while disposing
 * them, so a later test does not dispose the same channel again.
 */
const channels: CommandRealtime[] = [];
afterEach(async () => {
  await Promise.all(channels.splice(0).map((channel) => channel.dispose()));
});

/**
 * Rejects if the channel ever turns to a demo, so the frames a test collects can only have come
 * over the real socket.
 */
const noDemo = () => Promise.reject(new Error('no demo here'));

/** The app's channel to the server, started with `token`; every frame it decodes is collected. */
function liveChannel(token: string): { channel: CommandRealtime; frames: LiveFrame[] } {
  const channel = new CommandRealtime(noDemo, {
    url: commandWebSocketUrl(server.origin) ?? null,
    // The cast is needed because the ws client and the browser's WebSocket are separate types,
    // although dialWebSocket is given the one in place of the other.
    dialer: (uri) => dialWebSocket(uri, (url) => new WsClient(url) as unknown as WebSocket),
  });
  channels.push(channel);
  const frames: LiveFrame[] = [];
  // Listening comes before start, so that the "ready" frame is collected too; the first test
  // counts on finding it.
  channel.frames.listen((frame) => frames.push(frame));
  channel.start(token);
  return { channel, frames };
}

/**
 * Keeps the order of arrival, so comparing the result with a list checks the sequence as well as
 * the set of statuses.
 */
const statusesOf = (frames: LiveFrame[], commandId: string) =>
  frames
    .filter((f): f is CommandStatusFrame => f instanceof CommandStatusFrame && f.commandId === commandId)
    .map((f) => f.status);

describe('live socket', () => {
  it('authenticates, says ready, and reports a lock as SENT, SUCCESS and the door frame, to that account alone', async () => {
    const customer = await server.verifiedCustomer();
    const { bookingId } = await server.activeRental(customer);
    const other = await server.verifiedCustomer();
    const mine = liveChannel(customer.token);
    const theirs = liveChannel(other.token);
    // Both sockets must have joined before the command goes out. LiveHub.publish drops frames for
    // an account with no socket and does not replay them, and the other account's silence proves
    // something only if it was listening.
    await until(async () => mine.channel.live && theirs.channel.live, Boolean, 'ready');

    const lock = await server.command(customer, bookingId, 'LOCK');
    const commandId = String(lock['id']);
    // The clock starts once the command has been answered, so the five seconds cover the wait for
    // the live frames and not the request.
    const sentAt = Date.now();
    await mine.channel.waitForTerminal(commandId);
    // The door frame comes after the terminal status, so it needs a wait of its own.
    await until(
      async () => mine.frames.some((f) => f instanceof VehicleDoorFrame),
      Boolean,
      'the door frame',
    );
    expect(Date.now() - sentAt).toBeLessThan(5_000);

    expect(statusesOf(mine.frames, commandId)).toEqual([CommandLiveStatus.sent, CommandLiveStatus.success]);
    const door = mine.frames.find((f): f is VehicleDoorFrame => f instanceof VehicleDoorFrame)?.event;
    expect(door).toMatchObject({
      vehicleId: 'demo-car-1',
      doorsLocked: true,
      doorsOpen: false,
      isOnline: true,
    });
    // With ready, sent, success and door collected in that order, success is at index 2 and the
    // door at 3. The exact status list checked above rules out a missing success, whose index of
    // -1 would let the comparison pass.
    const order = mine.frames.map((f) =>
      f instanceof VehicleDoorFrame ? 'door' : f instanceof CommandStatusFrame ? f.status : 'other',
    );
    expect(order.indexOf('door')).toBeGreaterThan(order.indexOf(CommandLiveStatus.success));
    // The other account's socket heard its "ready" and nothing else.
    expect(theirs.frames).toEqual([ReadyFrame.instance]);
    // The reading over HTTP must agree with what the door frame announced.
    const reading = asJson(await server.api().vehicleLockState('demo-car-1', customer.token));
    expect(reading['doorsLocked']).toBe(true);
  });

  // The cases fail at different points: the forged token gets through tokenOf and is turned down
  // by authenticate, the second message has the wrong type, and the third makes JSON.parse throw.
  // All of them end in the same close code.
  it.each([
    ['a token the server never issued', JSON.stringify({ type: 'auth', token: 'forged' })],
    ['a message that is no authentication', JSON.stringify({ type: 'hello' })],
    ['text that is no JSON', 'auth please'],
  ])('closes a socket that sends %s, without saying ready', async (_case, message) => {
    const url = commandWebSocketUrl(server.origin) ?? '';
    const socket = new WsClient(url);
    // The listener is attached before the socket opens, so a "ready" sent by mistake would be
    // caught.
    const heard: string[] = [];
    socket.on('message', (data) => heard.push(String(data)));
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(message);
    // Attaching this after the send is in time, because no socket event can run until this code
    // yields.
    const code = await new Promise<number>((resolve) =>
      socket.once('close', (closeCode) => resolve(closeCode)),
    );
    expect(code).toBe(CLOSE_UNAUTHORIZED);
    expect(heard).toEqual([]);
  });

  it('refuses the socket to a browser page of a foreign origin', async () => {
    const url = commandWebSocketUrl(server.origin) ?? '';
    // The ws client sends no Origin header unless told to, and LiveHub lets requests without one
    // through, so the header has to be set here.
    const socket = new WsClient(url, { origin: 'http://evil.example' });
    // The refusal is a plain HTTP answer given before the upgrade, so the client reports it as an
    // error carrying the status and not as a close code.
    const error = await new Promise<Error>((resolve) => socket.once('error', resolve));
    expect(error.message).toContain('403');
  });

  it("closes the socket of a session that signs out, and leaves the account's other sessions open", async () => {
    // Signing in twice with one phone gives two sessions of the same account. Their sockets share
    // one set in LiveHub, and only the token tells them apart.
    const phone = freshPhone();
    const leaving = await server.signIn(phone);
    const staying = await server.signIn(phone);
    const left = liveChannel(leaving.token);
    const stays = liveChannel(staying.token);
    await until(async () => left.channel.live && stays.channel.live, Boolean, 'ready');
    await server.api().logout(leaving.token);
    await until(async () => !left.channel.live, Boolean, 'the socket closing');
    expect(stays.channel.live).toBe(true);
  });

  it('closes the sockets of a deleted account', async () => {
    const customer = await server.signIn();
    const { channel } = liveChannel(customer.token);
    await until(async () => channel.live, Boolean, 'ready');
    await server.api().deleteMe(customer.token);
    await until(async () => !channel.live, Boolean, 'the socket closing');
  });
});
