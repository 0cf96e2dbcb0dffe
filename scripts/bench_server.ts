// Benchmark of the reference server (not a test): requests per second of the fleet list and of a quote, and the
// time from posting a lock command to its SUCCESS frame with 50 accounts at once. The server runs in its own
// process on 127.0.0.1 with a database on disk; every loop is bounded in count and in time.
// Run: npm run bench:server
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import axios, { type AxiosInstance } from 'axios';
import WebSocket from 'ws';
import { ChildRoad, localRunArgs, spawnServer } from '../server/child_server';
import { asJson, type Customer, until } from '../server/road';

const ACCOUNTS = 50;
const LOAD_CONNECTIONS = 32;
const LOAD_SECONDS = 5;
const LOAD_MAX_REQUESTS = 100_000;
const LOCK_ROUNDS = 3;
/** The whole run stops by itself after this long. */
const RUN_LIMIT_MS = 4 * 60_000;
/** How long the simulated car takes from a command to its SUCCESS: the floor of every lock time. */
const CAR_RESOLVES_MS = 1_600;

/** The road over a plain HTTP client: the app's own reads its build settings, which exist only in a build. */
class BenchRoad extends ChildRoad {
  protected override httpClient(): AxiosInstance {
    return axios.create({ baseURL: this.origin, headers: { Accept: 'application/json' }, timeout: 30_000 });
  }
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

interface LoadResult {
  requests: number;
  failures: number;
  seconds: number;
  latencies: number[];
}

/** Keeps `LOAD_CONNECTIONS` requests in flight for `LOAD_SECONDS` (or up to the request cap). */
async function load(request: (i: number) => Promise<Response>): Promise<LoadResult> {
  const latencies: number[] = [];
  let started = 0;
  let failures = 0;
  const t0 = performance.now();
  const end = t0 + LOAD_SECONDS * 1000;
  const worker = async () => {
    while (performance.now() < end && started < LOAD_MAX_REQUESTS) {
      const i = started++;
      const at = performance.now();
      const response = await request(i);
      await response.arrayBuffer();
      latencies.push(performance.now() - at);
      if (!response.ok) failures++;
    }
  };
  await Promise.all(Array.from({ length: LOAD_CONNECTIONS }, worker));
  return { requests: latencies.length, failures, seconds: (performance.now() - t0) / 1000, latencies };
}

function report(name: string, result: LoadResult): void {
  const sorted = [...result.latencies].sort((a, b) => a - b);
  console.log(
    `${name.padEnd(22)} ${(result.requests / result.seconds).toFixed(0).padStart(7)} req/s  ` +
      `p50 ${percentile(sorted, 50).toFixed(1)} ms  p99 ${percentile(sorted, 99).toFixed(1)} ms  ` +
      `(${result.requests} requests, ${result.failures} failed, ${LOAD_CONNECTIONS} in flight)`,
  );
}

/** A live socket of the account; resolves once the server has said "ready". */
function liveSocket(
  origin: string,
  token: string,
): Promise<{ socket: WebSocket; frames: Map<string, number> }> {
  const socket = new WebSocket(`${origin.replace(/^http/, 'ws')}/api/vehicle-commands/live`);
  const frames = new Map<string, number>();
  return new Promise((resolve, reject) => {
    socket.once('open', () => socket.send(JSON.stringify({ type: 'auth', token })));
    socket.once('error', reject);
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Record<string, unknown>;
      if (frame['type'] === 'ready') resolve({ socket, frames });
      if (frame['type'] === 'command-status' && frame['status'] === 'SUCCESS') {
        frames.set(String(frame['commandId']), performance.now());
      }
    });
  });
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'yondra-bench-'));
  const child = await spawnServer(localRunArgs(dataDir));
  const limit = setTimeout(() => {
    console.error(`The benchmark did not finish within ${RUN_LIMIT_MS / 60_000} minutes.`);
    child.process.kill('SIGKILL');
    process.exit(1);
  }, RUN_LIMIT_MS);
  const road = new BenchRoad(child);
  const sockets: WebSocket[] = [];
  try {
    console.log(`Server ${child.origin}, ${availableParallelism()} cores, ${ACCOUNTS} accounts.`);
    const customers: Customer[] = await Promise.all(
      Array.from({ length: ACCOUNTS }, () => road.verifiedCustomer()),
    );
    const auth = (i: number) => ({ Authorization: `Bearer ${customers[i % ACCOUNTS]!.token}` });

    report(
      'GET /api/vehicles',
      await load((i) => fetch(`${child.origin}/api/vehicles`, { headers: auth(i) })),
    );
    const quote = JSON.stringify({ vehicleId: 'demo-car-2', duration: 'DAILY', quantity: 2 });
    report(
      'POST /api/bookings/quote',
      await load((i) =>
        fetch(`${child.origin}/api/bookings/quote`, {
          method: 'POST',
          headers: { ...auth(i), 'Content-Type': 'application/json' },
          body: quote,
        }),
      ),
    );

    // Every account rents car 1 of its world and unlocks it; then all lock at once, a few rounds.
    const trips = await Promise.all(customers.map((customer) => road.activeRental(customer)));
    const lives = await Promise.all(customers.map((customer) => liveSocket(child.origin, customer.token)));
    sockets.push(...lives.map((live) => live.socket));
    const lockTimes: number[] = [];
    for (let round = 0; round < LOCK_ROUNDS; round++) {
      const times = await Promise.all(
        customers.map(async (customer, i) => {
          const postedAt = performance.now();
          const id = String((await road.command(customer, trips[i]!.bookingId, 'LOCK'))['id']);
          const frames = lives[i]!.frames;
          await until(
            async () => frames.get(id),
            (at) => at !== undefined,
            'the SUCCESS frame',
          );
          return (frames.get(id) ?? Number.NaN) - postedAt;
        }),
      );
      lockTimes.push(...times);
      if (round === LOCK_ROUNDS - 1) break;
      // Unlock again from where the car now stands, and wait until every car has reported it.
      await Promise.all(
        customers.map(async (customer, i) => {
          const vehicle = asJson(
            await road
              .api()
              .vehicles(customer.token)
              .then((list) => (list as unknown[])[0]),
          );
          const at = {
            latitude: Number(vehicle['lastLatitude']),
            longitude: Number(vehicle['lastLongitude']),
          };
          const id = String((await road.command(customer, trips[i]!.bookingId, 'UNLOCK', at))['id']);
          await until(
            async () => lives[i]!.frames.get(id),
            (done) => done !== undefined,
            'the unlock',
          );
        }),
      );
    }
    const sorted = [...lockTimes].sort((a, b) => a - b);
    const p50 = percentile(sorted, 50);
    const p99 = percentile(sorted, 99);
    console.log(
      `${'LOCK → SUCCESS frame'.padEnd(22)} p50 ${p50.toFixed(0)} ms  p99 ${p99.toFixed(0)} ms  ` +
        `(${sorted.length} commands, ${ACCOUNTS} at once; the simulated car takes ${CAR_RESOLVES_MS} ms, so the ` +
        `server adds ${(p50 - CAR_RESOLVES_MS).toFixed(0)} ms at p50 and ${(p99 - CAR_RESOLVES_MS).toFixed(0)} ms at p99)`,
    );
  } finally {
    clearTimeout(limit);
    for (const socket of sockets) socket.terminate();
    child.process.kill('SIGTERM');
    await child.exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
