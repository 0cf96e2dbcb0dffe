/*
 * Runs DeviceLocation against a scripted location service to pin when it asks for a position and
 * which reading it returns. `service` builds the fake and hands back its `position` mock, so a
 * test can also check that no request was made. The one mock serves both the fresh and the cached
 * query. In these cases `current` resolves with a fix or with undefined, even where the service
 * throws.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  GeoError,
  GeoErrorCode,
  type GeoPermission,
  type GeoReading,
  type GeoRequest,
  type GeoService,
} from '../platform/geolocation';
import { DeviceLocation, Fix } from './location_source';

/**
 * A number is thrown as a GeoError with that code, an Error is thrown as it is, and a reading is
 * returned.
 */
type Answer = GeoReading | GeoErrorCode | Error;

/** A location service whose fresh and cached answers are scripted. */
function service(options: {
  available?: boolean;
  permission?: GeoPermission | Error;
  fresh?: Answer;
  cached?: Answer;
}) {
  const position = vi.fn(async (request: GeoRequest): Promise<GeoReading> => {
    // DeviceLocation asks for a fresh position with age 0 and for the cached one with Infinity.
    const answer = request.maximumAgeMs === 0 ? options.fresh : options.cached;
    // An answer left out acts as a time-out, which for the cached query means that nothing is
    // stored.
    if (answer === undefined) throw new GeoError(GeoErrorCode.timeout);
    if (typeof answer === 'number') throw new GeoError(answer);
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const geo: GeoService = {
    available: () => options.available ?? true,
    permission: async () => {
      if (options.permission instanceof Error) throw options.permission;
      return options.permission ?? 'granted';
    },
    position,
  };
  return { geo, position };
}

const reading = (accuracy: number, timestamp = 1000): GeoReading => ({
  latitude: 23.6,
  longitude: 58.4,
  accuracy,
  timestamp,
});

describe('DeviceLocation.current', () => {
  it('service off: no fix and no request', async () => {
    const { geo, position } = service({ available: false, fresh: reading(5) });
    expect(await new DeviceLocation(geo).current()).toBeUndefined();
    expect(position).not.toHaveBeenCalled();
  });

  it('permanently denied: no fix and no prompt', async () => {
    const { geo, position } = service({ permission: 'denied', fresh: reading(5) });
    expect(await new DeviceLocation(geo).current()).toBeUndefined();
    expect(position).not.toHaveBeenCalled();
  });

  it('asks for a fresh high-accuracy fix within 6 s', async () => {
    const { geo, position } = service({ permission: 'prompt', fresh: reading(12, 1700000000123) });
    expect(await new DeviceLocation(geo).current()).toEqual(new Fix(23.6, 58.4, 12, 1700000000123));
    expect(position).toHaveBeenCalledWith({ highAccuracy: true, timeoutMs: 6000, maximumAgeMs: 0 });
  });

  // The columns are name, fresh answer, cached answer and expected accuracy. A refusal or an
  // unavailable position ends the search before the cache is asked, so the 30 m reading goes
  // unused; `boom` is no time-out, so it is rethrown and costs the 10 m fix too.
  it.each<[string, Answer | undefined, Answer | undefined, number | undefined]>([
    ['fresh times out: the last known fix', GeoErrorCode.timeout, reading(30), 30],
    ['glitchy fresh, sound last known: the last known', reading(250), reading(20), 20],
    ['glitchy fresh, glitchy last known: the fresh', reading(250), reading(150), 250],
    ['no fresh and no cache: nothing', GeoErrorCode.timeout, undefined, undefined],
    ['refused at the prompt: nothing', GeoErrorCode.permissionDenied, reading(30), undefined],
    [
      'location switched off on the device: nothing',
      GeoErrorCode.positionUnavailable,
      reading(30),
      undefined,
    ],
    ['last-known query failing: nothing even with a fresh fix', reading(10), new Error('boom'), undefined],
  ])('%s', async (_name, fresh, cached, accuracy) => {
    const { geo } = service({ fresh, cached });
    // Accuracy is enough to identify the fix, as the two scripted readings of a row differ in
    // nothing else; no fix gives undefined.
    expect((await new DeviceLocation(geo).current())?.accuracy).toBe(accuracy);
  });

  it('a failing permission check gives no fix', async () => {
    const { geo } = service({ permission: new Error('unsupported'), fresh: reading(5) });
    expect(await new DeviceLocation(geo).current()).toBeUndefined();
  });
});
