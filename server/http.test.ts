// What every request meets before the business rules: body size limits, JSON only, readable error bodies in the
// app's error shape, CORS for the app's origins only, and the command-line settings.
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPLOAD_LIMIT_CHARS } from '../src/offline/photo_storage';
import { configFrom, DEFAULT_APP_ORIGINS, DEFAULT_CONFIG } from './config';
import { TestServer } from './test_support';

/**
 * One server, customer and booking serve the whole file, so rows written by one test are still
 * there for the next.
 */
let server: TestServer;
let token: string;
let bookingId: string;
beforeAll(async () => {
  server = await TestServer.start({ appOrigins: ['http://localhost:4184', 'http://127.0.0.1:4184'] });
  const customer = await server.verifiedCustomer();
  token = customer.token;
  bookingId = await server.readyBooking(customer);
});
afterAll(() => server.stop());

/**
 * Sends a request as the shared customer. The merged headers come after `...init`, which would
 * otherwise replace them and drop the token; a caller's own header of the same name wins. The body
 * is returned as text because some of the paths tested need not answer JSON.
 */
async function send(path: string, init: RequestInit & { headers?: Record<string, string> } = {}) {
  const response = await fetch(`${server.origin}${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${token}`, ...init.headers },
  });
  const text = await response.text();
  return { status: response.status, headers: response.headers, text };
}

const json = { 'Content-Type': 'application/json' };
/** A photo body of about `chars` characters. */
const photoBody = (chars: number) =>
  JSON.stringify({ type: 'PICKUP', angle: 'REAR', image: `data:image/jpeg;base64,${'A'.repeat(chars)}` });

describe('request bodies', () => {
  // The nested body is only about 10,000 characters long, far below the 70,000 of the oversized
  // one, so it has to be refused for its depth and not for its size.
  it.each([
    ['a broken JSON text', json, '{"vehicleId": ', 400, 'INVALID_JSON: The request body is not valid JSON'],
    [
      'a prototype key',
      json,
      '{"__proto__": {"admin": true}}',
      400,
      'INVALID_JSON: The request body is not valid JSON',
    ],
    [
      'plain text',
      { 'Content-Type': 'text/plain' },
      'vehicleId=demo-car-1',
      415,
      'UNSUPPORTED_MEDIA_TYPE: Send the body as application/json',
    ],
    [
      'a body nested 5,000 levels deep',
      json,
      `{"vehicleId": ${'['.repeat(5_000)}${']'.repeat(5_000)}}`,
      400,
      'INVALID_JSON: The request body nests deeper than 64 levels',
    ],
    [
      'an oversized quote',
      json,
      JSON.stringify({ vehicleId: 'x'.repeat(70_000) }),
      413,
      'PAYLOAD_TOO_LARGE: The request body is larger than this call takes',
    ],
  ])('answers %s in the error shape, without internals', async (_case, headers, body, status, message) => {
    const answer = await send('/api/bookings/quote', { method: 'POST', headers, body });
    expect(answer.status).toBe(status);
    // `toEqual` allows no further fields, so a stack trace or other detail added to the answer
    // would fail here.
    expect(JSON.parse(answer.text)).toEqual({ statusCode: status, message, error: expect.any(String) });
  });

  it("takes a photo up to the app's own limit and refuses a larger one with 413", async () => {
    const path = `/api/bookings/${bookingId}/inspections/validate-photo`;
    // The data URL prefix is 23 characters long, so the image text ends 7 below the limit (-30 +
    // 23). The JSON around it adds 43 more, which puts the whole body 36 above the limit: the
    // server's body limit has to leave room for that wrapping.
    const fits = await send(path, {
      method: 'POST',
      headers: json,
      body: photoBody(UPLOAD_LIMIT_CHARS - 30),
    });
    expect(fits.status).toBe(201);
    expect(JSON.parse(fits.text)).toMatchObject({ accepted: true });
    const tooLarge = await send(path, {
      method: 'POST',
      headers: json,
      body: photoBody(UPLOAD_LIMIT_CHARS + 70_000),
    });
    expect(tooLarge.status).toBe(413);
  });

  it('reads a 40 MB upload to its end and then answers 413 with a body, instead of resetting the connection', async () => {
    const size = 40 * 1024 * 1024;
    // Node's own client is used so that the upload can be written in pieces and a socket error
    // seen next to the answer. The promise resolves on `close`, not at the end of the response, so
    // an error that follows the answer is still recorded.
    const answer = await new Promise<{ status?: number; text: string; error?: string }>((resolve) => {
      const seen: { status?: number; text: string; error?: string } = { text: '' };
      const request = httpRequest(
        `${server.origin}/api/tickets`,
        {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, ...json, 'Content-Length': String(size) },
        },
        (response) => {
          seen.status = response.statusCode;
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => {
            seen.text += chunk;
          });
        },
      );
      // Sending must not fail either: a server that answers and closes mid-upload resets it.
      request.on('error', (error: NodeJS.ErrnoException) => {
        seen.error = error.code ?? error.message;
      });
      request.on('close', () => resolve(seen));
      // The body is one buffer of spaces written 40 times, which adds up to exactly the announced
      // Content-Length. It is not JSON, which does not matter: the size alone must decide the
      // answer.
      const chunk = Buffer.alloc(1024 * 1024, 0x20);
      for (let sent = 0; sent < size; sent += chunk.length) request.write(chunk);
      request.end();
    });
    expect(answer.error).toBeUndefined();
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.text)).toMatchObject({
      statusCode: 413,
      message: expect.stringMatching(/^PAYLOAD_TOO_LARGE: /),
    });
  });

  // Each text is one character over its cap (201, 5,001, 2,001, 501). The lost-item row names a
  // made-up booking and still expects the length refusal, so the cap has to be checked before the
  // booking.
  it.each([
    ['/api/tickets', { subject: 's'.repeat(201), message: 'Hello' }, 'subject may be at most 200 characters'],
    [
      '/api/tickets',
      { subject: 'Hello', message: 'm'.repeat(5_001) },
      'message may be at most 5000 characters',
    ],
    [
      '/api/lost-items',
      { bookingId: 'x', description: 'd'.repeat(2_001) },
      'description may be at most 2000',
    ],
    [
      '/api/bookings/start-rental',
      { vehicleId: 'demo-car-2', kind: 'REPLACEMENT', replacementReason: 'r'.repeat(501) },
      'replacementReason may be at most 500',
    ],
  ])('refuses a text over its cap at %s with 400', async (path, body, message) => {
    const answer = await send(path, { method: 'POST', headers: json, body: JSON.stringify(body) });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text).message).toContain(`TEXT_TOO_LONG: ${message}`);
  });

  it('takes texts of a normal length', async () => {
    // Subject and message sit exactly on their caps, 200 and 5,000, so together with the refusals
    // above this fixes the caps as inclusive.
    const ticket = { subject: 's'.repeat(200), message: 'm'.repeat(5_000), category: 'PAYMENT' };
    const answer = await send('/api/tickets', {
      method: 'POST',
      headers: json,
      body: JSON.stringify(ticket),
    });
    expect(answer.status).toBe(201);
    // Kept outside the account's world, and listed from there.
    const [listed] = JSON.parse((await send('/api/tickets/my')).text) as Record<string, unknown>[];
    expect(listed).toEqual(JSON.parse(answer.text));
  });

  it('sends nosniff on every answer, not only the API', async () => {
    for (const path of ['/', '/checkout/unknown', '/api/bookings/my', '/nowhere']) {
      // The path is part of the compared pair so that a failure tells which of the four answers
      // lacked the header.
      expect([path, (await send(path)).headers.get('x-content-type-options')]).toEqual([path, 'nosniff']);
    }
  });

  it('answers an unknown path with 404 in the error shape, and allows one trailing slash', async () => {
    const unknown = await send('/api/bookings/my/everything');
    expect(unknown.status).toBe(404);
    expect(JSON.parse(unknown.text)).toEqual({
      statusCode: 404,
      message: 'Cannot GET /api/bookings/my/everything',
      error: 'Not Found',
    });
    expect((await send('/api/bookings/my/')).status).toBe(200);
    // Paths are matched by case: a capital B makes the path unknown, although the same path in
    // lower case answers 200.
    expect((await send('/api/Bookings/my')).status).toBe(404);
  });

  it('answers a feature this server does not offer with 501', async () => {
    const answer = await send(`/api/bookings/${bookingId}/invoice-token`, { method: 'POST' });
    expect(answer.status).toBe(501);
    expect(JSON.parse(answer.text).message).toMatch(/^NOT_OFFERED: /);
  });
});

describe('cross-origin calls', () => {
  it('lets the app origin in, with the headers the app sends', async () => {
    // Plain `fetch` is used instead of `send`, because a browser's preflight carries no
    // Authorization header; the server must answer it without a token.
    const preflight = await fetch(`${server.origin}/api/vehicle-commands`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:4184',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type, idempotency-key',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4184');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Idempotency-Key');
    // The actual call comes from the other configured origin. The header has to name the origin
    // that asked, so a fixed value would fail one of the two checks.
    const call = await send('/api/bookings/my', { headers: { Origin: 'http://localhost:4184' } });
    expect(call.status).toBe(200);
    expect(call.headers.get('access-control-allow-origin')).toBe('http://localhost:4184');
  });

  it('refuses any other origin', async () => {
    // This origin differs from an allowed one only in its port. The GET carries a valid token and
    // is refused all the same, so the origin check does not depend on the caller being signed in.
    for (const method of ['OPTIONS', 'GET']) {
      const answer = await send('/api/bookings/my', { method, headers: { Origin: 'http://localhost:5999' } });
      expect(answer.status).toBe(403);
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    }
  });
});

describe('settings', () => {
  // Each row gives the arguments, the environment and the settings expected from them;
  // `toMatchObject` lets a row name just the settings it is about. The origin list is split at the
  // comma, trimmed, and loses its trailing slash. The flag's 250 wins over the environment's 9,
  // and setting `perAddress` to 7 leaves `maxAttempts` at 5.
  it.each([
    [[], {}, { port: 8080, devMode: true, appOrigins: DEFAULT_APP_ORIGINS, dataDir: DEFAULT_CONFIG.dataDir }],
    [['--port', '0', '--in-memory', '--no-dev'], {}, { port: 0, devMode: false, dataDir: undefined }],
    [
      [],
      { YONDRA_DEV: 'off', YONDRA_SERVER_PORT: '8190', YONDRA_DATA_DIR: '/tmp/y' },
      { devMode: false, port: 8190, dataDir: '/tmp/y' },
    ],
    [
      ['--app-origin', 'http://localhost:4184/, http://127.0.0.1:4184'],
      {},
      { appOrigins: ['http://localhost:4184', 'http://127.0.0.1:4184'] },
    ],
    [['--review-delay-ms', '250'], { YONDRA_REVIEW_DELAY_MS: '9' }, { reviewDelayMs: 250 }],
    [
      [],
      { YONDRA_SIGN_IN_PER_ADDRESS: '7' },
      { otp: expect.objectContaining({ perAddress: 7, maxAttempts: 5 }) },
    ],
  ])('reads %j with %j', (argv, env, expected) => {
    expect(configFrom(argv, env)).toMatchObject(expected);
  });

  // The extra brackets matter: `it.each` spreads the outer array over the parameters, so the inner
  // one arrives whole as `argv`. The rows are a port that is no number, an origin with a path, and
  // an unknown option.
  it.each([[['--port', 'eighty']], [['--app-origin', 'http://localhost:4184/app']], [['--colour', 'blue']]])(
    'refuses %j',
    (argv) => {
      expect(() => configFrom(argv, {})).toThrow();
    },
  );
});
