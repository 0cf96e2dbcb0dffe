// Benchmark of the reference server (not a test). In one run, on this machine:
// - reads: requests per second of the fleet list, in rounds that alternate with a yardstick server (a minimal
//   Fastify + better-sqlite3 route answering the same JSON), so that whatever else loads the machine hits both;
// - a quote's requests per second;
// - fairness: one account's fleet reads while another account writes tickets with the largest texts allowed,
//   against the same reads with nobody writing (alternating too);
// - the time from posting a lock command to its SUCCESS frame, with 50 and then 500 accounts at once, each with
//   its live socket open.
// The servers run in their own processes on 127.0.0.1 with databases on disk; every loop is bounded in count and
// in time. Run: npm run bench:server (BENCH_ONLY=locks npm run bench:server for one part)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { ChildRoad, type ChildServer, localRunArgs, spawnServer } from '../server/child_server';
import { asJson, type Customer, until } from '../server/road';
import { TEXT_CAPS } from '../server/text_caps';
import { HttpClient } from '../src/api/http_client';

const ACCOUNT_STEPS = [50, 500];
const LOAD_CONNECTIONS = 32;
const ROUND_SECONDS = 3;
const READ_ROUNDS = 4;
const FAIRNESS_ROUNDS = 2;
/** The reader of the fairness case keeps this many requests in flight, the writer this many. */
const READER_IN_FLIGHT = 1;
const WRITER_IN_FLIGHT = 1;
const LOAD_MAX_REQUESTS = 200_000;
const LOCK_ROUNDS = 3;
/** The whole run stops by itself after this long. */
const RUN_LIMIT_MS = 12 * 60_000;
/** How long the simulated car takes from a command to its SUCCESS: the floor of every lock time. */
const CAR_RESOLVES_MS = 1_600;
const BASELINE_MAIN = fileURLToPath(new URL('./bench_baseline_server.ts', import.meta.url));
/** BENCH_ONLY=reads,fairness,locks (any of them) runs only those parts. */
const only = (process.env['BENCH_ONLY'] ?? '').split(',').filter((part) => part.trim() !== '');

/** The road over a plain HTTP client: the app's own reads its build settings, which exist only in a build. */
class BenchRoad extends ChildRoad {
  protected override httpClient(): HttpClient {
    return new HttpClient({
      baseUrl: this.origin,
      headers: { Accept: 'application/json' },
      timeoutMs: 60_000,
    });
  }
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

const median = (values: readonly number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );

interface LoadResult {
  requests: number;
  failures: number;
  seconds: number;
  latencies: number[];
}

/** Keeps `inFlight` requests going until `stop` resolves or `seconds` have passed (or up to the request cap). */
async function load(
  request: (i: number) => Promise<Response>,
  inFlight = LOAD_CONNECTIONS,
  seconds = ROUND_SECONDS,
  stop?: Promise<void>,
): Promise<LoadResult> {
  const latencies: number[] = [];
  let started = 0;
  let failures = 0;
  let stopped = false;
  void stop?.then(() => {
    stopped = true;
  });
  const t0 = performance.now();
  const end = t0 + seconds * 1000;
  const worker = async () => {
    while (!stopped && performance.now() < end && started < LOAD_MAX_REQUESTS) {
      const i = started++;
      const at = performance.now();
      const response = await request(i);
      await response.arrayBuffer();
      latencies.push(performance.now() - at);
      if (!response.ok) failures++;
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  return { requests: latencies.length, failures, seconds: (performance.now() - t0) / 1000, latencies };
}

const rate = (result: LoadResult) => result.requests / result.seconds;
const p50Of = (result: LoadResult) =>
  percentile(
    [...result.latencies].sort((a, b) => a - b),
    50,
  );

function line(name: string, result: LoadResult, inFlight: number): string {
  const sorted = [...result.latencies].sort((a, b) => a - b);
  return (
    `${name.padEnd(30)} ${rate(result).toFixed(0).padStart(7)} req/s  ` +
    `p50 ${percentile(sorted, 50).toFixed(2)} ms  p99 ${percentile(sorted, 99).toFixed(2)} ms  ` +
    `(${result.requests} requests, ${result.failures} failed, ${inFlight} in flight)`
  );
}

const machineLoad = () =>
  `load average ${loadavg()
    .map((value) => value.toFixed(1))
    .join(' ')}`;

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

/** Runs `tasks` with at most `limit` at a time; yields their results in order. */
async function limited<T>(count: number, limit: number, task: (i: number) => Promise<T>): Promise<T[]> {
  const results: T[] = new Array<T>(count);
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      results[i] = await task(i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, count) }, worker));
  return results;
}

const authOf = (customer: Customer) => ({ Authorization: `Bearer ${customer.token}` });

/** Fleet reads of the server against the yardstick, in alternating rounds. */
async function reads(
  child: ChildServer,
  baseline: ChildServer,
  customers: readonly Customer[],
): Promise<void> {
  const server: number[] = [];
  const yardstick: number[] = [];
  for (let round = 0; round < READ_ROUNDS; round++) {
    const ours = await load((i) =>
      fetch(`${child.origin}/api/vehicles`, { headers: authOf(customers[i % customers.length]!) }),
    );
    const theirs = await load((i) =>
      fetch(`${baseline.origin}/api/vehicles`, { headers: authOf(customers[i % customers.length]!) }),
    );
    console.log(line(`GET /api/vehicles, round ${round + 1}`, ours, LOAD_CONNECTIONS));
    console.log(line(`  yardstick, round ${round + 1}`, theirs, LOAD_CONNECTIONS));
    server.push(rate(ours));
    yardstick.push(rate(theirs));
  }
  const ratios = server.map((value, i) => value / (yardstick[i] ?? Number.NaN));
  console.log(
    `Fleet reads: the server ${median(server).toFixed(0)} req/s, the yardstick ${median(yardstick).toFixed(0)} ` +
      `req/s (medians of ${READ_ROUNDS} rounds); ratio per round ${ratios.map((r) => r.toFixed(2)).join(' ')}, ` +
      `median ${median(ratios).toFixed(2)}× (target ≥ 0.80×). ${machineLoad()}.`,
  );
}

/** One account reads while another writes the largest tickets allowed; against the same reads alone. */
async function fairness(child: ChildServer, reader: Customer, writer: Customer): Promise<void> {
  const caps = TEXT_CAPS['createTicket'] ?? {};
  const ticket = JSON.stringify({
    subject: 's'.repeat(caps['subject'] ?? 0),
    message: 'm'.repeat(caps['message'] ?? 0),
    category: 'OTHER',
  });
  const read = () => fetch(`${child.origin}/api/vehicles`, { headers: authOf(reader) });
  const idle: number[] = [];
  const busy: number[] = [];
  for (let round = 0; round < FAIRNESS_ROUNDS; round++) {
    const alone = await load(read, READER_IN_FLIGHT);
    let finish = () => {};
    const writerStop = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const writing = load(
      () =>
        fetch(`${child.origin}/api/tickets`, {
          method: 'POST',
          headers: { ...authOf(writer), 'Content-Type': 'application/json' },
          body: ticket,
        }),
      WRITER_IN_FLIGHT,
      ROUND_SECONDS + 5,
      writerStop,
    );
    const together = await load(read, READER_IN_FLIGHT);
    finish();
    const written = await writing;
    console.log(line(`  reader alone, round ${round + 1}`, alone, READER_IN_FLIGHT));
    console.log(line(`  reader beside writer, round ${round + 1}`, together, READER_IN_FLIGHT));
    console.log(line(`  writer (${ticket.length} B tickets)`, written, WRITER_IN_FLIGHT));
    idle.push(p50Of(alone));
    busy.push(p50Of(together));
  }
  const ratio = median(busy) / median(idle);
  console.log(
    `Fairness: the reader's p50 ${median(idle).toFixed(2)} ms alone, ${median(busy).toFixed(2)} ms beside the ` +
      `writer: ${ratio.toFixed(2)}× (target ≤ 2×). ${machineLoad()}.`,
  );
}

/** Lock commands of every account at once, a few rounds; yields the times from posting to the SUCCESS frame. */
async function locks(
  road: BenchRoad,
  customers: readonly Customer[],
  trips: Map<Customer, { bookingId: string }>,
): Promise<void> {
  const origin = road.origin;
  await limited(customers.length, 100, async (i) => {
    const customer = customers[i]!;
    if (!trips.has(customer)) trips.set(customer, await road.activeRental(customer));
  });
  const bookingOf = (i: number) => trips.get(customers[i]!)?.bookingId ?? '';
  const lives = await limited(customers.length, 100, (i) => liveSocket(origin, customers[i]!.token));
  try {
    const lockTimes: number[] = [];
    const answerTimes: number[] = [];
    /** When the server made each lock command, by its own clock: how long it took to take a round in. */
    const createdAt: number[] = [];
    const spreads: number[] = [];
    const command = (i: number, type: 'LOCK' | 'UNLOCK', at: { latitude: number; longitude: number }) =>
      fetch(`${origin}/api/vehicle-commands`, {
        method: 'POST',
        headers: { ...authOf(customers[i]!), 'Content-Type': 'application/json' },
        body: JSON.stringify({
          vehicleId: 'demo-car-1',
          bookingId: bookingOf(i),
          type,
          ...at,
          accuracyMeters: 5,
        }),
      }).then(async (response) => {
        const made = (await response.json()) as Record<string, unknown>;
        if (type === 'LOCK') createdAt.push(Date.parse(String(made['createdAt'])));
        return String(made['id']);
      });
    const positions = () =>
      limited(customers.length, 100, async (i) => {
        const vehicle = asJson(
          await road
            .api()
            .vehicles(customers[i]!.token)
            .then((list) => (list as unknown[])[0]),
        );
        return { latitude: Number(vehicle['lastLatitude']), longitude: Number(vehicle['lastLongitude']) };
      });
    for (let round = 0; round < LOCK_ROUNDS; round++) {
      const at = await positions();
      const times = await Promise.all(
        customers.map(async (_customer, i) => {
          const postedAt = performance.now();
          const id = await command(i, 'LOCK', at[i]!);
          answerTimes.push(performance.now() - postedAt);
          const frames = lives[i]!.frames;
          await until(
            async () => frames.get(id),
            (done) => done !== undefined,
            'the SUCCESS frame',
          );
          return (frames.get(id) ?? Number.NaN) - postedAt;
        }),
      );
      lockTimes.push(...times);
      spreads.push(Math.max(...createdAt) - Math.min(...createdAt));
      createdAt.length = 0;
      if (round === LOCK_ROUNDS - 1) break;
      // Unlock again from where the car now stands, and wait until every car has reported it.
      const here = await positions();
      await limited(customers.length, 100, async (i) => {
        const id = await command(i, 'UNLOCK', here[i]!);
        await until(
          async () => lives[i]!.frames.get(id),
          (done) => done !== undefined,
          'the unlock',
        );
      });
    }
    const sorted = [...lockTimes].sort((a, b) => a - b);
    const p50 = percentile(sorted, 50);
    const p99 = percentile(sorted, 99);
    const answers = [...answerTimes].sort((a, b) => a - b);
    console.log(
      `${`LOCK → SUCCESS, ${customers.length} sockets`.padEnd(30)} p50 ${p50.toFixed(0)} ms  p99 ${p99.toFixed(0)} ms  ` +
        `(${sorted.length} commands, ${customers.length} at once; the simulated car takes ${CAR_RESOLVES_MS} ms, ` +
        `so the server adds ${(p50 - CAR_RESOLVES_MS).toFixed(0)} ms at p50 and ` +
        `${(p99 - CAR_RESOLVES_MS).toFixed(0)} ms at p99; target ≤ 50 ms at p99 with 500); the POST itself is ` +
        `answered in ${percentile(answers, 50).toFixed(0)} ms at p50, ${percentile(answers, 99).toFixed(0)} ms at ` +
        `p99; the server made the commands of a round within ${Math.max(...spreads)} ms of each other. ` +
        `${machineLoad()}.`,
    );
  } finally {
    for (const live of lives) live.socket.terminate();
  }
}

const wanted = (part: string) => only.length === 0 || only.includes(part);

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'yondra-bench-'));
  const baselineDir = mkdtempSync(join(tmpdir(), 'yondra-bench-baseline-'));
  const children: ChildServer[] = [];
  const limit = setTimeout(() => {
    console.error(`The benchmark did not finish within ${RUN_LIMIT_MS / 60_000} minutes.`);
    for (const child of children) child.process.kill('SIGKILL');
    process.exit(1);
  }, RUN_LIMIT_MS);
  try {
    const child = await spawnServer(localRunArgs(dataDir));
    children.push(child);
    const road = new BenchRoad(child);
    const most = wanted('locks') ? Math.max(...ACCOUNT_STEPS) : (ACCOUNT_STEPS[0] ?? 1);
    console.log(`Server ${child.origin}, ${availableParallelism()} cores, ${machineLoad()}.`);
    const customers = await limited(most + 2, 50, () => road.verifiedCustomer());
    const [reader, writer] = customers.splice(most, 2) as [Customer, Customer];

    const fleet = await fetch(`${child.origin}/api/vehicles`, { headers: authOf(reader) });
    const fleetFile = join(baselineDir, 'fleet.json');
    writeFileSync(fleetFile, await fleet.text());
    const baseline = await spawnServer([baselineDir, fleetFile], false, BASELINE_MAIN);
    children.push(baseline);

    if (wanted('reads')) await reads(child, baseline, customers.slice(0, ACCOUNT_STEPS[0]));
    const quote = JSON.stringify({ vehicleId: 'demo-car-2', duration: 'DAILY', quantity: 2 });
    if (wanted('reads')) {
      console.log(
        line(
          'POST /api/bookings/quote',
          await load((i) =>
            fetch(`${child.origin}/api/bookings/quote`, {
              method: 'POST',
              headers: { ...authOf(customers[i % customers.length]!), 'Content-Type': 'application/json' },
              body: quote,
            }),
          ),
          LOAD_CONNECTIONS,
        ),
      );
    }
    if (wanted('fairness')) await fairness(child, reader, writer);
    const trips = new Map<Customer, { bookingId: string }>();
    if (wanted('locks')) for (const step of ACCOUNT_STEPS) await locks(road, customers.slice(0, step), trips);
  } finally {
    clearTimeout(limit);
    for (const child of children) child.process.kill('SIGTERM');
    await Promise.all(children.map((child) => child.exited));
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(baselineDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
