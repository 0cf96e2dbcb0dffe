// A demo resumed before the simulation's code has loaded: it signs in and shows its cars at once, and its requests
// wait for the code. Kept apart from the session's other tests, which load that code first.
import { describe, expect, it } from 'vitest';
import { buildHttpClient } from '../api/generated/yondra_api';
import { HttpError, HttpErrorCode } from '../api/http_client';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { loadedDemoEngine } from './demo_engine';
import { DEMO_STATE_KEY, DemoSession } from './demo_session';
import { createDemoState } from './machine/lifecycle';
import { T0 } from './machine/trip_fixture';

/**
 * The session gets a stored world and fixed time, and its sleep resolves at once, so no answer
 * delay slows the tests. The world is built with createDemoState straight from the lifecycle
 * module, which leaves loadedDemoEngine empty.
 */
function resumed() {
  const prefs = new MemoryPreferenceStore({ [DEMO_STATE_KEY]: JSON.stringify(createDemoState(T0, 'Amal')) });
  const session = new DemoSession(prefs, {
    clock: () => T0,
    sleep: async () => undefined,
    pageLeave: undefined,
  });
  const http = buildHttpClient();
  // The adapter is looked up per request because it exists only between resume and exit; reading
  // it here, before resume runs, would give undefined.
  http.transport = (request) => session.adapter!.fetch(request);
  return { session, http, signIn: session.resume() };
}

describe('a demo resumed before its engine has loaded', () => {
  it('signs in and has its cars at once; its first request waits for the engine and answers', async () => {
    const { session, http, signIn } = resumed();
    try {
      // Has to be checked before the request below, since that request loads the engine.
      expect(loadedDemoEngine()).toBeUndefined();
      expect(signIn?.userId).toBe('demo-user');
      expect(session.running).toBe(true);
      expect(session.fleetNow()).toHaveLength(6);
      const answer = await http.request({ method: 'GET', url: '/api/vehicles' });
      expect(loadedDemoEngine()).toBeDefined();
      // Both lists are computed at T0 by the fixed clock, so even their sighting times must match.
      expect(answer.data).toEqual(session.fleetNow());
    } finally {
      // Stops the real one-second tick and any pending save timer, which would otherwise outlive
      // the test.
      session.dispose();
    }
  });

  it('fails a request as a network failure when the demo stops while it waits', async () => {
    const { session, http } = resumed();
    // The catch is attached right away, so a rejection arriving while exit is awaited counts as
    // handled.
    const pending = http.request({ method: 'GET', url: '/api/vehicles' }).catch((error: unknown) => error);
    await session.exit();
    const failure = await pending;
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ code: HttpErrorCode.network });
  });
});
