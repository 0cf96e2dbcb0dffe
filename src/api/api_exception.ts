// The one failure type of backend calls, and the rules that turn failures into texts fit for customers.
import type { AppStrings } from '../l10n/app_strings';
import { HttpErrorCode, type HttpResponse, isHttpError } from './http_client';
import { field, isJsonMap } from './json_read';

export const ApiErrorKind = { http: 'http', network: 'network', timeout: 'timeout' } as const;
export type ApiErrorKind = (typeof ApiErrorKind)[keyof typeof ApiErrorKind];

export const TIMEOUT_TEXT = 'Request timed out. Check your connection and try again.';
export const NETWORK_TEXT = 'Network request failed';
export const REQUEST_FAILED_TEXT = 'Request failed';

const FIXED_TEXTS: ReadonlySet<string> = new Set([TIMEOUT_TEXT, NETWORK_TEXT, REQUEST_FAILED_TEXT]);

/** An error code of three or more capitals, digits or underscores and a colon, at the start of a message. */
export const _coded = /^\s*([A-Z][A-Z0-9_]{2,})\s*:\s*/;

export const _networkFailure =
  /^(network request failed|failed to fetch|load failed|networkerror when attempting to fetch resource\.?)$/i;

/** Script-engine error texts that a server or web layer leaked. */
export const _internalError =
  /queryFn|is not a function|is not defined|is not an object|is not iterable|of undefined|of null|undefined is not|null is not|Cannot read|Cannot convert|Unexpected token|JSON Parse|Maximum call stack|\bfn\b|=>|[{}]|^\w*(Type|Reference|Range|Syntax)Error\b/i;

/**
 * The texts this app's own JavaScript runtime gives programming errors: failed property reads on
 * undefined/null, calls of missing functions, unknown names, reads before initialisation, bad JSON
 * or dates, bad lengths and recursion, writes to frozen records, and texts that begin with the name
 * of a built-in error class or a failed assertion.
 */
export const _clientInternalError = new RegExp(
  [
    'Cannot (?:read|set) properties of (?:undefined|null)',
    'Cannot destructure',
    'is not a (?:function|constructor)',
    'is not defined',
    'is not iterable',
    "Cannot access '[^']*' before initialization",
    'Assignment to constant variable',
    'Cannot (?:assign to read only|add) property',
    'object is not extensible',
    'Cannot convert undefined or null',
    'is not valid JSON',
    'Unexpected end of JSON input',
    'Converting circular structure to JSON',
    'Invalid time value',
    'Invalid array length',
    'Maximum call stack size exceeded',
    'Reduce of empty array with no initial value',
    'URI malformed',
    'Illegal invocation',
    '^\\s*(?:Uncaught )?(?:TypeError|ReferenceError|RangeError|SyntaxError|EvalError|URIError|InternalError|AggregateError|AssertionError)\\b',
    '^\\s*(?:Assertion failed|Not implemented|Unsupported operation)',
  ].join('|'),
);

/** The message fit for a customer: machine error code stripped, blank made "Request failed". */
export function readableApiMessage(message: string): string {
  const trimmed = message.trim();
  if (trimmed === '') return REQUEST_FAILED_TEXT;
  if (FIXED_TEXTS.has(trimmed)) return trimmed;
  const rest = trimmed.replace(_coded, '').trim();
  return rest === '' ? trimmed : rest;
}

/** As `readableApiMessage`, for optional stored texts; a browser's network failure text stays as it is. */
export function readableApiError(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  if (_networkFailure.test(text.trim())) return text.trim();
  return readableApiMessage(text);
}

export function apiErrorCode(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  return _coded.exec(text)?.[1];
}

export function looksInternal(text: string): boolean {
  return _internalError.test(text) || _clientInternalError.test(text);
}

export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    override readonly message: string,
    readonly kind: ApiErrorKind,
    readonly statusCode?: number,
    /** How long the server asks the client to wait before trying again (HTTP 429). */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }

  get readable(): string {
    return readableApiMessage(this.message);
  }

  get code(): string | undefined {
    return apiErrorCode(this.message);
  }

  /** Turns a failure of the HTTP client into an `ApiException`; `nowMs` dates a `Retry-After` given as a date. */
  static fromTransportError(failure: unknown, nowMs: number = Date.now()): ApiException {
    const response = isHttpError(failure) ? failure.response : undefined;
    const code = isHttpError(failure) ? failure.code : undefined;
    const status = response?.status;
    if (code === HttpErrorCode.timeout) {
      return new ApiException(TIMEOUT_TEXT, ApiErrorKind.timeout, status);
    }
    if (code !== HttpErrorCode.network && response !== undefined) {
      return new ApiException(
        messageOfBody(response.data) ?? REQUEST_FAILED_TEXT,
        ApiErrorKind.http,
        status,
        status === 429 ? retryAfterOf(response, nowMs) : undefined,
      );
    }
    return new ApiException(NETWORK_TEXT, ApiErrorKind.network, status);
  }
}

/** Whole seconds from a count of seconds (a number or a text of digits); nothing for anything else. */
function secondsOf(value: unknown): number | undefined {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isFinite(number) && number >= 0 ? Math.ceil(number) : undefined;
}

/**
 * The wait a 429 asks for: the body's "retryAfterSeconds", else the "Retry-After" header as seconds or as an
 * HTTP date (a date in the past is no wait).
 */
function retryAfterOf(response: HttpResponse, nowMs: number): number | undefined {
  const fromBody = isJsonMap(response.data)
    ? secondsOf(field(response.data, 'retryAfterSeconds'))
    : undefined;
  if (fromBody !== undefined) return fromBody;
  const header = response.headers['retry-after'];
  if (header === undefined) return undefined;
  const seconds = secondsOf(header);
  if (seconds !== undefined) return seconds;
  // A date is at most a few dozen characters; anything longer is not one.
  const at = header.length <= 64 ? Date.parse(header) : NaN;
  return Number.isFinite(at) ? Math.max(0, Math.ceil((at - nowMs) / 1000)) : undefined;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** The server's message in an error answer; blank texts and HTML error pages carry none. */
function messageOfBody(body: unknown): string | undefined {
  let message: string | undefined;
  if (isJsonMap(body)) {
    const raw = field(body, 'message') ?? field(body, 'error');
    if (Array.isArray(raw)) message = raw.map(textForm).join(', ');
    else if (raw !== undefined && raw !== null) message = textForm(raw);
  } else if (typeof body === 'string' && !body.trimStart().startsWith('<')) {
    message = body;
  }
  return message === undefined || message.trim() === '' ? undefined : message;
}

/** The translation of `key`, or the fallback when there is no translator or the key is missing from the tables. */
export function _translated(translator: AppStrings | undefined, key: string, fallback: string): string {
  if (!translator) return fallback;
  const text = translator.t(key);
  return text === '' || text === key ? fallback : text;
}

/** An error's text form without a leading "Exception:" or "Error:" (a bare "Error" is an empty text). */
export function _exceptionText(error: Error): string {
  return String(error)
    .trim()
    .replace(/^(?:Exception|Error)(?::|$)/, '')
    .trim();
}

// Built-in classes whose instances are always programming errors, never failures worth showing.
const PROGRAMMING_ERRORS = [TypeError, ReferenceError, RangeError, SyntaxError, EvalError, URIError];

/**
 * The text to show for a failure: localized time-out and network texts, the fallback for server
 * errors and programming errors, and the code map's text for a known error code (the code kept in front).
 */
export function errorMessageFor(
  failure: unknown,
  fallback: string,
  codeMessages: Readonly<Record<string, string>>,
  translator?: AppStrings,
): string {
  const error = isHttpError(failure) ? ApiException.fromTransportError(failure) : failure;
  let text: string;
  if (error instanceof ApiException) {
    text = error.message.trim();
    if (error.kind === ApiErrorKind.timeout) return _translated(translator, 'errors.timeout', TIMEOUT_TEXT);
    if (error.kind === ApiErrorKind.network) return _translated(translator, 'errors.network', NETWORK_TEXT);
    if (text === '' || text === REQUEST_FAILED_TEXT || (error.statusCode ?? 0) > 499) return fallback;
  } else {
    if (!(error instanceof Error) || PROGRAMMING_ERRORS.some((type) => error instanceof type))
      return fallback;
    text = _exceptionText(error);
    if (text === '') return fallback;
    if (_networkFailure.test(text)) return _translated(translator, 'errors.network', text);
    if (looksInternal(text)) return fallback;
  }
  const code = apiErrorCode(text);
  const mapped = code !== undefined && Object.hasOwn(codeMessages, code) ? codeMessages[code] : undefined;
  if (code !== undefined && mapped) return `${code}: ${mapped}`;
  return text;
}
