// The REST client's HTTP layer over the browser's fetch: base URL, default headers, time-outs, request
// interceptors and a replaceable transport (the demo answers through one).

/** What a transport is asked to send. */
export interface HttpRequest {
  /** Upper case. */
  readonly method: string;
  /** The absolute URL, query included. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The JSON text of the body, if any. */
  readonly body?: string;
  /** The request's time-out in milliseconds (0 means none); the network transport keeps it. */
  readonly timeoutMs: number;
}

/** What a transport answers, whatever its status; the client decodes the text. */
export interface RawResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly text: string;
}

/** An answer as the client hands it on: the body decoded as JSON, or the text when it is none. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly data: unknown;
}

export type HttpTransport = (request: HttpRequest) => Promise<RawResponse>;

/** Sees every request before it is sent; may return it changed, or throw to stop it. */
export type RequestInterceptor = (request: HttpRequest) => HttpRequest;

export const HttpErrorCode = {
  /** The request's time-out passed before the answer was in. */
  timeout: 'ETIMEDOUT',
  /** No usable answer: the connection failed, or the request was refused before it went out. */
  network: 'ERR_NETWORK',
  /** An answer with a status outside 200–299. */
  status: 'ERR_STATUS',
} as const;
export type HttpErrorCode = (typeof HttpErrorCode)[keyof typeof HttpErrorCode];

/** A failure of the HTTP client: a time-out, no answer, or an error answer (then `response` holds it). */
export class HttpError extends Error {
  override readonly name = 'HttpError';

  constructor(
    message: string,
    readonly code: HttpErrorCode,
    readonly response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  static network(message: string, cause?: unknown): HttpError {
    return new HttpError(message, HttpErrorCode.network, undefined, { cause });
  }
}

export function isHttpError(value: unknown): value is HttpError {
  return value instanceof HttpError;
}

/** The body text decoded as JSON; a text that is not JSON is handed on as it is, an empty one as "". */
export function decodeAnswer(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * The network: the platform's fetch. The time-out covers the answer's body too and runs on the platform's own
 * clock, as a request's time-out does, not on the page's timers. A failure without an answer is a network error.
 */
export function fetchTransport(
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
): HttpTransport {
  return async (request) => {
    const timeout = request.timeoutMs > 0 ? AbortSignal.timeout(request.timeoutMs) : undefined;
    try {
      const response = await fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: timeout,
      });
      const text = await response.text();
      return { status: response.status, headers: Object.fromEntries(response.headers), text };
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (timeout?.aborted) {
        throw new HttpError(`timeout of ${request.timeoutMs}ms exceeded`, HttpErrorCode.timeout, undefined, {
          cause: error,
        });
      }
      throw HttpError.network(error instanceof Error ? error.message : 'Network Error', error);
    }
  };
}

export interface RequestOptions {
  readonly method: string;
  /** A path under the base URL, or an absolute URL. */
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Sent as JSON. */
  readonly body?: unknown;
  readonly query?: Readonly<Record<string, string | number | boolean>>;
  /** Overrides the client's time-out for this request; 0 means none. */
  readonly timeoutMs?: number;
}

export interface HttpClientOptions {
  readonly baseUrl: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** 0 means none. */
  readonly timeoutMs?: number;
  readonly transport?: HttpTransport;
}

/** The base URL and a path joined with exactly one "/" between them; an absolute URL stands as it is. */
export function joinUrl(baseUrl: string, path: string): string {
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(path)) return path;
  if (baseUrl === '') return path;
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function withQuery(url: string, query: RequestOptions['query']): string {
  if (!query) return url;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) params.append(key, String(value));
  const text = params.toString();
  if (text === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${text}`;
}

export class HttpClient {
  baseUrl: string;
  timeoutMs: number;
  readonly headers: Readonly<Record<string, string>>;
  /** The transport the client was made with: the network, unless another was given. */
  readonly network: HttpTransport;
  transport: HttpTransport;
  private readonly interceptors: RequestInterceptor[] = [];

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.timeoutMs = options.timeoutMs ?? 0;
    this.headers = { ...options.headers };
    this.network = options.transport ?? fetchTransport();
    this.transport = this.network;
  }

  /** Adds an interceptor; interceptors run in the order they were added. */
  intercept(interceptor: RequestInterceptor): void {
    this.interceptors.push(interceptor);
  }

  /** The answer of a 2xx status; any other outcome is an `HttpError`. */
  async request(options: RequestOptions): Promise<HttpResponse> {
    const timeoutMs = options.timeoutMs ?? this.timeoutMs;
    const headers: Record<string, string> = { ...this.headers, ...options.headers };
    let request: HttpRequest = {
      method: options.method.toUpperCase(),
      url: withQuery(joinUrl(this.baseUrl, options.url), options.query),
      headers,
      timeoutMs,
      ...(options.body !== undefined ? { body: JSON.stringify(options.body) } : {}),
    };
    for (const interceptor of this.interceptors) request = interceptor(request);
    const raw = await this.transport(request);
    const response: HttpResponse = { status: raw.status, headers: raw.headers, data: decodeAnswer(raw.text) };
    if (raw.status < 200 || raw.status > 299) {
      throw new HttpError(`Request failed with status code ${raw.status}`, HttpErrorCode.status, response);
    }
    return response;
  }
}
