// Phone sign-in and sessions: random codes that expire and lock, a per-phone request limit, the development code
// only in development mode, secrets kept only as hashes, and an account's data gone with the account.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { RequestOtpDto, VerifyOtpDto } from '../src/api/generated/yondra_api';
import { DEFAULT_CONFIG } from './config';
import { DB_FILE } from './db';
import { sha256Hex } from './secrets';
import { asJson, asList, failure, freshPhone, serversOfEachTest, type TestServer } from './test_support';

/**
 * Exercises sign-in against a running server: each test starts its own, asks for a code, verifies
 * it and uses the token that comes back. `codeFor` and `verify` are the two halves of that path,
 * and refusals are caught with `failure` so their status and code can be compared. Limits that
 * depend on time are reached by moving the server's clock with `advance` instead of waiting. The
 * last test also stops its server and reads the data folder directly, because what is stored can't
 * be seen through the API.
 */
const { start: started, stop: stopped, tempDataDir } = serversOfEachTest();

/**
 * Works only in development mode, where the answer carries `devCode`; without it this would return
 * the text "undefined". A refused request rejects here, so `failure(codeFor(...))` can examine it.
 */
async function codeFor(server: TestServer, phone: string): Promise<string> {
  return String(asJson(await server.api().requestOtp(new RequestOtpDto({ phone })))['devCode']);
}

const verify = (server: TestServer, phone: string, code: string) =>
  server.api().verifyOtp(new VerifyOtpDto({ phone, code }));

/** A six-digit code that is not `code`. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('one-time codes', () => {
  it('gives each request a new code and forgets the one before', async () => {
    const server = await started();
    const phone = freshPhone();
    const first = await codeFor(server, phone);
    const second = await codeFor(server, phone);
    expect(second).toMatch(/^\d{6}$/);
    // Two random codes can happen to be equal, and the first would then sign in, so the check is
    // skipped in that case. The wrong try uses up one of the second code's five attempts but
    // leaves it valid.
    if (first !== second) expect((await failure(verify(server, phone, first))).code).toBe('OTP_INVALID');
    expect(asJson(await verify(server, phone, second))['accessToken']).toBeTruthy();
    // A code signs in once.
    expect((await failure(verify(server, phone, second))).code).toBe('OTP_INVALID');
  });

  it('lets a code expire after five minutes', async () => {
    const server = await started();
    const phone = freshPhone();
    const code = await codeFor(server, phone);
    // One millisecond past the 300,000 ms a code lives.
    server.advance(5 * 60_000 + 1);
    const expired = await failure(verify(server, phone, code));
    expect([expired.statusCode, expired.code]).toEqual([400, 'OTP_EXPIRED']);
  });

  it('locks a code after five wrong tries, even against the right one, until a new code is asked for', async () => {
    const server = await started();
    const phone = freshPhone();
    const code = await codeFor(server, phone);
    const answers: (string | undefined)[] = [];
    for (let i = 0; i < 5; i++) answers.push((await failure(verify(server, phone, wrong(code)))).code);
    // The fifth wrong try is itself answered as locked: tries one to four are merely invalid.
    expect(answers).toEqual(['OTP_INVALID', 'OTP_INVALID', 'OTP_INVALID', 'OTP_INVALID', 'OTP_LOCKED']);
    const locked = await failure(verify(server, phone, code));
    expect([locked.statusCode, locked.code]).toEqual([429, 'OTP_LOCKED']);
    // A fresh code works because five wrong guesses are still below the phone's own limit of ten
    // per window.
    expect(asJson(await verify(server, phone, await codeFor(server, phone)))['accessToken']).toBeTruthy();
  });

  it('limits the codes one phone may ask for, and not those of another phone', async () => {
    const server = await started();
    const phone = freshPhone();
    // Five requests use up `requestsPerWindow`, so the sixth is the first one refused.
    for (let i = 0; i < 5; i++) await codeFor(server, phone);
    const limited = await failure(codeFor(server, phone));
    expect([limited.statusCode, limited.code]).toEqual([429, 'OTP_RATE_LIMITED']);
    expect(await codeFor(server, freshPhone())).toMatch(/^\d{6}$/);
    // Moves on by the whole 15-minute window, after which the earlier requests no longer count.
    server.advance(15 * 60_000);
    expect(await codeFor(server, phone)).toMatch(/^\d{6}$/);
  });

  // Covers an empty text, seven digits, letters among the digits and sixteen digits after the
  // plus.
  it.each(['', '1234567', '+968 abc 12345', '+9689123456789012'])('refuses the phone "%s"', async (phone) => {
    const server = await started();
    const refused = await failure(server.api().requestOtp(new RequestOtpDto({ phone })));
    expect([refused.statusCode, refused.code]).toEqual([400, 'PHONE_INVALID']);
  });

  it('answers without the code outside development mode', async () => {
    const server = await started({ devMode: false });
    const answer = asJson(await server.api().requestOtp(new RequestOtpDto({ phone: freshPhone() })));
    // Compares the whole answer, so a `devCode` or any other extra field fails the test. The 300
    // seconds are the code's five minutes.
    expect(answer).toEqual({ sent: true, expiresInSeconds: 300 });
  });
});

describe('guessing and the numbers that name an account', () => {
  it('counts wrong codes per phone across new codes, and answers 429 with a retry time', async () => {
    const server = await started();
    const phone = freshPhone();
    let last: Awaited<ReturnType<typeof failure>> | undefined;
    // Two codes' worth of wrong guesses: each code locks after five, the phone after ten in all.
    for (let round = 0; round < 2; round++) {
      const code = await codeFor(server, phone);
      for (let i = 0; i < 5; i++) last = await failure(verify(server, phone, wrong(code)));
    }
    expect(last?.code).toBe('OTP_LOCKED');
    // A locked phone may still ask for a code, and this third request is within its five. Even
    // this new, correct code is refused, which shows that the lock belongs to the phone and not to
    // a code.
    const code = await codeFor(server, phone);
    const locked = await failure(verify(server, phone, code));
    expect([locked.statusCode, locked.code]).toEqual([429, 'OTP_LOCKED']);
    expect(locked.message).toMatch(/Try again in 15 minutes/);
    server.advance(15 * 60_000);
    // Asks for another code because the one from before the clock moved has outlived its five
    // minutes.
    expect(asJson(await verify(server, phone, await codeFor(server, phone)))['accessToken']).toBeTruthy();
  });

  it('limits the codes and the wrong guesses of one client address over many phones', async () => {
    // Lowers only the address limit and spreads the other rules in, so the per-phone limits stay
    // as they are.
    const server = await started({ otp: { ...DEFAULT_CONFIG.otp, perAddress: 3 } });
    for (let i = 0; i < 3; i++) await codeFor(server, freshPhone());
    // Plain `fetch` exposes the `retry-after` header and the JSON body as sent; the same refusal
    // is checked through the generated client afterwards.
    const response = await fetch(`${server.origin}/api/auth/request-otp`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: freshPhone() }),
    });
    expect(response.status).toBe(429);
    expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await response.json()).toMatchObject({
      message: expect.stringMatching(/^OTP_RATE_LIMITED: .* Try again in 15 minutes\.$/),
      retryAfterSeconds: 900,
    });
    const refused = await failure(server.api().requestOtp(new RequestOtpDto({ phone: freshPhone() })));
    expect([refused.statusCode, refused.code, refused.retryAfterSeconds]).toEqual([
      429,
      'OTP_RATE_LIMITED',
      900,
    ]);

    const guesses: (string | undefined)[] = [];
    // Wrong guesses are counted apart from code requests, so this count starts at zero although
    // the address has spent its requests. Each guess names a new phone that never asked for a
    // code, so only the address limit of three can lock the fourth.
    for (let i = 0; i < 4; i++) guesses.push((await failure(verify(server, freshPhone(), '000000'))).code);
    expect(guesses).toEqual(['OTP_INVALID', 'OTP_INVALID', 'OTP_INVALID', 'OTP_LOCKED']);
  });

  it('names one account by one phone, however the number is written', async () => {
    const server = await started();
    // Drops the four characters of "+968", leaving the national number that the spellings below
    // are built from.
    const national = freshPhone().slice(4);
    const ids = new Set<string>();
    for (const written of [
      `+968${national}`,
      `968${national}`,
      `00968${national}`,
      ` ${national.slice(0, 4)} ${national.slice(4)} `,
    ]) {
      // Asks and verifies with the same spelling. All four rounds count against one phone, which
      // stays within its five requests.
      const session = asJson(await verify(server, written, await codeFor(server, written)));
      const user = asJson(session['user']);
      expect(user['phone']).toBe(`+968${national}`);
      ids.add(String(user['id']));
    }
    expect(ids.size).toBe(1);
  });
});

describe('sessions and stored secrets', () => {
  it('ends the session of the token that signs out, and only that one', async () => {
    const server = await started();
    const phone = freshPhone();
    // Two sign-ins with one phone give two sessions of the same account, so ending one can be told
    // apart from ending both.
    const leaving = await server.signIn(phone);
    const staying = await server.signIn(phone);
    expect(asJson(await server.api().logout(leaving.token))).toEqual({ ok: true });
    expect((await failure(server.api().bookings(leaving.token))).statusCode).toBe(401);
    expect((await failure(server.api().logout(leaving.token))).statusCode).toBe(401);
    expect(asList(await server.api().bookings(staying.token))).toEqual([]);
  });

  it('ends a session after thirty days', async () => {
    const server = await started();
    const customer = await server.signIn();
    // Shows that the token works first, so the later 401 can only come from the time that passed.
    await server.api().bookings(customer.token);
    server.advance(30 * 24 * 3_600_000);
    expect((await failure(server.api().bookings(customer.token))).statusCode).toBe(401);
  });

  it('keeps tokens and codes only as hashes, and deletes every row of a deleted account', async () => {
    // The database must be on disk here, since its files are searched byte by byte below.
    const dataDir = tempDataDir();
    const server = await started({ dataDir });
    const stays = await server.verifiedCustomer('Stays');
    const leaves = await server.verifiedCustomer('Leaves');
    await server.readyBooking(leaves);
    // This code is never used, so its row is still stored when the server stops.
    const pendingCode = await codeFor(server, stays.phone);
    await server.api().deleteMe(leaves.token);
    // The server holds the database file exclusively, so it must stop before the test can open it.
    await stopped(server);

    // Latin-1 turns each byte into one character, so text inside binary files can be searched
    // without decoding losses.
    const files = readdirSync(dataDir).map((name) => readFileSync(join(dataDir, name)).toString('latin1'));
    const everything = files.join('\n');
    expect(everything).not.toContain(stays.token);
    // Six digits alone could turn up by chance inside another number; the colon in front makes a
    // false match less likely.
    expect(everything).not.toContain(`:${pendingCode}`);
    // Searches raw bytes, so the phone must be gone from freed pages too, which `secure_delete` in
    // `openDatabase` takes care of.
    expect(everything).not.toContain(leaves.phone);

    const db = new Database(join(dataDir, DB_FILE), { readonly: true });
    try {
      const hashes = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
      // Exactly one session may remain: the deleted account's row went with it, and the other is
      // stored as the token's hash.
      expect(hashes.map((row) => row.token_hash)).toEqual([sha256Hex(stays.token)]);
      // These tables refer to `accounts` with ON DELETE CASCADE. A table name can't be a bound SQL
      // parameter, so it is put into the text from this fixed list.
      for (const table of ['sessions', 'worlds', 'kyc_sessions', 'documents', 'topups', 'idempotency']) {
        const { count } = db
          .prepare(`SELECT COUNT(*) AS count FROM ${table} WHERE account_id = ?`)
          .get(leaves.userId) as { count: number };
        // Comparing the name along with the count makes a failure say which table kept rows.
        expect([table, count]).toEqual([table, 0]);
      }
    } finally {
      db.close();
    }
  });
});
