/*
 * Checks the redirect decision as a table of boot state, current path and expected target, where
 * undefined means the navigation proceeds. The boot states below go from nothing loaded to fully
 * signed in, each getting past one more of the checks that `redirectFor` makes in order.
 */
import { describe, expect, it } from 'vitest';
import { AuthSession } from '../auth/session_store';
import { BootSnapshot, type BootState } from '../state/boot_controller';
import { redirectFor } from './redirect';

const session = (needsProfile = false) =>
  new AuthSession('tok', 'u1', undefined, undefined, undefined, undefined, undefined, needsProfile);
const loaded = (language: string | undefined, onboarding: boolean, s?: AuthSession): BootState => ({
  state: 'hasData',
  data: new BootSnapshot(language, onboarding, 'system', s, false),
});

const loading: BootState = { state: 'loading' };
/**
 * Any state other than 'hasData' leads to the splash, so what the error holds does not matter.
 */
const failed: BootState = { state: 'hasError', error: new Error('x') };
const fresh = loaded(undefined, false);
const languageOnly = loaded('ar', false);
const signedOut = loaded('en', true);
/**
 * Passes the language, onboarding and session checks and stops at the last gate, the profile step.
 */
const needsProfile = loaded('en', true, session(true));
const signedIn = loaded('en', true, session());

describe('redirectFor', () => {
  // The first unmet condition wins: with neither language nor onboarding done, '/onboarding' still
  // leads to '/language'. Paths come without their query, so the profile step arrives as plain
  // '/auth' and has to proceed, or it would be redirected to itself again and again.
  it.each<[string, BootState, string, string | undefined]>([
    ['loading holds the splash', loading, '/trip/42', '/splash'],
    ['loading at the splash proceeds', loading, '/splash', undefined],
    ['a failed boot state keeps the splash', failed, '/home', '/splash'],
    ['no language: the picker', fresh, '/splash', '/language'],
    ['no language, at the picker', fresh, '/language', undefined],
    ['language before onboarding', fresh, '/onboarding', '/language'],
    ['onboarding not seen', languageOnly, '/language', '/onboarding'],
    ['onboarding not seen, at onboarding', languageOnly, '/onboarding', undefined],
    ['signed out goes to sign-in', signedOut, '/settings', '/auth'],
    ['signed out at sign-in proceeds', signedOut, '/auth', undefined],
    ['profile needed, elsewhere', needsProfile, '/home', '/auth?step=profile'],
    ['profile needed, at sign-in (any step)', needsProfile, '/auth', undefined],
    ['signed in leaves the splash for home', signedIn, '/splash', '/home'],
    ['signed in leaves sign-in for home', signedIn, '/auth', '/home'],
    ['signed in leaves the picker for home', signedIn, '/language', '/home'],
    ['signed in at settings stays', signedIn, '/settings', undefined],
    ['signed in deep link proceeds', signedIn, '/trip/42', undefined],
  ])('%s', (_name, boot, path, expected) => {
    expect(redirectFor(boot, path)).toBe(expected);
  });

  it('a demo session counts as signed in', () => {
    // The decision rests on the session alone, which is complete here, so '/auth' counts as an
    // entry page to leave for '/home'.
    const demo: BootState = {
      state: 'hasData',
      data: new BootSnapshot('en', true, 'system', session(), true),
    };
    expect(redirectFor(demo, '/auth')).toBe('/home');
  });
});
