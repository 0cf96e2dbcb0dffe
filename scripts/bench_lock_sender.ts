// One of the benchmark's lock senders (not part of the product): a process of its own that holds the live sockets
// of a share of the accounts and, when told, posts their door commands at an agreed instant and times each from its
// post to its SUCCESS frame. Several of them start together, so that 500 commands leave within a few milliseconds
// instead of queueing behind one process's own work. Forked by scripts/bench_server.ts over an IPC channel.
// Like the app, each customer first reads where the car stands and then sends the command over the same kept-alive
// connection.
import { Agent, request } from 'node:http';
import WebSocket from 'ws';

export interface SenderCustomer {
  readonly token: string;
  readonly bookingId: string;
}

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export type ToSender =
  | { readonly type: 'setup'; readonly origin: string; readonly customers: readonly SenderCustomer[] }
  /** Read where each customer's car stands, to send the next command from there. */
  | { readonly type: 'prepare' }
  | {
      readonly type: 'round';
      readonly command: 'LOCK' | 'UNLOCK';
      /** The instant (ms since the epoch) at which every sender posts its commands. */
      readonly at: number;
    }
  | { readonly type: 'stop' };

export interface RoundTimes {
  /** From each post to its SUCCESS frame (ms). */
  readonly lockTimes: number[];
  /** From each post to its answer (ms). */
  readonly answerTimes: number[];
  /** The server's own creation time of each command (ms since the epoch). */
  readonly createdAt: number[];
}

export type FromSender =
  | { readonly type: 'ready' }
  | { readonly type: 'prepared' }
  | ({ readonly type: 'done' } & RoundTimes)
  | { readonly type: 'failed'; readonly message: string };

/** A SUCCESS frame not seen by then fails the round. */
const FRAME_TIMEOUT_MS = 15_000;

const send = (message: FromSender) => process.send?.(message);

/** A live socket of the account, open and authenticated; calls `onSuccess` with each SUCCESS frame's command id. */
function liveSocket(
  origin: string,
  token: string,
  onSuccess: (commandId: string) => void,
): Promise<WebSocket> {
  const socket = new WebSocket(`${origin.replace(/^http/, 'ws')}/api/vehicle-commands/live`);
  return new Promise((resolve, reject) => {
    socket.once('open', () => socket.send(JSON.stringify({ type: 'auth', token })));
    socket.once('error', reject);
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Record<string, unknown>;
      if (frame['type'] === 'ready') resolve(socket);
      if (frame['type'] === 'command-status' && frame['status'] === 'SUCCESS')
        onSuccess(String(frame['commandId']));
    });
  });
}

/** Waits until the wall clock reaches `at`, sleeping most of the way and spinning the last few milliseconds. */
async function startAt(at: number): Promise<void> {
  const early = at - Date.now() - 3;
  if (early > 0) await new Promise((resolve) => setTimeout(resolve, early));
  while (Date.now() < at) {
    // Spins: a timer alone may fire a few milliseconds late.
  }
}

let origin = '';
let customers: readonly SenderCustomer[] = [];
let sockets: WebSocket[] = [];
let positions: Position[] = [];
/** When each command's SUCCESS frame arrived (performance.now()), and who waits for it. */
const seen = new Map<string, number>();
const waiting = new Map<string, (at: number) => void>();

function onSuccess(commandId: string): void {
  const at = performance.now();
  seen.set(commandId, at);
  waiting.get(commandId)?.(at);
  waiting.delete(commandId);
}

function successOf(commandId: string): Promise<number> {
  const at = seen.get(commandId);
  if (at !== undefined) return Promise.resolve(at);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      waiting.delete(commandId);
      reject(new Error(`No SUCCESS frame for command ${commandId} within ${FRAME_TIMEOUT_MS} ms`));
    }, FRAME_TIMEOUT_MS);
    waiting.set(commandId, (frameAt) => {
      clearTimeout(timer);
      resolve(frameAt);
    });
  });
}

const authOf = (customer: SenderCustomer) => ({ Authorization: `Bearer ${customer.token}` });

/**
 * Node's own HTTP client over kept-alive connections, one per customer in flight: it puts a request on the wire in
 * a fraction of the time `fetch` takes, time that would be counted as the server's.
 */
const agent = new Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });

interface Answer {
  readonly status: number;
  readonly json: unknown;
}

function call(method: string, path: string, headers: Record<string, string>, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(`${origin}${path}`, { method, headers, agent }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        try {
          resolve({ status: response.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString()) });
        } catch (error) {
          reject(error);
        }
      });
      response.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** Where car 1 stands, as each customer's fleet list has it. */
function readPositions(): Promise<Position[]> {
  return Promise.all(
    customers.map(async (customer) => {
      const fleet = (await call('GET', '/api/vehicles', authOf(customer))).json as Record<string, unknown>[];
      const car = fleet.find((vehicle) => vehicle['id'] === 'demo-car-1') ?? {};
      return { latitude: Number(car['lastLatitude']), longitude: Number(car['lastLongitude']) };
    }),
  );
}

async function round(command: 'LOCK' | 'UNLOCK', at: number): Promise<RoundTimes> {
  const requests = customers.map((customer, i) => {
    const body = JSON.stringify({
      vehicleId: 'demo-car-1',
      bookingId: customer.bookingId,
      type: command,
      ...positions[i],
      accuracyMeters: 5,
    });
    const headers = {
      ...authOf(customer),
      'Content-Type': 'application/json',
      'Content-Length': String(Buffer.byteLength(body)),
    };
    return { headers, body };
  });
  await startAt(at);
  const lockTimes: number[] = [];
  const answerTimes: number[] = [];
  const createdAt: number[] = [];
  const posts = requests.map(({ headers, body }) => {
    const postedAt = performance.now();
    return call('POST', '/api/vehicle-commands', headers, body).then(async (answer) => {
      const made = answer.json as Record<string, unknown>;
      if (answer.status !== 201) {
        throw new Error(`The ${command} was refused: ${answer.status} ${JSON.stringify(made)}`);
      }
      answerTimes.push(performance.now() - postedAt);
      createdAt.push(Date.parse(String(made['createdAt'])));
      const frameAt = await successOf(String(made['id']));
      lockTimes.push(frameAt - postedAt);
    });
  });
  await Promise.all(posts);
  seen.clear();
  return { lockTimes, answerTimes, createdAt };
}

process.on('message', (message: ToSender) => {
  const work = async () => {
    if (message.type === 'setup') {
      origin = message.origin;
      customers = message.customers;
      sockets = await Promise.all(customers.map((customer) => liveSocket(origin, customer.token, onSuccess)));
      send({ type: 'ready' });
    } else if (message.type === 'prepare') {
      positions = await readPositions();
      send({ type: 'prepared' });
    } else if (message.type === 'round') {
      send({ type: 'done', ...(await round(message.command, message.at)) });
    } else {
      for (const socket of sockets) socket.terminate();
      agent.destroy();
      process.disconnect?.();
    }
  };
  work().catch((error: unknown) =>
    send({ type: 'failed', message: error instanceof Error ? error.message : String(error) }),
  );
});
