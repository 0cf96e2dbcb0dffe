// The REST client's transports in demo mode: the in-process answerer, the switch in front of the network, and
// the guard that keeps a demo token off the network.
import { HttpError, type HttpRequest, type HttpTransport, type RawResponse } from '../api/http_client';
import type { DemoBackend } from './demo_backend';
import { isDemoToken } from './demo_basics';
import { DemoRefusal } from './machine/shared';

export const DEMO_TOKEN_REFUSED_TEXT = 'A demo session cannot reach the API';

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  501: 'Not Implemented',
  503: 'Service Unavailable',
};

/** The status text of an error answer, as the real API writes it. */
export function statusTextOf(status: number): string {
  return STATUS_TEXTS[status] ?? 'Error';
}

/** Request bodies that are raw bytes rather than text or an object; the platform decodes them as UTF-8. */
function isByteBody(data: unknown): data is Blob | ArrayBuffer | ArrayBufferView | ReadableStream {
  return (
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data) ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    (typeof ReadableStream !== 'undefined' && data instanceof ReadableStream)
  );
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The request body as a decoded JSON value; no, empty or malformed text gives nothing. */
export async function _decodeBody(data: unknown): Promise<unknown> {
  let text: string | undefined;
  if (typeof data === 'string') text = data;
  else if (isPlainObject(data)) text = JSON.stringify(data);
  else if (isByteBody(data)) {
    try {
      // Malformed UTF-8 sequences become replacement characters, never an error.
      text = await new Response(data as BodyInit).text();
    } catch {
      text = undefined;
    }
  }
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The request's path after the origin, with its query when it has one. */
export function requestPathOf(request: Pick<HttpRequest, 'url'>): string {
  const url = new URL(request.url, 'http://demo.invalid');
  return url.pathname + url.search;
}

export function _respond(payload: unknown, status: number): RawResponse {
  return {
    status,
    headers: { 'content-type': 'application/json' },
    text: JSON.stringify(payload ?? null),
  };
}

/** A refusal in the shape of the real API's error answers, which the client's error model reads as such. */
export function _error(status: number, message: string): RawResponse {
  return _respond({ statusCode: status, message, error: statusTextOf(status) }, status);
}

/** Answers requests from the demo backend instead of the network, with the real API's statuses and bodies. */
export class DemoHttpAdapter {
  /** `backend` may be a lookup that waits for the backend to load; its failure is a failure without an answer. */
  constructor(private readonly backend: DemoBackend | (() => Promise<DemoBackend>)) {}

  readonly adapter: HttpTransport = (request) => this.fetch(request);

  async fetch(request: HttpRequest): Promise<RawResponse> {
    const method = request.method.toUpperCase();
    const path = requestPathOf(request);
    const body = await _decodeBody(request.body);
    let payload: unknown;
    try {
      const backend = typeof this.backend === 'function' ? await this.backend() : this.backend;
      payload = await backend.request(method, path, body);
    } catch (error) {
      if (error instanceof DemoRefusal) return _error(error.status, error.message);
      // Anything else (a damaged stored record, say) is a transport failure without an answer, as the
      // network transport reports its own, so the REST client's error model sees the usual failure type.
      throw HttpError.network(error instanceof Error ? error.message : String(error), error);
    }
    return _respond(payload, method === 'POST' ? 201 : 200);
  }
}

function headerText(value: unknown): string {
  if (value === undefined || value === null || value === false) return '';
  if (Array.isArray(value)) return value.map(String).join(', ');
  return String(value);
}

/** The bearer token of a request's authorization header (any name case, with or without "Bearer "). */
export function bearerTokenOf(request: {
  readonly headers?: Readonly<Record<string, unknown>>;
}): string | undefined {
  const entry = Object.entries(request.headers ?? {}).find(
    ([name]) => name.toLowerCase() === 'authorization',
  );
  if (!entry) return undefined;
  const text = headerText(entry[1]).trim();
  if (text.length > 7 && text.slice(0, 7).toLowerCase() === 'bearer ') return text.slice(7).trim();
  return text === '' ? undefined : text;
}

/** The connection error a request carrying a demo token fails with while no demo runs. */
export function demoTokenRefused(): HttpError {
  return HttpError.network(DEMO_TOKEN_REFUSED_TEXT);
}

/** The client's transport: the demo's answerer while a demo runs, else the network (never with a demo token). */
export class DemoSwitchAdapter {
  constructor(
    private readonly network: HttpTransport,
    private readonly demoAdapter: () => DemoHttpAdapter | undefined,
  ) {}

  readonly adapter: HttpTransport = (request) => this.fetch(request);

  fetch(request: HttpRequest): Promise<RawResponse> {
    const demo = this.demoAdapter();
    if (demo) return demo.fetch(request);
    if (isDemoToken(bearerTokenOf(request))) return Promise.reject(demoTokenRefused());
    return this.network(request);
  }
}

/**
 * A request interceptor that refuses a demo token while no demo runs, so that a token left over in some view
 * after the demo ended never goes out, whatever transport the client has.
 */
export class DemoTokenGuard {
  constructor(private readonly demoRunning: () => boolean) {}

  readonly onRequest = (request: HttpRequest): HttpRequest => {
    if (!this.demoRunning() && isDemoToken(bearerTokenOf(request))) throw demoTokenRefused();
    return request;
  };
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** "demo:", the time in base 36, and eight random base-36 digits. */
export function newDemoToken(nowMs: number, random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 8; i++) tail += BASE36[Math.floor(random() * 36) % 36];
  return `demo:${Math.trunc(nowMs).toString(36)}${tail}`;
}
