/*
 * Checks the content security policy from the origins it allows to the page and headers that carry
 * it. The first tests cover the API sources and hold the build's own host constants to the app's
 * values. The last calls the plugin's hooks by hand, then reads the policy back from the page and
 * builds the preview headers from it.
 */
import { describe, expect, it } from 'vitest';
import { PRODUCTION_API_ORIGIN } from '../src/api/generated/yondra_api';
import { fleetTileSource } from '../src/domain/fleet';
import {
  apiSources,
  contentSecurityPolicy,
  DEFAULT_API_ORIGIN,
  MAP_TILE_HOSTS,
  metaPolicy,
  policyOfPage,
  previewHeaders,
} from './content_security_policy';

describe('content security policy', () => {
  // A blank setting counts as unset, a path is dropped, and an unparsable or non-HTTP address adds
  // no source.
  it.each([
    [undefined, [PRODUCTION_API_ORIGIN, 'wss://api.yondra.om']],
    ['  ', [PRODUCTION_API_ORIGIN, 'wss://api.yondra.om']],
    ['https://api.example.om/api/', ['https://api.example.om', 'wss://api.example.om']],
    ['http://127.0.0.1:8080', ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080']],
    ['not a url', []],
    ['ftp://files.example.om', []],
  ])('the API origin %j is reached at %j', (configured, sources) => {
    expect(apiSources(configured)).toEqual(sources);
  });

  it("names the app's own outside hosts", () => {
    expect(DEFAULT_API_ORIGIN).toBe(PRODUCTION_API_ORIGIN);
    const tiles = [fleetTileSource(undefined), fleetTileSource('token')].map((s) => new URL(s.url).origin);
    expect(MAP_TILE_HOSTS).toEqual(tiles);
  });

  it('puts the policy after the character set of the built page, and the preview serves it with its headers', () => {
    const plugin = contentSecurityPolicy();
    // Must run before the transform: it stores the API origin the handler reads, which would
    // otherwise be the default.
    (plugin.configResolved as (config: unknown) => void)({
      env: { VITE_API_ORIGIN: 'http://127.0.0.1:5185' },
    });
    const transform = (plugin.transformIndexHtml as { handler: (html: string) => string }).handler;
    const page = transform('<html><head><meta charset="UTF-8" /><script src="/a.js"></script></head></html>');

    const policy = policyOfPage(page);
    expect(policy).toBe(metaPolicy('http://127.0.0.1:5185'));
    // A meta policy governs only what follows it, so it has to precede the first script.
    expect(page.indexOf('Content-Security-Policy')).toBeGreaterThan(page.indexOf('charset'));
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<script'));
    expect(policy).toContain(
      "connect-src 'self' http://127.0.0.1:5185 ws://127.0.0.1:5185 https://tile.openstreetmap.org https://api.mapbox.com;",
    );
    expect(policy).not.toContain('frame-ancestors');

    expect(previewHeaders(policy!)).toEqual({
      'Content-Security-Policy': `${policy}; frame-ancestors 'none'`,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
  });
});
