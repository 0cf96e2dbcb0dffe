/*
 * These tests pin how a server answer becomes a session and how that session survives being
 * stored. The parsing cases feed plain objects to the static readers, and the store cases run over
 * an in-memory key store, sometimes with a raw entry planted or its read replaced. Whatever goes
 * wrong while reading must come out as signed out, never as an error.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureKeyStore } from '../platform/secure_key_store';
import { AuthSession, SESSION_KEY, SecureSessionStore } from './session_store';

describe('AuthSession.fromResponse', () => {
  it('reads the token, the user object and the profile flag', () => {
    const s = AuthSession.fromResponse({
      accessToken: 'abc',
      needsProfile: 'true',
      user: { id: 7, email: 'a@b.om', fullName: 'Salim', phone: '+96890000000', role: 'CUSTOMER' },
    });
    // The numeric id 7 is expected as the text '7' and the flag text 'true' as a boolean; the
    // missing accountStatus stays undefined.
    expect(s).toEqual(
      new AuthSession('abc', '7', 'a@b.om', 'Salim', '+96890000000', 'CUSTOMER', undefined, true),
    );
  });

  it('falls back to the top-level user id', () => {
    expect(AuthSession.fromResponse({ accessToken: 'abc', userId: 'u9', user: {} })?.userId).toBe('u9');
  });

  it.each([
    ['no token', { userId: 'u1' }],
    ['empty token', { accessToken: '', userId: 'u1' }],
    ['no user id', { accessToken: 'abc', user: { id: null } }],
    ['not an object', 'nope'],
  ])('gives no session with %s', (_name, json) => {
    expect(AuthSession.fromResponse(json)).toBeUndefined();
  });
});

describe('AuthSession stored form', () => {
  const full = new AuthSession('t', 'u', 'e@x.om', 'Name', '+968', 'R', 'ACTIVE', true);

  it('round-trips through toJson and writes absent values as null', () => {
    const partial = new AuthSession('t', 'u', undefined, undefined, undefined, undefined, undefined, false);
    expect(partial.toJson()).toEqual({
      accessToken: 't',
      userId: 'u',
      email: null,
      fullName: null,
      phone: null,
      role: null,
      accountStatus: null,
      needsProfile: false,
    });
    expect(AuthSession.fromJson(full.toJson())).toEqual(full);
  });

  it('copyWith replaces only what is given and always clears the profile flag', () => {
    // The source session has needsProfile true, yet the copy has false although the change does
    // not mention it.
    expect(full.copyWith({ fullName: 'New' })).toEqual(
      new AuthSession('t', 'u', 'e@x.om', 'New', '+968', 'R', 'ACTIVE', false),
    );
  });
});

describe('SecureSessionStore', () => {
  it('round-trips a session and clears it', async () => {
    const store = new SecureSessionStore(new MemorySecureKeyStore());
    const s = new AuthSession('t', 'u', undefined, 'N', undefined, undefined, undefined, false);
    await store.write(s);
    expect(await store.read()).toEqual(s);
    await store.clear();
    expect(await store.read()).toBeUndefined();
  });

  it.each([['{not json'], ['[1,2]'], ['"text"'], ['']])(
    'reads a damaged entry %j as signed out and leaves it in place',
    async (raw) => {
      // The raw text goes in through the key store, because write() would only produce valid JSON
      // objects. '[1,2]' and '"text"' parse without error and are turned away by the isJsonMap
      // check instead.
      const keys = new MemorySecureKeyStore();
      await keys.write(SESSION_KEY, raw);
      expect(await new SecureSessionStore(keys).read()).toBeUndefined();
      expect(await keys.read(SESSION_KEY)).toBe(raw);
    },
  );

  it('reads a store that cannot be opened as signed out', async () => {
    const broken = new MemorySecureKeyStore();
    broken.read = () => Promise.reject(new Error('OperationError'));
    expect(await new SecureSessionStore(broken).read()).toBeUndefined();
  });
});
