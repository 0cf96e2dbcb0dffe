/*
 * Runs the photo check client over real HTTP against a test server and checks both sides: the
 * requests that arrive and the verdicts, reports or failures that come out. Validation tries the
 * batch path first, and a 404 there leads to the single-photo path or to an answer the client
 * gives itself. Other errors reject with a `PhotoRequestException`, whose failure holds the
 * status, whether a retry makes sense and the message. The server is shared by the whole file, so
 * a test sets its answers before it calls the client.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildHttpClient, YondraApi } from '../api/generated/yondra_api';
import { type RecordedRequest, sendJson, TestHttpServer } from '../api/test_http_server';
import { FiledReport, PhotoRequestException, ReceiptedPhoto } from './photo_check';
import { YondraPhotoCheckApi } from './photo_check_api';
import { PhotoVerdict, RequestFailure } from './photo_queue';

const server = new TestHttpServer();
const IMAGE = 'data:image/jpeg;base64,QUJD';
const BATCH = '/api/bookings/b1/inspections/validate-photos';
const SINGLE = '/api/bookings/b1/inspections/validate-photo';

function client(timeoutMs?: number): YondraPhotoCheckApi {
  const http = buildHttpClient();
  http.baseUrl = server.origin;
  // The client's constructor takes no time limit, so a test sets one by rewriting each request on
  // its way out.
  if (timeoutMs !== undefined) http.intercept((request) => ({ ...request, timeoutMs }));
  return new YondraPhotoCheckApi(new YondraApi(http));
}

/** Answers each path with its own status and body. */
function answer(routes: Record<string, [number, unknown]>) {
  // Routes match on the path alone, not the method. A path the test did not list gets a 500 naming
  // it, so a stray request shows up in the result and does not hang.
  server.handler = (request, response) => {
    const [status, body] = routes[request.url] ?? [500, { message: `unexpected ${request.url}` }];
    sendJson(response, status, body);
  };
}

const bodyOf = (request: RecordedRequest) => JSON.parse(request.body);

/**
 * Resolves to the failure inside the expected exception. Any other error is rethrown unchanged,
 * and a promise that succeeds fails the test, so a call that wrongly works cannot pass.
 */
async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof PhotoRequestException) return error.failure;
    throw error;
  }
  throw new Error('expected a failure');
}

beforeAll(() => server.start());
afterAll(() => server.stop());
// Only the recorded requests are cleared. The handler of the previous test stays in place until
// the next one sets its own.
beforeEach(() => {
  server.requests.length = 0;
});

describe('validatePhoto', () => {
  it('sends one photo to the batch check with the token and picks the result of its angle', async () => {
    answer({
      [BATCH]: [
        200,
        {
          results: [
            { angle: 'REAR', accepted: true, receipt: 'r1' },
            { angle: 'LEFT', accepted: false, reason: 'GLARE' },
          ],
        },
      ],
    });
    expect(await client().validatePhoto('LEFT', 'b1', IMAGE, 'rc', 'tok', 'PICKUP')).toEqual(
      new PhotoVerdict(false, 'GLARE', undefined, false),
    );
    // LEFT is second in the answer, so taking the first entry would fail above. The rear receipt
    // `rc` was passed in, but the batch body must not carry it.
    const request = server.last();
    expect(request.headers.authorization).toBe('Bearer tok');
    expect(bodyOf(request)).toEqual({ type: 'PICKUP', photos: [{ angle: 'LEFT', image: IMAGE }] });
  });

  // Without an entry for LEFT the client looks at the first entry only. In the first row that is a
  // plain string, so there is no verdict even though a usable object follows; in the second row
  // the object for X is first and its verdict is used.
  it.each([
    [
      'no entry of the angle gives the first entry',
      { results: ['junk', { angle: 'X', accepted: true }] },
      undefined,
    ],
    [
      'no matching object and a first object',
      { results: [{ angle: 'X', accepted: true, receipt: 'r' }] },
      new PhotoVerdict(true, undefined, 'r', false),
    ],
    ['no results', {}, undefined],
    ['an empty list', { results: [] }, undefined],
    ['results that are not a list', { results: { angle: 'LEFT' } }, undefined],
    ['a list answer', [{ accepted: true }], undefined],
  ])('%s', async (_, body, verdict) => {
    answer({ [BATCH]: [200, body] });
    expect(await client().validatePhoto('LEFT', 'b1', IMAGE, undefined, 'tok', 'PICKUP')).toEqual(verdict);
  });

  it('falls back on a 404 for "LEFT" without a receipt with "REAR_PLATE_FIRST", sending nothing more', async () => {
    answer({ [BATCH]: [404, { message: 'Not Found' }] });
    expect(await client().validatePhoto('LEFT', 'b1', IMAGE, '', 'tok', 'PICKUP')).toEqual(
      new PhotoVerdict(false, 'REAR_PLATE_FIRST', undefined, true),
    );
    // The single path is never asked: the client makes this verdict itself. In these expectations
    // the last argument is true just for such verdicts, and false for those read from an answer.
    expect(server.requests.map((r) => r.url)).toEqual([BATCH]);
  });

  // Only the LEFT row sends `rearReceipt`; REAR leaves it out even when one is passed. DASHBOARD
  // and INTERIOR_FRONT go ahead without a receipt, where LEFT is turned down.
  it.each([
    ['REAR', 'rc', { type: 'RETURN', angle: 'REAR', image: IMAGE }],
    ['DASHBOARD', undefined, { type: 'RETURN', angle: 'DASHBOARD', image: IMAGE }],
    ['INTERIOR_FRONT', undefined, { type: 'RETURN', angle: 'INTERIOR_FRONT', image: IMAGE }],
    ['LEFT', 'rc', { type: 'RETURN', angle: 'LEFT', image: IMAGE, rearReceipt: 'rc' }],
  ])('falls back on a 404 for %s to the single check', async (angle, receipt, sent) => {
    answer({ [BATCH]: [404, {}], [SINGLE]: [200, { accepted: true, receipt: 'ok' }] });
    expect(await client().validatePhoto(angle, 'b1', IMAGE, receipt, 'tok', 'RETURN')).toEqual(
      new PhotoVerdict(true, undefined, 'ok', false),
    );
    expect(server.requests.map((r) => r.url)).toEqual([BATCH, SINGLE]);
    expect(bodyOf(server.last())).toEqual(sent);
  });

  // Once the client has fallen back, trouble with the single check becomes a verdict and not a
  // rejection, whether it is an error status or a 200 whose body is no verdict.
  it.each([
    ['fails', [503, { message: 'down' }]],
    ['answers no verdict', [200, 'fine']],
  ] as const)('answers "PHOTO_VALIDATION_UNAVAILABLE" when the single check %s', async (_, single) => {
    answer({ [BATCH]: [404, {}], [SINGLE]: [single[0], single[1]] });
    expect(await client().validatePhoto('REAR', 'b1', IMAGE, undefined, 'tok', 'PICKUP')).toEqual(
      new PhotoVerdict(false, 'PHOTO_VALIDATION_UNAVAILABLE', undefined, true),
    );
  });

  it('turns a time-out into a retryable failure without status', async () => {
    // Never replies, so the 100 ms limit is what ends the request.
    server.handler = () => undefined;
    const failure = await failureOf(
      client(100).validatePhoto('REAR', 'b1', IMAGE, undefined, 'tok', 'PICKUP'),
    );
    expect(failure).toEqual(
      new RequestFailure(undefined, true, 'Request timed out. Check your connection and try again.'),
    );
  });

  // Neither status starts the fallback that a 404 does, hence the single request. A body without a
  // readable message gives the generic text, and even the 500 is marked as not retryable.
  it.each([
    [
      400,
      { message: 'INSPECTION_PHOTO_INVALID: bad image' },
      new RequestFailure(400, false, 'INSPECTION_PHOTO_INVALID: bad image'),
    ],
    [500, '<html>oops</html>', new RequestFailure(500, false, 'Request failed')],
  ])('turns a %s into a failure with that status', async (status, body, failure) => {
    answer({ [BATCH]: [status, body] });
    expect(await failureOf(client().validatePhoto('REAR', 'b1', IMAGE, undefined, 'tok', 'PICKUP'))).toEqual(
      failure,
    );
    expect(server.requests).toHaveLength(1);
  });

  it('turns a refused connection into a retryable failure', async () => {
    const http = buildHttpClient();
    // Relies on nothing listening on this port, so the connection is refused before any HTTP
    // status exists.
    http.baseUrl = 'http://127.0.0.1:1';
    const failure = await failureOf(
      new YondraPhotoCheckApi(new YondraApi(http)).validatePhoto(
        'REAR',
        'b1',
        IMAGE,
        undefined,
        't',
        'PICKUP',
      ),
    );
    expect(failure).toEqual(new RequestFailure(undefined, true, 'Network request failed'));
  });
});

describe('filing calls', () => {
  // The second photo has no receipt, so its JSON must lack the key altogether.
  const photos = [new ReceiptedPhoto('REAR', IMAGE, 'r1'), new ReceiptedPhoto('LEFT', IMAGE, undefined)];

  it('creates a report with the idempotency key and only the present keys', async () => {
    answer({ '/api/bookings/b1/inspections': [201, { id: 'rep', interiorPending: true }] });
    // The two undefined values before the phase are the rating and the notes; neither may appear
    // in the body. `key-1` travels as a header and not in the body.
    const report = await client().createReport(
      'b1',
      undefined,
      'key-1',
      undefined,
      'EXTERIOR',
      photos,
      'tok',
      'PICKUP',
    );
    expect(report).toEqual(new FiledReport('rep', { id: 'rep', interiorPending: true }));
    const request = server.last();
    expect(request.method).toBe('POST');
    expect(request.headers['idempotency-key']).toBe('key-1');
    expect(bodyOf(request)).toEqual({
      type: 'PICKUP',
      phase: 'EXTERIOR',
      photos: [
        { angle: 'REAR', image: IMAGE, receipt: 'r1' },
        { angle: 'LEFT', image: IMAGE },
      ],
    });
  });

  // The text answer has no fields to read, but the call still resolves, so a caller has to expect
  // an empty id after a successful filing.
  it('adds the inside photos to the report and reads a non-object answer as a report without id', async () => {
    answer({ '/api/bookings/b1/inspections/rep/interior': [200, 'done'] });
    expect(await client().addInterior('b1', 4, 'n', photos.slice(0, 1), 'rep', 'tok')).toEqual(
      new FiledReport('', {}),
    );
    expect(bodyOf(server.last())).toEqual({
      cleanlinessRating: 4,
      notes: 'n',
      photos: [{ angle: 'REAR', image: IMAGE, receipt: 'r1' }],
    });
  });

  // An unreadable entry is not dropped but becomes a report with an empty id, so the list keeps
  // its length. An answer that is not a list gives no reports.
  it.each([
    [
      [{ id: 'a' }, 'junk'],
      [new FiledReport('a', { id: 'a' }), new FiledReport('', {})],
    ],
    [{ items: [] }, []],
  ])('lists reports from %j', async (body, reports) => {
    answer({ '/api/bookings/b1/inspections': [200, body] });
    expect(await client().listReports('b1', 'tok')).toEqual(reports);
  });

  // The message must arrive whole, with the code before the colon, and the failure is marked as
  // not worth retrying.
  it('raises a server refusal of a filing as a final failure carrying its message', async () => {
    answer({ '/api/bookings/b1/inspections': [409, { message: 'INSPECTION_PHOTO_NOT_VERIFIED: again' }] });
    const failure = await failureOf(
      client().createReport('b1', 5, 'k', undefined, undefined, photos, 'tok', 'RETURN'),
    );
    expect(failure).toEqual(new RequestFailure(409, false, 'INSPECTION_PHOTO_NOT_VERIFIED: again'));
  });
});
