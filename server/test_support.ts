// Test helpers: a real server in this process on 127.0.0.1 (in memory or on a temporary folder), on a clock the
// test can move, with the customer's road of road.ts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { type RunningServer, startServer } from './app';
import { DEFAULT_CONFIG, type ServerConfig } from './config';
import { Road } from './road';

export * from './road';

export class TestServer extends Road {
  /** Added to the real clock, so that a test can jump over the world's waits. */
  offset = 0;

  private constructor(
    readonly running: RunningServer,
    readonly dataDir: string | undefined,
  ) {
    super();
  }

  static async start(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
    let self: TestServer | undefined;
    const running = await startServer({
      ...DEFAULT_CONFIG,
      port: 0,
      dataDir: undefined,
      reviewDelayMs: 0,
      // Every test signs in from 127.0.0.1; the tests of the address limit set their own.
      otp: { ...DEFAULT_CONFIG.otp, perAddress: 100_000 },
      appOrigins: ['http://localhost:4184'],
      clock: () => Date.now() + (self?.offset ?? 0),
      ...overrides,
    });
    self = new TestServer(running, overrides.dataDir);
    return self;
  }

  /** A temporary folder for a server's database, removed by `removeDataDir`. */
  static tempDataDir(): string {
    return mkdtempSync(join(tmpdir(), 'yondra-server-'));
  }

  static removeDataDir(dir: string): void {
    rmSync(dir, { recursive: true, force: true });
  }

  get origin(): string {
    return this.running.origin;
  }

  /** Moves the server's clock on. */
  advance(ms: number): void {
    this.offset += ms;
  }

  override async pass(ms: number): Promise<void> {
    this.advance(ms);
  }

  stop(): Promise<void> {
    return this.running.close();
  }
}

/**
 * The servers and data folders of a test file, stopped and removed after each test. Call once at the top of the
 * file: `start` starts a server (in memory unless given a data folder), `stop` stops one before the test ends,
 * `tempDataDir` makes a folder that goes with the test.
 */
export function serversOfEachTest() {
  const servers: TestServer[] = [];
  const dirs: string[] = [];
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((server) => server.stop()));
    for (const dir of dirs.splice(0)) TestServer.removeDataDir(dir);
  });
  return {
    start: async (overrides: Parameters<typeof TestServer.start>[0] = {}): Promise<TestServer> => {
      const server = await TestServer.start(overrides);
      servers.push(server);
      return server;
    },
    stop: async (server: TestServer): Promise<void> => {
      await server.stop();
      servers.splice(servers.indexOf(server), 1);
    },
    tempDataDir: (): string => {
      const dir = TestServer.tempDataDir();
      dirs.push(dir);
      return dir;
    },
  };
}
