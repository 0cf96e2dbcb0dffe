/*
 * Calls every demo route with unusual path values, queries and bodies, starting from a running
 * trip advanced by 30 seconds. A DemoRefusal is an expected answer; any other error is logged as
 * FAULT and an unmatched path as NOMATCH. Nothing is asserted, so the findings are in the console
 * output.
 */
import { it } from 'vitest';
import { advance } from './machine/lifecycle';
import { activeBooking } from './machine/trip_fixture';
import { demoRoutes, matchDemoRoute, routeContext } from './demo_routes';
import { DemoRefusal, cloneJson } from './machine/shared';
it('probe', () => {
  const stage = activeBooking();
  advance(stage.state, stage.now + 30000);
  const names = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', '', ' ', '%', 'a+b'];
  // The literal 1e400 is Infinity in JavaScript, while 1e308 is still finite.
  const bodies: any[] = [{}, { type: 'constructor', angle: 'constructor', duration: 'constructor', category: 'constructor', vehicleId: 'constructor', bookingId: 'constructor', photos: [null, 1, 'x'], code: {}, rating: 'x', kind: 'REPLACEMENT', replacementReason: 5 },
   { vehicleId: 'demo-car-2', quantity: 1e308, duration: 'MONTHLY', scheduledStartAt: '9999-12-31T00:00:00Z' },
   { vehicleId: 'demo-car-2', quantity: 60, duration: 'MONTHLY', scheduledStartAt: '9999-12-31T00:00:00Z' },
   { vehicleId: stage.state.bookings[0]!.row.vehicleId, type: 'LOCK', bookingId: stage.bookingId, expectedEndsAt: '9999-12-31T00:00:00Z', duration: 'MONTHLY', quantity: 60 },
   { bookingId: stage.bookingId, latitude: 'x', signatureImage: 'data:image/svg+xml;base64,' , threshold: 1e400}];
  for (const r of demoRoutes) for (const n of names) for (const b of bodies) {
    let i = 0;
    // An empty name encodes to an empty string, so "x" takes its place and the path segment is not
    // lost.
    const path = r.path.replace(/:[^/]+/g, () => encodeURIComponent(n) || 'x');
    for (const q of ['', 'latitude=1&longitude=2&limit=constructor', 'latitude=__proto__']) {
      const m = matchDemoRoute(r.method, path + '?' + q);
      if (!m) { console.log('NOMATCH', r.name, path); continue; }
      // Each call works on its own copy, so changes made by one handler cannot affect the next.
      const s = cloneJson(stage.state);
      try { JSON.stringify(m.route.handler(routeContext(s, stage.now + 30000, m.params, m.query, cloneJson(b)))); }
      catch (e) { if (!(e instanceof DemoRefusal)) console.log('FAULT', r.name, JSON.stringify(n), JSON.stringify(b).slice(0,80), q, String(e)); }
    }
  }
});
