// The reference server's settings: defaults for a developer's machine, overridden by command-line flags or
// environment variables.
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

export interface OtpRules {
  /** How long a code stays valid. */
  readonly ttlMs: number;
  /** Wrong codes after which the current code is locked. */
  readonly maxAttempts: number;
  /** Codes a phone may ask for within one window. */
  readonly requestsPerWindow: number;
  /** Wrong codes for a phone within one window, whatever code they were meant for. */
  readonly wrongGuessesPerWindow: number;
  /** Codes asked for, and wrong codes, from one client address within one window (each counted apart). */
  readonly perAddress: number;
  readonly windowMs: number;
}

export interface ServerConfig {
  readonly host: string;
  /** 0 picks a free port. */
  readonly port: number;
  /** Folder of the database; absent keeps everything in memory (lost when the process ends). */
  readonly dataDir: string | undefined;
  /** Development mode hands out the sign-in code in the answer, so anyone can sign in locally. */
  readonly devMode: boolean;
  /** Browser origins allowed to call the API and open the live socket. */
  readonly appOrigins: readonly string[];
  /** Origin the checkout links point at; by default the address the server listens on. */
  readonly publicOrigin: string | undefined;
  /** Time from submitting an identity check (or a document) to its approval. */
  readonly reviewDelayMs: number;
  readonly otp: OtpRules;
  readonly sessionTtlMs: number;
  /** Seal of the photo receipts; by default a random secret kept in the database. */
  readonly receiptSeal: string | undefined;
  /** Milliseconds since the epoch; tests move it. */
  readonly clock: () => number;
}

export const DEFAULT_PORT = 8080;
export const DEFAULT_APP_ORIGINS: readonly string[] = ['http://localhost:5173', 'http://127.0.0.1:5173'];
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('./.data/', import.meta.url));

export const DEFAULT_CONFIG: ServerConfig = {
  host: '127.0.0.1',
  port: DEFAULT_PORT,
  dataDir: DEFAULT_DATA_DIR,
  devMode: true,
  appOrigins: DEFAULT_APP_ORIGINS,
  publicOrigin: undefined,
  reviewDelayMs: 3_000,
  otp: {
    ttlMs: 5 * 60_000,
    maxAttempts: 5,
    requestsPerWindow: 5,
    wrongGuessesPerWindow: 10,
    perAddress: 30,
    windowMs: 15 * 60_000,
  },
  sessionTtlMs: 30 * 24 * 3_600_000,
  receiptSeal: undefined,
  clock: Date.now,
};

function whole(text: string | undefined, name: string): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, not "${text}"`);
  return value;
}

function origins(text: string | undefined): string[] | undefined {
  if (text === undefined) return undefined;
  const list = text
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
  for (const origin of list) {
    if (new URL(origin).origin !== origin)
      throw new Error(`"${origin}" is not an origin (scheme://host:port)`);
  }
  return list;
}

const FLAG_OFF = new Set(['0', 'false', 'no', 'off']);

export const USAGE = `Usage: npm run server -- [options]

  --host HOST            address to listen on (YONDRA_SERVER_HOST, default 127.0.0.1)
  --port PORT            port, 0 for any free one (YONDRA_SERVER_PORT, default ${DEFAULT_PORT})
  --data-dir DIR         where the database lives (YONDRA_DATA_DIR, default server/.data)
  --in-memory            keep nothing on disk
  --no-dev               production mode: sign-in codes are never part of an answer (YONDRA_DEV=0)
  --app-origin ORIGINS   comma-separated browser origins of the app (YONDRA_APP_ORIGINS,
                         default ${DEFAULT_APP_ORIGINS.join(',')})
  --public-origin ORIGIN origin of this server as the browser reaches it, for checkout links
                         (YONDRA_PUBLIC_ORIGIN)
  --review-delay-ms MS   time until an identity check or document is approved (YONDRA_REVIEW_DELAY_MS,
                         default 3000)
  --per-address N        sign-in codes, and wrong codes, one client address may send per 15 minutes
                         (YONDRA_SIGN_IN_PER_ADDRESS, default ${DEFAULT_CONFIG.otp.perAddress})
  YONDRA_RECEIPT_SEAL    seal of photo receipts (default: a random secret kept in the database)`;

/** The settings from command-line arguments and the environment; flags win over variables. */
export function configFrom(argv: readonly string[], env: NodeJS.ProcessEnv): ServerConfig {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      'data-dir': { type: 'string' },
      'in-memory': { type: 'boolean' },
      'no-dev': { type: 'boolean' },
      'app-origin': { type: 'string' },
      'public-origin': { type: 'string' },
      'review-delay-ms': { type: 'string' },
      'per-address': { type: 'string' },
    },
    strict: true,
  });
  const devText = env['YONDRA_DEV'];
  const dataDir = values['data-dir'] ?? env['YONDRA_DATA_DIR'];
  const publicOrigin = values['public-origin'] ?? env['YONDRA_PUBLIC_ORIGIN'];
  return {
    ...DEFAULT_CONFIG,
    host: values.host ?? env['YONDRA_SERVER_HOST'] ?? DEFAULT_CONFIG.host,
    port: whole(values.port ?? env['YONDRA_SERVER_PORT'], 'port') ?? DEFAULT_CONFIG.port,
    dataDir: values['in-memory'] ? undefined : dataDir?.trim() ? dataDir : DEFAULT_CONFIG.dataDir,
    devMode: values['no-dev'] ? false : devText === undefined || !FLAG_OFF.has(devText.trim().toLowerCase()),
    appOrigins: origins(values['app-origin'] ?? env['YONDRA_APP_ORIGINS']) ?? DEFAULT_CONFIG.appOrigins,
    publicOrigin: publicOrigin ? origins(publicOrigin)?.[0] : undefined,
    reviewDelayMs:
      whole(values['review-delay-ms'] ?? env['YONDRA_REVIEW_DELAY_MS'], 'review delay') ??
      DEFAULT_CONFIG.reviewDelayMs,
    receiptSeal: env['YONDRA_RECEIPT_SEAL']?.trim() ? env['YONDRA_RECEIPT_SEAL'] : undefined,
    otp: {
      ...DEFAULT_CONFIG.otp,
      perAddress:
        whole(values['per-address'] ?? env['YONDRA_SIGN_IN_PER_ADDRESS'], 'per-address limit') ??
        DEFAULT_CONFIG.otp.perAddress,
    },
  };
}
