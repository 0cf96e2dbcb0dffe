// Runs the server in a process of its own, as `npm run server` does, for tests that kill it and for the benchmark.
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { Road, sleep } from './road';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const LISTENING = /listening on (http:\/\/\S+)/;
const START_TIMEOUT_MS = 30_000;

export interface ChildServer {
  readonly origin: string;
  readonly process: ChildProcess;
  /** Resolves with the exit code (or signal) once the process has ended. */
  readonly exited: Promise<number | string>;
  /** Everything the process printed so far. */
  output(): string;
}

/**
 * Flags of a server run by a test or the benchmark: any free port, that data folder, reviews at once, and every
 * sign-in from this machine's one address allowed.
 */
export function localRunArgs(dataDir: string): string[] {
  return ['--port', '0', '--data-dir', dataDir, '--review-delay-ms', '0', '--per-address', '100000'];
}

/**
 * Starts `server/main.ts` (or another server script that prints "listening on" and its origin) in one node process
 * (TypeScript through tsx) and waits until it listens. With `echo` its output also goes to this process's output;
 * `nodeArgs` go to node itself (a profiler's flags, say).
 */
export function spawnServer(
  args: readonly string[],
  echo = false,
  main = MAIN,
  nodeArgs: readonly string[] = [],
): Promise<ChildServer> {
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', main, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')),
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The server did not start in time:\n${printed}`));
    }, START_TIMEOUT_MS);
    const collect = (chunk: Buffer) => {
      if (echo) process.stdout.write(chunk);
      printed += chunk.toString();
      const match = LISTENING.exec(printed);
      if (!match?.[1]) return;
      clearTimeout(timer);
      resolve({ origin: match[1], process: child, exited, output: () => printed });
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`The server ended (${code}) before it listened:\n${printed}`));
    });
  });
}

/** The customer's road against a server in another process, whose time can only be waited for. */
export class ChildRoad extends Road {
  constructor(readonly child: ChildServer) {
    super();
  }

  get origin(): string {
    return this.child.origin;
  }

  override pass(ms: number): Promise<void> {
    return sleep(ms);
  }
}
