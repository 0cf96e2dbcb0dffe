/*
 * Checks the order in which navigation URLs are tried and when the trying stops. Each test builds
 * a fake launcher, passes it in place of the real one, and reads the returned boolean together
 * with the list of URLs that were attempted.
 */
import { describe, expect, it } from 'vitest';
import type { MapsDestination } from '../domain/support_links';
import { openExternalMaps, openWalkingDirectionsTo } from './external_maps';

const station: MapsDestination = { latitude: 23.5, longitude: 58.25, label: 'Station' };

/** A launcher that answers from a table by URL prefix and records what it was asked. */
function launcher(answers: Record<string, boolean | 'throw'>) {
  const tried: string[] = [];
  const launch = async (url: string) => {
    tried.push(url);
    // The first key that begins the URL decides; a URL matching no key counts as not opened.
    const answer = Object.entries(answers).find(([prefix]) => url.startsWith(prefix))?.[1] ?? false;
    if (answer === 'throw') throw new Error('no handler');
    return answer;
  };
  return { tried, launch };
}

describe('openExternalMaps', () => {
  it('stops at the first URL that opens', async () => {
    const { tried, launch } = launcher({ 'google.navigation:': true });
    expect(await openExternalMaps(station, 'android', 'google', 'driving', launch)).toBe(true);
    expect(tried).toEqual(['google.navigation:q=23.5,58.25&mode=d']);
  });

  it('moves past failing and throwing launches to the web page', async () => {
    const { tried, launch } = launcher({ 'https://waze.com': 'throw', 'https://www.google.com': true });
    expect(await openExternalMaps(station, 'android', 'waze', 'driving', launch)).toBe(true);
    // One attempt that throws, then the one that opens.
    expect(tried).toHaveLength(2);
  });

  it('answers no when nothing opens, and tries nothing for an impossible point', async () => {
    const none = launcher({});
    expect(await openExternalMaps(station, 'ios', 'google', 'driving', none.launch)).toBe(false);
    // With every launch answering `false`, the loop runs through both URLs before giving up.
    expect(none.tried).toHaveLength(2);
    const far = launcher({ '': true });
    // Latitude 95 is beyond the limit of 90, so there is no URL to launch.
    expect(
      await openExternalMaps({ ...station, latitude: 95 }, 'android', 'google', 'driving', far.launch),
    ).toBe(false);
    expect(far.tried).toEqual([]);
  });

  it('walks with Google Maps on android', async () => {
    const { tried, launch } = launcher({});
    await openWalkingDirectionsTo(station, launch);
    // The walking mode shows as `mode=w`, where driving gives `mode=d`.
    expect(tried[0]).toBe('google.navigation:q=23.5,58.25&mode=w');
  });
});
