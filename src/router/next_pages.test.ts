import { describe, expect, it } from 'vitest';
import { nextRoutesOf } from './next_pages';
import type { RouteEntry } from './routing';

const routes: RouteEntry[] = ['/home', '/vehicle/:id', '/rent/:id', '/trip/:id', '/check/:bookingId'].map(
  (path) => ({ path, element: null, preload: async () => true }),
);

describe('nextRoutesOf', () => {
  it.each([
    ['/vehicle/demo-car-1', ['/rent/:id', '/trip/:id']],
    ['/RENT/demo-car-1/', ['/trip/:id']],
    // A next page that is not in the table is left out, not looked for.
    ['/trip/b1', ['/check/:bookingId']],
    ['/home', []],
    ['/nowhere', []],
  ])('on %s', (pathname, next) =>
    expect(nextRoutesOf(routes, pathname).map((route) => route.path)).toEqual(next),
  );
});
