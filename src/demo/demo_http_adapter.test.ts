/*
 * Checks how demo traffic travels through the app's real HTTP client instead of the network.
 * Requests pass the token guard as an interceptor and then the switch as the transport, which
 * hands them to a demo adapter over a `DemoBackend` when one is given. A recording network double
 * shows what got past both. The tests first cover a running demo, then demo tokens with no demo
 * running, and last the small helpers that read headers, bodies and paths and make tokens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiErrorKind, ApiException } from '../api/api_exception';
import { buildHttpClient, QuoteRentalDto, replaceTransport, YondraApi } from '../api/generated/yondra_api';
import {
  type HttpClient,
  HttpError,
  HttpErrorCode,
  type HttpRequest,
  type HttpTransport,
} from '../api/http_client';
import { DemoBackend } from './demo_backend';
import {
  _decodeBody,
  bearerTokenOf,
  DEMO_TOKEN_REFUSED_TEXT,
  DemoHttpAdapter,
  DemoSwitchAdapter,
  DemoTokenGuard,
  newDemoToken,
  requestPathOf,
  statusTextOf,
} from './demo_http_adapter';
import { createDemoState } from './demo_machine';
import { demoRoutes } from './demo_routes';
import { CAR, T0 } from './machine/trip_fixture';

/** A network transport that must not be reached by demo traffic; it records what reaches it. */
function networkDouble() {
  // It answers everything with 200 and a fixed body, so a leaked request would look successful; an
  // empty `calls` is what proves that nothing got through.
  const calls: HttpRequest[] = [];
  const adapter: HttpTransport = async (request) => {
    calls.push(request);
    return { text: '{"from":"network"}', status: 200, headers: {} };
  };
  return { calls, adapter };
}

/**
 * Each call gets its own state and backend, so a booking or quote in one test cannot affect
 * another. The clock stands at `T0` and sleeping returns at once, so no simulated time passes
 * between requests.
 */
function demoAdapter(): DemoHttpAdapter {
  const backend = new DemoBackend(createDemoState(T0, 'Driver'), {
    clock: () => T0,
    sleep: async () => undefined,
    publish: () => undefined,
    onChange: () => undefined,
    unavailableText: () => 'Not in the demo.',
  });
  return new DemoHttpAdapter(backend);
}

/** A real client from the app's builder, with the switch and the guard as the app installs them. */
function client(demo: DemoHttpAdapter | undefined, network: HttpTransport): HttpClient {
  const http = buildHttpClient();
  // The switch receives a function, not the adapter itself; an undefined `demo` plays the part of
  // no demo running, and the guard is told the same.
  replaceTransport(http, () => new DemoSwitchAdapter(network, () => demo).adapter);
  http.intercept(new DemoTokenGuard(() => demo !== undefined).onRequest);
  return http;
}

/** The client's answer, or the error answer a refusal gave. */
async function answerOf(http: HttpClient, options: Parameters<HttpClient['request']>[0]) {
  // The client rejects on an error status, so the response is taken out of the `HttpError`. A
  // failure without a response is thrown on, so a connection error cannot pass for a server
  // answer.
  try {
    return await http.request(options);
  } catch (error) {
    if (error instanceof HttpError && error.response) return error.response;
    throw error;
  }
}

afterEach(() => vi.restoreAllMocks());

describe('DemoHttpAdapter through a real client', () => {
  // The fifth column is optional: rows without it check status and content type only. POST answers
  // with 201 and the other methods with 200, even for unknown routes, where the backend's fallback
  // is an empty list for GET and an empty object otherwise.
  it.each([
    ['GET', '/api/vehicles', undefined, 200],
    ['POST', '/api/bookings/quote', { vehicleId: CAR, duration: 'HOURLY', quantity: 2 }, 201],
    ['GET', '/api/nothing/here', undefined, 200, []],
    ['POST', '/api/nothing/here', { a: 1 }, 201, {}],
    ['DELETE', '/api/nothing/here', undefined, 200, {}],
  ])('%s %s answers with its status and JSON body', async (method, url, data, status, body?: unknown) => {
    const network = networkDouble();
    const response = await client(demoAdapter(), network.adapter).request({ method, url, body: data });
    expect(response.status).toBe(status);
    expect(response.headers['content-type']).toBe('application/json');
    if (body !== undefined) expect(response.data).toEqual(body);
    expect(network.calls).toEqual([]);
  });

  // A `DemoRefusal` thrown by a route must come out as a JSON error body whose `error` is the text
  // for its status. The PATCH row also shows the unavailable text from `demoAdapter` being put in
  // after the prefix.
  it.each([
    ['POST', '/api/bookings/quote', { vehicleId: 'nope' }, 404, 'Vehicle not found', 'Not Found'],
    ['PATCH', '/api/auth/profile', { fullName: 'X' }, 403, 'DEMO_UNAVAILABLE: Not in the demo.', 'Forbidden'],
    ['GET', '/api/stations/nearby', undefined, 400, 'latitude and longitude are required', 'Bad Request'],
  ])('%s %s is refused as an ordinary error answer', async (method, url, data, status, message, error) => {
    const response = await answerOf(client(demoAdapter(), networkDouble().adapter), {
      method,
      url,
      body: data,
    });
    expect(response.status).toBe(status);
    expect(response.data).toEqual({ statusCode: status, message, error });
  });

  it('reaches the app as an ApiException with the server message and status', async () => {
    const api = new YondraApi(client(demoAdapter(), networkDouble().adapter));
    const quote = await api.quoteRental(
      new QuoteRentalDto({ vehicleId: CAR, duration: 'HOURLY', quantity: 2 }),
    );
    expect(quote).toMatchObject({ quotedAmount: 5, currency: 'OMR' });
    // Turning the rejection into a value allows checks on both class and fields; if the call
    // succeeded, the `toBeInstanceOf` check would fail.
    const refused = await api.vehicleLockState('no-such-car', 'demo:x').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused).toMatchObject({
      kind: ApiErrorKind.http,
      statusCode: 403,
      message: 'You do not have this car',
    });
  });

  // The backend rethrows anything that is not a `DemoRefusal`, and the app must then see kind
  // `network`, not an HTTP status made up for it.
  it('reports a failure inside a route as a failure without an answer', async () => {
    const route = demoRoutes.find((r) => r.name === 'vehicles');
    if (!route) throw new Error('no vehicles route');
    vi.spyOn(route, 'handler').mockImplementation(() => {
      throw new TypeError("Cannot read properties of undefined (reading 'map')");
    });
    const api = new YondraApi(client(demoAdapter(), networkDouble().adapter));
    const failure = await api.vehicles('demo:x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ kind: ApiErrorKind.network });
  });

  it('passes the query of the client params to the routes', async () => {
    const response = await client(demoAdapter(), networkDouble().adapter).request({
      method: 'GET',
      url: '/api/stations/nearby',
      query: { latitude: 23.59, longitude: 58.38, limit: 2 },
    });
    // Without coordinates this route refuses with 400, so two results show that the position and
    // the limit both arrived.
    expect(response.data).toHaveLength(2);
  });
});

describe('demo tokens while no demo runs', () => {
  // The header name and the scheme may be in any case, extra spaces are ignored, and a bare token
  // without a scheme is caught too.
  it.each([
    ['Authorization', 'Bearer demo:abc'],
    ['authorization', 'bearer demo:abc'],
    ['AUTHORIZATION', '  BEARER   demo:abc  '],
    ['Authorization', 'demo:abc'],
  ])('%s: %j fails as a connection error without reaching the network', async (name, value) => {
    const network = networkDouble();
    const failure = await client(undefined, network.adapter)
      .request({ method: 'GET', url: '/api/vehicles', headers: { [name]: value } })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ code: HttpErrorCode.network, message: DEMO_TOKEN_REFUSED_TEXT });
    expect(ApiException.fromTransportError(failure).kind).toBe(ApiErrorKind.network);
    expect(network.calls).toEqual([]);
  });

  // Each layer must hold without the other: the first client has no interceptor, the second sends
  // straight to the network double.
  it('is refused by the switch alone and by the guard alone', async () => {
    const network = networkDouble();
    const headers = { Authorization: 'Bearer demo:abc' };
    const switchOnly = buildHttpClient();
    replaceTransport(switchOnly, () => new DemoSwitchAdapter(network.adapter, () => undefined).adapter);
    const guardOnly = buildHttpClient();
    replaceTransport(guardOnly, () => network.adapter);
    guardOnly.intercept(new DemoTokenGuard(() => false).onRequest);
    for (const http of [switchOnly, guardOnly]) {
      await expect(http.request({ method: 'GET', url: '/api/vehicles', headers })).rejects.toMatchObject({
        message: DEMO_TOKEN_REFUSED_TEXT,
      });
    }
    expect(network.calls).toEqual([]);
  });

  it('lets real tokens and anonymous calls go to the network', async () => {
    const network = networkDouble();
    const http = client(undefined, network.adapter);
    await http.request({
      method: 'GET',
      url: '/api/vehicles',
      headers: { Authorization: 'Bearer real-token' },
    });
    await http.request({ method: 'GET', url: '/api/settings/public' });
    // Recorded URLs are absolute, so only the path is compared and the base address does not
    // matter.
    expect(network.calls.map((c) => new URL(c.url).pathname)).toEqual([
      '/api/vehicles',
      '/api/settings/public',
    ]);
  });
});

describe('bearerTokenOf', () => {
  // With `Bearer ` nothing follows the scheme, so the word itself comes back as the token; a blank
  // or null value counts as no token.
  it.each([
    [{ Authorization: 'Bearer abc' }, 'abc'],
    [{ aUtHoRiZaTiOn: ' bearer  abc ' }, 'abc'],
    [{ Authorization: 'abc' }, 'abc'],
    [{ Authorization: 'Bearer ' }, 'Bearer'],
    [{ Authorization: '   ' }, undefined],
    [{ Authorization: null }, undefined],
    [{ Accept: 'application/json' }, undefined],
  ])('%j gives %j', (headers, token) => expect(bearerTokenOf({ headers })).toBe(token));
});

describe('the pieces of an answer', () => {
  it.each([
    [400, 'Bad Request'],
    [403, 'Forbidden'],
    [404, 'Not Found'],
    [409, 'Conflict'],
    [501, 'Not Implemented'],
    [503, 'Service Unavailable'],
    [422, 'Error'],
  ])('status %i has the text %j', (status, text) => expect(statusTextOf(status)).toBe(text));

  const bytes = (text: string) => new TextEncoder().encode(text);
  // Text that is not JSON decodes to undefined instead of throwing. In the malformed bytes the
  // 0xff between two quotes becomes the replacement character, which leaves a valid JSON string.
  it.each([
    ['JSON text', '{"a":1}', { a: 1 }],
    ['text that is no JSON', 'a=1', undefined],
    ['empty text', '', undefined],
    ['a plain object', { a: [1] }, { a: [1] }],
    ['bytes', bytes('{"b":true}'), { b: true }],
    ['malformed UTF-8', new Uint8Array([0x22, 0xff, 0x22]), '\uFFFD'],
    ['nothing', undefined, undefined],
  ])('decodes %s', async (_, data, body) => expect(await _decodeBody(data)).toEqual(body));

  // The origin is dropped and the query kept as written: `a+b` is not decoded here.
  it.each([
    ['https://api.yondra.om/api/bookings/my', '/api/bookings/my'],
    ['https://api.yondra.om/api/x?y=1&z=a+b', '/api/x?y=1&z=a+b'],
  ])('the path of %j is %s', (url, path) => expect(requestPathOf({ url })).toBe(path));

  it('makes demo tokens of the time in base 36 and eight random digits', () => {
    // Each number times 36, rounded down, picks one base 36 digit: 0.5 gives 18, which is `i`,
    // 0.99 gives 35, `z`, and 0.1 gives 3. A fixed list makes the suffix predictable.
    const digits = [0, 0.5, 0.99, 0.1, 0.2, 0.3, 0.4, 0.6];
    const token = newDemoToken(1_700_000_000_000, () => digits.shift() ?? 0);
    expect(token).toBe(`demo:${(1_700_000_000_000).toString(36)}0iz37ael`);
  });
});
