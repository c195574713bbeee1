/*
 * These tests drive `androidPositionSource` on fake time, with a scripted plugin and scripted
 * location events in place of the device. `scriptedDevice` starts a watch straight away, logs what
 * the source asks of the plugin, and collects the fixes and errors that come out. Each test then
 * feeds in fixes, errors or switches, moves the clock, and counts the requests made. The clock
 * must be faked before the device is built, because starting the watch already arms its timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceLocation, DeviceLocationRequest } from './geofence_device_plugin';
import { ACCURACY_DECLINED, androidPositionSource } from './location_android';
import { watchTimeoutMs, type FixRequest } from './position_watch';

/**
 * Only the latitude varies, so a test can tell fixes apart by that number alone.
 */
const location = (latitude: number): DeviceLocation => ({
  latitude,
  longitude: 0.73,
  accuracy: 5,
  altitude: 0,
  bearing: -1,
  speed: -1,
  speedAccuracy: -1,
  time: 1_700_000_000_000,
  mock: false,
});

/**
 * The same values the source starts with before any `adjust`, so adjusting to this on a new device
 * changes nothing and makes no second request.
 */
const EVERY_5_S: FixRequest = { intervalMs: 5000, priority: 'high', minDistanceM: 0, maxDelayMs: 0 };

/** The app's plugin and the device's location events, as a script: what was asked of the fused provider, and its answers. */
function scriptedDevice(options: { settings?: 'on' | 'declined' } = {}) {
  // One log in call order: an object is a started request, 'stop' an ended one, 'now' a single-fix
  // query.
  const asked: (DeviceLocationRequest | 'stop' | 'now')[] = [];
  const listeners = new Map<string, (value: never) => void>();
  let startFails = false;
  let switched: (enabled: boolean) => void = () => {};
  let providersChanged: () => void = () => {};
  const plugin = {
    startLocationUpdates: async (request: DeviceLocationRequest) => {
      // Logged before the throw, so a refused start still counts in `requests()`.
      asked.push(request);
      if (startFails) throw new Error('Play services refused');
    },
    stopLocationUpdates: async () => void asked.push('stop'),
    getCurrentLocation: async () => {
      asked.push('now');
      return location(51);
    },
    resolveLocationSettings: async () => {
      if (options.settings === 'declined') throw Object.assign(new Error('declined'), { code: ACCURACY_DECLINED });
    },
    addListener: async (event: string, listener: (value: never) => void) => {
      listeners.set(event, listener);
      return { remove: async () => {} };
    },
  };
  const source = androidPositionSource(plugin as never, {
    onLocationServices: (listener) => (switched = listener),
    onProvidersChanged: (listener) => (providersChanged = listener),
  });
  const fixes: number[] = [];
  const errors: unknown[] = [];
  // The source ignores this engine request and begins with its own initial one. The start is
  // logged synchronously, so each test finds one request already made.
  source.watch(
    { intervalMs: 5000, highAccuracy: true, distanceFilterM: 0 },
    (fix) => fixes.push(fix.latitude),
    (error) => errors.push(error),
  );
  const emit = (event: string, value: unknown) => (listeners.get(event) as (value: unknown) => void)(value);
  return {
    source,
    asked,
    fixes,
    errors,
    // A refused start rejects with a plain Error that has no code, which shows up here as
    // undefined.
    errorCodes: () => errors.map((error) => (error as { code?: string }).code),
    requests: () => asked.filter((entry) => typeof entry === 'object').length,
    fix: (latitude: number) => emit('location', location(latitude)),
    providerError: () => emit('locationError', { message: 'location request removed', code: 'LOCATION_UPDATES_FAILED' }),
    failStarts: (fails: boolean) => (startFails = fails),
    switchLocationServices: (enabled: boolean) => switched(enabled),
    changeProviders: () => providersChanged(),
  };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('Android position fixes from the fused provider', () => {
  it('one long-lived request, changed only for a new interval or priority; none at all for no fixes; "now" asks for one fix', async () => {
    const device = scriptedDevice();
    expect(device.asked).toEqual([{ intervalMs: 5000, priority: 'high', minDistanceM: 0, maxDelayMs: 0 }]);
    device.source.adjust(EVERY_5_S);
    const far: FixRequest = { intervalMs: 120_000, priority: 'balanced', minDistanceM: 100, maxDelayMs: 0 };
    device.source.adjust(far);
    // Only the distance differs from the request in force, which does not count as a change, so
    // nothing is sent. The next call is equally unchanged, but its `now` flag asks for a single
    // fix.
    device.source.adjust({ ...far, minDistanceM: 50 });
    device.source.adjust({ ...far, minDistanceM: 50 }, { now: true });
    // Advancing by zero lets the pending promises settle, so the single fix reaches `fixes`.
    await vi.advanceTimersByTimeAsync(0);
    expect(device.asked).toEqual([EVERY_5_S, far, 'now']);
    expect(device.fixes).toEqual([51]);
    // An infinite interval means no fixes: the source stops the updates and clears its timeout,
    // and `now` has no effect. The hour that follows would otherwise bring timeouts and restarts.
    device.source.adjust({ intervalMs: Number.POSITIVE_INFINITY, priority: 'balanced', minDistanceM: 0, maxDelayMs: 0 }, { now: true });
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(device.asked.slice(3)).toEqual(['stop']);
    expect(device.errors).toEqual([]);
  });

  it('a watch quiet for its timeout (well above its interval) is begun anew after 5 s, 15 s, then every 60 s; a fix resets the wait', async () => {
    const device = scriptedDevice();
    const timeout = watchTimeoutMs(EVERY_5_S);
    expect(timeout).toBeGreaterThanOrEqual(6 * EVERY_5_S.intervalMs);
    device.fix(50.95);
    await vi.advanceTimersByTimeAsync(timeout - 1);
    expect(device.requests()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(device.errorCodes()).toEqual(['WATCH_TIMEOUT']);
    // Checks the exact moment: no new request one millisecond before the wait is over, and one
    // more when it is.
    const beganAfter = async (ms: number) => {
      const before = device.requests();
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(device.requests()).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(device.requests()).toBe(before + 1);
    };
    await beganAfter(5000);
    // Each new request must first fall quiet for the whole timeout before its back-off starts,
    // hence the sum. The second 60 s round shows that the last step repeats once the steps run
    // out.
    await beganAfter(timeout + 15_000);
    await beganAfter(timeout + 60_000);
    await beganAfter(timeout + 60_000);
    device.fix(50.96);
    await beganAfter(timeout + 5000);
    expect(device.fixes).toEqual([50.95, 50.96]);
    // Five timeouts: the first, one in each of the three longer rounds, and one after the fix had
    // reset the back-off.
    expect(device.errorCodes()).toEqual(Array(5).fill('WATCH_TIMEOUT'));
  });

  it('a provider error, or a request Play services refuse, is tried again with the same back-off; location switched on tries at once', async () => {
    const device = scriptedDevice();
    device.providerError();
    await vi.advanceTimersByTimeAsync(5000);
    expect(device.requests()).toBe(2);
    device.failStarts(true);
    device.providerError();
    // This third request is refused, so the source is in the failed state with a 60 s wait pending
    // when location is switched on.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(device.requests()).toBe(3);
    device.failStarts(false);
    device.switchLocationServices(false);
    expect(device.requests()).toBe(3);
    // Beginning at once also replaces the pending back-off timer, so the old wait does not start
    // another request later.
    device.switchLocationServices(true);
    expect(device.requests()).toBe(4);
    // Running again: a provider change leaves it alone.
    device.changeProviders();
    expect(device.requests()).toBe(4);
    expect(device.errorCodes()).toEqual(['LOCATION_UPDATES_FAILED', 'LOCATION_UPDATES_FAILED', undefined]);
  });

  it.each([
    ['location settings fine', 'on' as const, []],
    ['the accuracy dialog declined', 'declined' as const, [ACCURACY_DECLINED]],
  ])("restart, from the participant's tap, shows the settings dialog first and begins anew: %s", async (_case, settings, codes) => {
    const device = scriptedDevice({ settings });
    device.source.restart();
    await vi.advanceTimersByTimeAsync(0);
    // One request from the watch and one from the restart. Declining the dialog reports its error
    // but still begins anew, without going through the back-off.
    expect(device.requests()).toBe(2);
    expect(device.errorCodes()).toEqual(codes);
  });
});
