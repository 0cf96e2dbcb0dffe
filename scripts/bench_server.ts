// Benchmark of the reference server (not a test). In one run, on this machine:
// - reads: requests per second of the fleet list, in rounds that alternate with a yardstick server (a minimal
//   Fastify + better-sqlite3 route answering the same JSON), so that whatever else loads the machine hits both;
// - a quote's requests per second;
// - fairness: one account's fleet reads while another account writes tickets with the largest texts allowed,
//   against the same reads with nobody writing (alternating too);
// - the time from posting a lock command to its SUCCESS frame, with 50 and then 500 accounts at once, each with
//   its live socket open.
// The servers run in their own processes on 127.0.0.1 with databases on disk; every loop is bounded in count and
// in time. Run: npm run bench:server (BENCH_ONLY=locks npm run bench:server for one part; BENCH_PROFILE=DIR for a CPU
// profile of the server)
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import axios, { type AxiosInstance } from 'axios';
import { ChildRoad, type ChildServer, localRunArgs, spawnServer } from '../server/child_server';
import type { Customer } from '../server/road';
import { TEXT_CAPS } from '../server/text_caps';
import type { FromSender, ToSender } from './bench_lock_sender';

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
const SENDER_MAIN = fileURLToPath(new URL('./bench_lock_sender.ts', import.meta.url));
/** Processes that share out the lock commands of a round between them. */
const SENDERS = 10;
/** The senders are told this long ahead when to post, so that every one of them has the message by then. */
const START_LEAD_MS = 50;
/** BENCH_ONLY=reads,fairness,locks (any of them) runs only those parts. */
const only = (process.env['BENCH_ONLY'] ?? '').split(',').filter((part) => part.trim() !== '');
/** BENCH_PROFILE=DIR writes a CPU profile of the server process into DIR when it stops. */
const profileDir = process.env['BENCH_PROFILE'];
const serverNodeArgs = profileDir
  ? ['--cpu-prof', '--cpu-prof-interval', '100', '--cpu-prof-dir', profileDir]
  : [];

/** The road over a plain HTTP client: the app's own reads its build settings, which exist only in a build. */
class BenchRoad extends ChildRoad {
  protected override httpClient(): AxiosInstance {
    return axios.create({ baseURL: this.origin, headers: { Accept: 'application/json' }, timeout: 60_000 });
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

/** A lock sender process (scripts/bench_lock_sender.ts) and the answers it has not been asked for yet. */
interface Sender {
  readonly child: ChildProcess;
  next(): Promise<FromSender>;
}

function forkSender(): Sender {
  const child = fork(SENDER_MAIN, [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const inbox: FromSender[] = [];
  const readers: ((message: FromSender) => void)[] = [];
  child.on('message', (message: FromSender) => {
    const reader = readers.shift();
    if (reader) reader(message);
    else inbox.push(message);
  });
  let ended: FromSender | undefined;
  child.once('exit', (code) => {
    ended = { type: 'failed', message: `A lock sender ended (${code})` };
    for (const reader of readers.splice(0)) reader(ended);
  });
  const next = () =>
    new Promise<FromSender>((resolve) => {
      const message = inbox.shift() ?? ended;
      if (message) resolve(message);
      else readers.push(resolve);
    });
  return { child, next };
}

/** Every sender's next answer; throws when one of them failed. */
async function answersOf(senders: readonly Sender[]): Promise<FromSender[]> {
  const answers = await Promise.all(senders.map((sender) => sender.next()));
  const failed = answers.find((answer) => answer.type === 'failed');
  if (failed?.type === 'failed') throw new Error(failed.message);
  return answers;
}

/**
 * Lock commands of every account at once, a few rounds; yields the times from posting to the SUCCESS frame. The
 * accounts are shared out over sender processes that post at one agreed instant: a single client process needs
 * tens of milliseconds of its own to put 500 requests on the wire, which would be counted as the server's.
 */
async function locks(
  road: BenchRoad,
  customers: readonly Customer[],
  trips: Map<Customer, { bookingId: string }>,
): Promise<void> {
  await limited(customers.length, 100, async (i) => {
    const customer = customers[i]!;
    if (!trips.has(customer)) trips.set(customer, await road.activeRental(customer));
  });
  const senderCount = Math.min(SENDERS, customers.length);
  const shareOf = (s: number) => customers.map((_c, i) => i).filter((i) => i % senderCount === s);
  const senders = Array.from({ length: senderCount }, forkSender);
  try {
    senders.forEach((sender, s) => {
      sender.child.send({
        type: 'setup',
        origin: road.origin,
        customers: shareOf(s).map((i) => ({
          token: customers[i]!.token,
          bookingId: trips.get(customers[i]!)?.bookingId ?? '',
        })),
      } satisfies ToSender);
    });
    await answersOf(senders);
    const lockTimes: number[] = [];
    const answerTimes: number[] = [];
    /** When the server made the commands of a round, by its own clock, after the agreed instant (ms). */
    const firstMade: number[] = [];
    const lastMade: number[] = [];
    const round = async (command: 'LOCK' | 'UNLOCK') => {
      for (const sender of senders) sender.child.send({ type: 'prepare' } satisfies ToSender);
      await answersOf(senders);
      const at = Date.now() + START_LEAD_MS;
      // The profile's clock is the monotonic one: say where in it the round starts.
      if (profileDir)
        console.log(
          `  ${command} round at ${process.hrtime.bigint() / 1000n + BigInt(START_LEAD_MS * 1000)} µs`,
        );
      for (const sender of senders) sender.child.send({ type: 'round', command, at } satisfies ToSender);
      const done = (await answersOf(senders)).filter((answer) => answer.type === 'done');
      const made = done.flatMap((answer) => answer.createdAt);
      return {
        lockTimes: done.flatMap((answer) => answer.lockTimes),
        answerTimes: done.flatMap((answer) => answer.answerTimes),
        first: Math.min(...made) - at,
        last: Math.max(...made) - at,
      };
    };
    for (let r = 0; r < LOCK_ROUNDS; r++) {
      const result = await round('LOCK');
      const sortedRound = [...result.lockTimes].sort((a, b) => a - b);
      console.log(
        `  round ${r + 1}: p50 ${percentile(sortedRound, 50).toFixed(0)} ms, p99 ${percentile(sortedRound, 99).toFixed(0)} ` +
          `ms; made from ${result.first} to ${result.last} ms after the agreed instant`,
      );
      lockTimes.push(...result.lockTimes);
      answerTimes.push(...result.answerTimes);
      firstMade.push(result.first);
      lastMade.push(result.last);
      // Unlock again from where the car now stands; a round ends once every car has reported.
      if (r < LOCK_ROUNDS - 1) await round('UNLOCK');
    }
    const sorted = [...lockTimes].sort((a, b) => a - b);
    const p50 = percentile(sorted, 50);
    const p99 = percentile(sorted, 99);
    const answers = [...answerTimes].sort((a, b) => a - b);
    console.log(
      `${`LOCK → SUCCESS, ${customers.length} sockets`.padEnd(30)} p50 ${p50.toFixed(0)} ms  p99 ${p99.toFixed(0)} ms  ` +
        `(${sorted.length} commands, ${customers.length} at once from ${senderCount} processes; the simulated car ` +
        `takes ${CAR_RESOLVES_MS} ms, so the server adds ${(p50 - CAR_RESOLVES_MS).toFixed(0)} ms at p50 and ` +
        `${(p99 - CAR_RESOLVES_MS).toFixed(0)} ms at p99; target ≤ 50 ms at p99 with 500); the POST itself is ` +
        `answered in ${percentile(answers, 50).toFixed(0)} ms at p50, ${percentile(answers, 99).toFixed(0)} ms at ` +
        `p99; by the server's clock it made a round's first command ${Math.min(...firstMade)} to ` +
        `${Math.max(...firstMade)} ms and its last ${Math.min(...lastMade)} to ${Math.max(...lastMade)} ms after ` +
        `the agreed instant. ${machineLoad()}.`,
    );
  } finally {
    for (const sender of senders) {
      if (sender.child.connected) sender.child.send({ type: 'stop' } satisfies ToSender);
    }
    await Promise.all(
      senders.map((sender) =>
        sender.child.exitCode === null
          ? new Promise((resolve) => sender.child.once('exit', resolve))
          : undefined,
      ),
    );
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
    const child = await spawnServer(localRunArgs(dataDir), false, undefined, serverNodeArgs);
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
