/*
 * Exercises the live command channel, its frame parser and its URL builder. The first suite
 * connects through real loopback sockets while the channel's own clock is moved by hand, so
 * traffic runs in real time but back-off and waits fire on demand. The last suite replaces the
 * socket with an in-memory channel, which makes delivery synchronous and lets a case decide when a
 * dial finishes. Servers and most channels are registered in two shared lists that are emptied
 * after each case, channels before servers, so that a dying server finds no channel left to
 * reconnect.
 */
import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import WsClient, { type WebSocket as ServerSocket, WebSocketServer } from 'ws';
import {
  CommandRealtime,
  CommandStatusFrame,
  commandWebSocketUrl,
  dialWebSocket,
  type LiveChannel,
  type LiveDialer,
  type LiveFrame,
  parseLiveMessage,
  ReadyFrame,
  type Timers,
  VehicleDoorFrame,
} from './command_realtime';

/** Timers that fire only when the test says so. */
class ManualTimers implements Timers {
  nowMs = 0;
  /**
   * Kept in order of registration, not of due time; `advance` sorts for itself, `fireNext` does
   * not.
   */
  pending: { ms: number; at: number; callback: () => void }[] = [];
  now(): number {
    return this.nowMs;
  }
  after(ms: number, callback: () => void): () => void {
    const entry = { ms, at: this.nowMs + ms, callback };
    this.pending.push(entry);
    // Removes by identity, so cancelling a timer that has already fired changes nothing.
    return () => {
      this.pending = this.pending.filter((e) => e !== entry);
    };
  }
  /**
   * The delays as they were asked for, not the time still left; back-off checks compare these
   * directly.
   */
  delays(): number[] {
    return this.pending.map((e) => e.ms);
  }
  /** Moves time forward, firing what falls due in order. */
  advance(ms: number): void {
    // The target is fixed before any callback runs. The due list is worked out again on each pass
    // because a callback may add or cancel timers, and one added within the target still fires in
    // this call.
    const target = this.nowMs + ms;
    for (;;) {
      const due = this.pending.filter((e) => e.at <= target).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.pending = this.pending.filter((e) => e !== due);
      // The clock stands at the timer's due time while its callback runs, so a timer set from
      // inside is measured from there and not from the target.
      this.nowMs = due.at;
      due.callback();
    }
    this.nowMs = target;
  }
  /**
   * Takes the timer registered first, which is the next one due only while a single timer is
   * pending; callers wait for that state before calling.
   */
  fireNext(): void {
    const next = this.pending.shift();
    if (!next) throw new Error('no timer pending');
    this.nowMs = next.at;
    next.callback();
  }
}

/**
 * Polls on the real clock, since socket events do not follow `ManualTimers`. The condition is
 * tested before the deadline, so one that already holds returns without a pause.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

interface Connection {
  socket: ServerSocket;
  messages: string[];
  closed: boolean;
}

class LiveServer {
  server!: WebSocketServer;
  port = 0;
  connections: Connection[] = [];

  /**
   * Port 0 lets the system pick a free port; a fixed number is passed when a server must come back
   * at an earlier address.
   */
  async listen(port = 0): Promise<void> {
    this.server = new WebSocketServer({ host: '127.0.0.1', port });
    this.server.on('connection', (socket) => {
      const connection: Connection = { socket, messages: [], closed: false };
      socket.on('message', (data) => connection.messages.push(String(data)));
      socket.on('close', () => {
        connection.closed = true;
      });
      this.connections.push(connection);
    });
    // The address can be read only once the server is listening.
    await new Promise<void>((resolve) => this.server.on('listening', () => resolve()));
    this.port = (this.server.address() as AddressInfo).port;
  }

  /**
   * An http origin, because `commandWebSocketUrl` does the change to ws itself.
   */
  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async kill(): Promise<void> {
    // Connections are cut without a closing handshake, which looks like a crash to the client and
    // leaves nothing for the server's close to wait on.
    for (const connection of this.connections) connection.socket.terminate();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * Goes through the same `dialWebSocket` as the browser dialer, with just the socket class
 * exchanged; the double cast bridges the two type declarations.
 */
const wsDialer: LiveDialer = (uri) => dialWebSocket(uri, (url) => new WsClient(url) as unknown as WebSocket);
/**
 * A token beginning with "demo:" would end in a rejected dial here, so these cases use plain
 * tokens.
 */
const noDemo: LiveDialer = () => Promise.reject(new Error('no demo'));

const servers: LiveServer[] = [];
const channels: CommandRealtime[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next case starts with
  // none. Disposing a channel twice is harmless because the second call returns at once.
  await Promise.all(channels.splice(0).map((rt) => rt.dispose()));
  // A case may have killed its server already, so an error from this second kill is ignored.
  await Promise.all(servers.splice(0).map((s) => s.kill().catch(() => {})));
});

async function serverAndChannel(dialer: LiveDialer = wsDialer) {
  const server = new LiveServer();
  await server.listen();
  servers.push(server);
  const timers = new ManualTimers();
  // The `null` matters: an undefined URL would make the channel fall back to its default endpoint,
  // while `null` means it never connects.
  const rt = new CommandRealtime(noDemo, {
    url: commandWebSocketUrl(server.origin) ?? null,
    dialer,
    timers,
    // A constant in place of the random part makes each delay exact: the first back-off is 1000 +
    // 7 = 1007 ms.
    jitter: () => 7,
  });
  channels.push(rt);
  const frames: LiveFrame[] = [];
  // Subscribed before `start`, because the broadcast keeps nothing for late listeners.
  rt.frames.listen((frame) => frames.push(frame));
  return { server, rt, timers, frames };
}

describe('CommandRealtime over a real socket', () => {
  it('opens one connection per token and sends the auth message first and only', async () => {
    const { server, rt } = await serverAndChannel();
    rt.start('t1');
    // The same token again returns early in `start`, so no second dial follows.
    rt.start('t1');
    await until(() => server.connections[0]?.messages.length === 1, 'auth');
    const connection = server.connections[0]!;
    expect(JSON.parse(connection.messages[0]!)).toEqual({ type: 'auth', token: 't1' });
    // Sending the auth message is not enough; the channel counts as live after the server's
    // "ready".
    expect(rt.live).toBe(false);

    connection.socket.send(JSON.stringify({ type: 'ready' }));
    await until(() => rt.live, 'live');
    connection.socket.send(JSON.stringify({ type: 'unavailable' }));
    await until(() => !rt.live, 'not live');
    // Being not live is no reason to redial: the token is unchanged and the socket is still open.
    rt.start('t1');
    connection.socket.send(JSON.stringify({ type: 'ready' }));
    await until(() => rt.live, 'live again');

    expect(server.connections).toHaveLength(1);
    expect(connection.messages).toHaveLength(1);
    expect(connection.closed).toBe(false);
  });

  it('closes the old connection before dialling with a new token, and the old socket never reconnects', async () => {
    const events: string[] = [];
    let dials = 0;
    const recording: LiveDialer = async (uri) => {
      const n = ++dials;
      events.push(`dial ${n}`);
      const channel = await wsDialer(uri);
      // Bound because `close` reads the channel's own fields and is called later through a plain
      // variable.
      const close = channel.close.bind(channel);
      return {
        incoming: channel.incoming,
        send: (text) => channel.send(text),
        close: () => {
          events.push(`close ${n}`);
          return close();
        },
      } satisfies LiveChannel;
    };
    const { server, rt, timers } = await serverAndChannel(recording);
    rt.start('t1');
    await until(() => server.connections[0]?.messages.length === 1, 'first auth');
    rt.start('t2');
    await until(() => server.connections[1]?.messages.length === 1, 'second auth');
    // `start` tears the old connection down synchronously before it dials, so the close call is
    // recorded ahead of the second dial.
    expect(events).toEqual(['dial 1', 'close 1', 'dial 2']);
    expect(JSON.parse(server.connections[1]!.messages[0]!)).toEqual({ type: 'auth', token: 't2' });

    server.connections[0]!.socket.terminate();
    await until(() => server.connections[0]!.closed, 'old socket closed');
    rt.stop();
    server.connections[1]!.socket.terminate();
    await until(() => server.connections[1]!.closed, 'new socket closed');
    // The server sees the close first; this pause lets the client notice it too, as a wrongly
    // scheduled reconnect would appear only then.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(timers.pending).toEqual([]);
  });

  it('reconnects after the server dies with doubling back-off, and starts again at 1 s after "ready"', async () => {
    const { server, rt, timers } = await serverAndChannel();
    rt.start('t1');
    await until(() => server.connections.length === 1, 'connection');
    server.connections[0]!.socket.send(JSON.stringify({ type: 'ready' }));
    await until(() => rt.live, 'live');

    await server.kill();
    await until(() => timers.pending.length === 1, 'reconnect scheduled');
    expect(rt.live).toBe(false);
    const delays = [timers.delays()[0]];
    // Each fired timer dials a dead port. The list is empty until that dial fails, so a length of
    // one means the next retry has been scheduled.
    for (let attempt = 0; attempt < 6; attempt++) {
      timers.fireNext();
      await until(() => timers.pending.length === 1, `retry ${attempt}`);
      delays.push(timers.delays()[0]);
    }
    // The base doubles from 1000 to 16000, and the next doubling, 32000, is cut to 30000. The
    // jitter of 7 is added after the cap, hence 30007 and not 30000.
    expect(delays).toEqual([1007, 2007, 4007, 8007, 16007, 30007, 30007]);

    const revived = new LiveServer();
    // The same port again, since the channel's URL was fixed when it was built.
    await revived.listen(server.port);
    servers.push(revived);
    timers.fireNext();
    await until(() => revived.connections[0]?.messages.length === 1, 'reconnected auth');
    revived.connections[0]!.socket.send(JSON.stringify({ type: 'ready' }));
    await until(() => rt.live, 'live after reconnect');
    revived.connections[0]!.socket.terminate();
    await until(() => timers.pending.length === 1, 'reconnect after ready');
    // Without the reset on "ready" this would be 30007 once more.
    expect(timers.delays()).toEqual([1007]);
  });

  it('drops malformed frames and passes valid ones in order', async () => {
    const { server, rt, frames } = await serverAndChannel();
    rt.start('t1');
    await until(() => server.connections.length === 1, 'connection');
    const socket = server.connections[0]!.socket;
    for (const text of [
      'not json',
      '[1]',
      '{"type":"hello"}',
      '{"type":"command-status","commandId":"c1"}',
    ]) {
      socket.send(text);
    }
    // Valid JSON for "ready", but sent as a binary message, which the socket channel drops; had it
    // been accepted, it would be the first frame.
    socket.send(Buffer.from(JSON.stringify({ type: 'ready' })), { binary: true });
    socket.send(JSON.stringify({ type: 'command-status', commandId: 'c1', status: 'SUCCESS' }));
    socket.send(JSON.stringify({ type: 'ready' }));
    // A socket keeps message order, so once both valid frames are here the bad ones before them
    // have been handled.
    await until(() => frames.length === 2, 'frames');
    expect(frames[0]).toEqual(new CommandStatusFrame('c1', 'SUCCESS'));
    expect(frames[1]).toBe(ReadyFrame.instance);
  });
});

/**
 * A complete valid reading; the rows below change one or two members of it, so a rejection can be
 * traced to that change.
 */
const door = {
  type: 'vehicle-door',
  vehicleId: 'v1',
  doorsOpen: false,
  doorsLocked: true,
  isOnline: true,
  lastSeenAt: '2026-12-19T10:00:00Z',
};

describe('parseLiveMessage', () => {
  // `JSON.stringify` leaves out members that are undefined but keeps null. So `doorsOpen:
  // undefined` checks a missing key, which is refused, while `doorsOpen: null` is accepted as long
  // as the other flag is set.
  it.each<[string, unknown, string | undefined]>([
    ['ready', { type: 'ready' }, 'ready'],
    ['unavailable', { type: 'unavailable', extra: 1 }, 'unavailable'],
    ['status SENT', { type: 'command-status', commandId: 'c', status: 'SENT' }, 'command-status'],
    ['status PENDING', { type: 'command-status', commandId: 'c', status: 'PENDING' }, undefined],
    ['lower-case status', { type: 'command-status', commandId: 'c', status: 'success' }, undefined],
    ['empty command id', { type: 'command-status', commandId: '', status: 'SUCCESS' }, undefined],
    ['door reading', door, 'vehicle-door'],
    ['only doorsLocked set', { ...door, doorsOpen: null }, 'vehicle-door'],
    ['both flags null', { ...door, doorsOpen: null, doorsLocked: null }, undefined],
    ['no doorsOpen key', { ...door, doorsOpen: undefined }, undefined],
    ['no isOnline', { ...door, isOnline: undefined }, undefined],
    ['flag as text', { ...door, doorsLocked: 'true' }, undefined],
    ['unparsable lastSeenAt', { ...door, lastSeenAt: 'yesterday' }, undefined],
    ['free-form date', { ...door, lastSeenAt: 'March 7, 2026' }, undefined],
    ['impossible calendar day', { ...door, lastSeenAt: '2026-02-29T10:00:00Z' }, undefined],
    ['leap day', { ...door, lastSeenAt: '2028-02-29T10:00:00Z' }, 'vehicle-door'],
    ['129-character vehicle id', { ...door, vehicleId: 'x'.repeat(129) }, undefined],
    ['128-character vehicle id', { ...door, vehicleId: 'x'.repeat(128) }, 'vehicle-door'],
    ['null stamps', { ...door, lockChangedAt: null, doorChangedAt: null }, 'vehicle-door'],
    ['bad lockChangedAt', { ...door, lockChangedAt: 'soon' }, undefined],
    ['unknown type', { type: 'hello' }, undefined],
  ])('%s', (_, message, kind) => {
    expect(parseLiveMessage(JSON.stringify(message))?.kind).toBe(kind);
  });

  it('reads a door reading with its stamps', () => {
    const frame = parseLiveMessage(
      JSON.stringify({ ...door, doorsOpen: null, lockChangedAt: '2026-12-19T09:59:00.123456+04:00' }),
    );
    expect(frame).toBeInstanceOf(VehicleDoorFrame);
    const event = (frame as VehicleDoorFrame).event;
    expect(event).toMatchObject({ vehicleId: 'v1', doorsLocked: true, isOnline: true });
    // A null flag on the wire becomes undefined in the event.
    expect(event.doorsOpen).toBeUndefined();
    // The stamp stays the server's text, with its microseconds and offset, and is not converted.
    expect(event.lockChangedAt).toBe('2026-12-19T09:59:00.123456+04:00');
    expect(event.doorChangedAt).toBeUndefined();
  });

  it('never throws on random text or random JSON', () => {
    // There is no expectation inside, because a throw is itself what fails the property.
    fc.assert(
      fc.property(fc.string(), (text) => {
        parseLiveMessage(text);
      }),
    );
    // Mixing in words the parser knows lets some random records get past the check on `type` and
    // into the member checks.
    const member = fc.oneof(
      fc.jsonValue(),
      fc.constantFrom('ready', 'command-status', 'vehicle-door', 'SUCCESS'),
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue(),
          fc.dictionary(
            fc.constantFrom(
              'type',
              'commandId',
              'status',
              'vehicleId',
              'doorsOpen',
              'doorsLocked',
              'isOnline',
              'lastSeenAt',
              'lockChangedAt',
            ),
            member,
          ),
        ),
        (json) => {
          parseLiveMessage(JSON.stringify(json));
        },
      ),
    );
  });
});

describe('commandWebSocketUrl', () => {
  // Trailing slashes go first, then "/api" is added unless the path already ends with it: "/api//"
  // becomes "/api" and stays so, while "/base" becomes "/base/api".
  it.each<[string, string | undefined]>([
    ['https://api.example.om', 'wss://api.example.om/api/vehicle-commands/live'],
    [' https://api.example.om/ ', 'wss://api.example.om/api/vehicle-commands/live'],
    ['http://127.0.0.1:5180', 'ws://127.0.0.1:5180/api/vehicle-commands/live'],
    ['https://x.om/api//', 'wss://x.om/api/vehicle-commands/live'],
    ['https://x.om/base/api', 'wss://x.om/base/api/vehicle-commands/live'],
    ['https://x.om/base', 'wss://x.om/base/api/vehicle-commands/live'],
    ['https://x.om:8443/', 'wss://x.om:8443/api/vehicle-commands/live'],
    ['ftp://x.om', undefined],
    ['not a url', undefined],
    ['http://', undefined],
  ])('%j → %s', (origin, url) => expect(commandWebSocketUrl(origin)).toBe(url));
});

/** A channel the test drives by hand. */
function fakeChannel() {
  const sent: string[] = [];
  // Until someone listens, pushed messages are lost; unlike the socket channel, this one keeps no
  // backlog.
  let onText: (text: string) => void = () => {};
  let onDone: () => void = () => {};
  let closed = false;
  const channel: LiveChannel = {
    incoming: {
      listen: (text, _error, done) => {
        onText = text;
        onDone = done;
        return () => {
          onText = () => {};
          onDone = () => {};
        };
      },
    },
    send: (text) => sent.push(text),
    close: async () => {
      closed = true;
    },
  };
  return {
    channel,
    sent,
    push: (message: unknown) => onText(JSON.stringify(message)),
    end: () => onDone(),
    isClosed: () => closed,
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, including those they queue in
 * turn, so a finished dial has been taken up by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CommandRealtime with a hand-driven channel', () => {
  async function connected() {
    const fake = fakeChannel();
    const timers = new ManualTimers();
    const rt = new CommandRealtime(async () => fake.channel, {
      url: 'wss://x.om/api/vehicle-commands/live',
      timers,
    });
    channels.push(rt);
    rt.start('demo:abc');
    // The channel subscribes in a promise callback after the dial; a push before this point would
    // reach nobody.
    await flush();
    return { fake, timers, rt };
  }

  const status = (commandId: string, value: string) => ({ type: 'command-status', commandId, status: value });

  it('uses the demo dialer for demo tokens and waits 400 ms whatever happens while not live', async () => {
    const { fake, timers, rt } = await connected();
    expect(fake.sent).toEqual([JSON.stringify({ type: 'auth', token: 'demo:abc' })]);
    let done = false;
    void rt.waitForTerminal('c1').then(() => {
      done = true;
    });
    // The status is recorded, but a wait begun while not live looks at neither the record nor
    // later frames and just runs its 400 ms.
    fake.push(status('c1', 'SUCCESS'));
    await flush();
    expect(done).toBe(false);
    timers.advance(400);
    await flush();
    expect(done).toBe(true);
  });

  it('a terminal status satisfies one wait at once; the next wait for it runs the full 2 s', async () => {
    const { fake, timers, rt } = await connected();
    fake.push({ type: 'ready' });
    fake.push(status('c1', 'FAILED'));
    let first = false;
    void rt.waitForTerminal('c1').then(() => {
      first = true;
    });
    await flush();
    expect(first).toBe(true);

    let second = false;
    // The first wait removed the stored status when it used it, so this one finds nothing and
    // falls back to its time limit.
    void rt.waitForTerminal('c1').then(() => {
      second = true;
    });
    timers.advance(1999);
    await flush();
    expect(second).toBe(false);
    timers.advance(1);
    await flush();
    expect(second).toBe(true);
  });

  it('a wait ends on the terminal frame, not on SENT or another id', async () => {
    const { fake, timers, rt } = await connected();
    fake.push({ type: 'ready' });
    let done = false;
    void rt.waitForTerminal('c1').then(() => {
      done = true;
    });
    fake.push(status('c1', 'SENT'));
    fake.push(status('c2', 'SUCCESS'));
    await flush();
    expect(done).toBe(false);
    fake.push(status('c1', 'TIMEOUT'));
    await flush();
    expect(done).toBe(true);
    // Ending on a frame also cancels the 2 s timer, so none is left behind.
    expect(timers.pending).toEqual([]);
  });

  it('forgets the oldest status after 101 commands have reported', async () => {
    const { fake, timers, rt } = await connected();
    fake.push({ type: 'ready' });
    // Runs from c0 to c100, which is 101 ids. The last one takes the map over its limit of 100 and
    // the oldest key, c0, is dropped.
    for (let i = 0; i <= 100; i++) fake.push(status(`c${i}`, 'SUCCESS'));
    const finished: string[] = [];
    for (const id of ['c0', 'c1']) {
      void rt.waitForTerminal(id).then(() => finished.push(id));
    }
    await flush();
    expect(finished).toEqual(['c1']);
    timers.advance(2000);
    await flush();
    expect(finished).toEqual(['c1', 'c0']);
  });

  it('closes a channel whose dial finishes after the token changed, without authenticating on it', async () => {
    const late = fakeChannel();
    const current = fakeChannel();
    let releaseLate: (channel: LiveChannel) => void = () => {};
    const dials = [
      new Promise<LiveChannel>((resolve) => {
        // Holds the first dial open until the case releases it, after the token has changed.
        releaseLate = resolve;
      }),
      Promise.resolve(current.channel),
    ];
    const timers = new ManualTimers();
    const rt = new CommandRealtime(noDemo, {
      url: 'wss://x.om/api/vehicle-commands/live',
      dialer: () => dials.shift()!,
      timers,
    });
    channels.push(rt);
    rt.start('t1');
    // Raises the generation, so the first dial belongs to an outdated one when it completes and
    // its channel is closed before any auth message.
    rt.start('t2');
    await flush();
    releaseLate(late.channel);
    await flush();
    expect(late.sent).toEqual([]);
    expect(late.isClosed()).toBe(true);
    expect(current.sent).toEqual([JSON.stringify({ type: 'auth', token: 't2' })]);
    late.end();
    expect(timers.pending).toEqual([]);
  });

  it('never dials without a URL, and dispose is final', async () => {
    let dials = 0;
    // With no URL the channel returns before dialling and schedules no retry, so the default
    // system timers are never used.
    const rt = new CommandRealtime(noDemo, {
      url: null,
      dialer: async () => {
        dials++;
        return fakeChannel().channel;
      },
    });
    rt.start('t1');
    await flush();
    expect(dials).toBe(0);

    const { fake, rt: open } = await connected();
    const seen: LiveFrame[] = [];
    open.frames.listen((frame) => seen.push(frame));
    await open.dispose();
    expect(fake.isClosed()).toBe(true);
    // Disposal has cancelled the subscription and closed the broadcast, so this frame cannot reach
    // `seen`.
    fake.push({ type: 'unavailable' });
    open.start('demo:other');
    await flush();
    expect(seen).toEqual([]);
  });
});
