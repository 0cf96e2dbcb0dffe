// Test helper: a REST transport that answers the fleet's calls from fixtures, and the demo world's fleet as JSON.
import { HttpError, type HttpTransport } from '../../api/http_client';
import { demoStations, vehiclesView } from '../../demo/demo_world';
import { createDemoState } from '../../demo/machine/lifecycle';
import { T0 } from '../../demo/machine/trip_fixture';

/** Fixture answers by path: JSON, a promise of JSON, or `FAIL` for a dropped connection. */
export type Routes = Record<string, () => unknown>;

export const NEVER = () => new Promise<never>(() => {});
export const FAIL = 'fail';

/** Answers "GET /api/…" by path; unknown paths answer 404. `calls` counts the requests per path. */
export function fixtureTransport(routes: Routes): { adapter: HttpTransport; calls: Map<string, number> } {
  const calls = new Map<string, number>();
  const adapter: HttpTransport = async (request) => {
    const path = new URL(request.url, 'http://fixture.test').pathname;
    calls.set(path, (calls.get(path) ?? 0) + 1);
    const route = routes[path];
    const data = route ? await route() : { message: 'Not found' };
    if (data === FAIL) throw HttpError.network('Network Error');
    return { status: route ? 200 : 404, headers: {}, text: JSON.stringify(data ?? null) };
  };
  return { adapter, calls };
}

/** The six demo cars and stations as the backend sends them. */
export function demoFleetJson(): {
  vehicles: Record<string, unknown>[];
  stations: Record<string, unknown>[];
} {
  const vehicles = vehiclesView(createDemoState(T0, 'Test Driver'), T0);
  return {
    vehicles: JSON.parse(JSON.stringify(vehicles)),
    stations: JSON.parse(JSON.stringify(demoStations())),
  };
}
