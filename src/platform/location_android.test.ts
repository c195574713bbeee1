/*
 * Drives androidPositionSource through a scripted plugin and scripted location events, to check
 * when it begins a new watch, clears the old one or asks for a single fix. scriptedDevice starts
 * the source's watch before it returns; a test then calls the recorded watch callbacks, fires
 * device events or adjusts the source, and reads the recorded arrays.
 */
import type { Position, PositionOptions, WatchPositionCallback } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { ACCURACY_DECLINED, androidPositionSource } from './location_android';

/**
 * The old watch is cleared in a promise chain after the new one has begun. A zero timeout runs
 * once those pending promise callbacks are done, so `cleared` is complete when a test reads it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const position = (latitude: number): Position => ({
  timestamp: 1_700_000_000_000,
  coords: {
    latitude,
    longitude: 0.73,
    accuracy: 5,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
    magneticHeading: null,
    trueHeading: null,
    headingAccuracy: null,
    course: null,
  },
});

/** Capacitor's Geolocation plugin and the device's location events, as a script. */
function scriptedDevice() {
  const watches: WatchPositionCallback[] = [];
  const options: PositionOptions[] = [];
  const cleared: string[] = [];
  const asked: PositionOptions[] = [];
  let switched: (enabled: boolean) => void = () => {};
  let providersChanged: () => void = () => {};
  const geolocation = {
    watchPosition: async (watchOptions: PositionOptions, callback: WatchPositionCallback) => {
      options.push(watchOptions);
      // push returns the new length, so the first watch is 'w1' and its callback is watches[0].
      // Callbacks are never removed: the array's length counts the watches begun, not those still
      // running.
      return `w${watches.push(callback)}`;
    },
    clearWatch: async ({ id }: { id: string }) => void cleared.push(id),
    getCurrentPosition: async (askOptions?: PositionOptions) => {
      asked.push(askOptions!);
      return position(51);
    },
  };
  const source = androidPositionSource(geolocation, {
    onLocationServices: (listener) => (switched = listener),
    onProvidersChanged: (listener) => (providersChanged = listener),
  });
  const fixes: number[] = [];
  const errors: unknown[] = [];
  // Watching registers the two event listeners, replacing the empty `switched` and
  // `providersChanged`. As nothing was adjusted before, this interval and accuracy also become the
  // source's current request.
  source.watch(
    { intervalMs: 5000, highAccuracy: true, distanceFilterM: 0 },
    (fix) => fixes.push(fix.latitude),
    (error) => errors.push(error),
  );
  const after = async (event: () => void) => {
    event();
    await settle();
  };
  return {
    source,
    watches,
    options,
    cleared,
    asked,
    fixes,
    errors,
    switchLocationServices: (enabled: boolean) => after(() => switched(enabled)),
    changeProviders: () => after(providersChanged),
  };
}

// What the plugin reports when the participant declines the dialog.
const declined = Object.assign(new Error('Request to enable location was denied.'), { code: ACCURACY_DECLINED });

describe('Android position fixes', () => {
  it('a watch ended by a declined accuracy dialog begins again when location services are switched on', async () => {
    const device = scriptedDevice();
    device.watches[0](position(50.95));
    device.watches[0](null, declined);
    expect(device.errors).toEqual([declined]);
    await device.switchLocationServices(false);
    expect(device.watches).toHaveLength(1);
    await device.switchLocationServices(true);
    expect(device.watches).toHaveLength(2);
    // The failed watch is still cleared by its id once its successor has begun.
    expect(device.cleared).toEqual(['w1']);
    device.watches[1](position(50.96));
    expect(device.fixes).toEqual([50.95, 50.96]);
  });

  it('a failed watch begins again when a provider changes (accuracy turned on from the quick settings), a running one is left alone; restart begins it anew', async () => {
    const device = scriptedDevice();
    await device.changeProviders();
    await device.switchLocationServices(false);
    await device.switchLocationServices(true);
    // No error was reported, so `failed` is still false and neither event begins a second watch.
    expect(device.watches).toHaveLength(1);
    device.watches[0](null, declined);
    await device.changeProviders();
    expect(device.watches).toHaveLength(2);
    device.watches[1](null, declined);
    device.source.restart();
    await settle();
    expect(device.watches).toHaveLength(3);
    expect(device.cleared).toEqual(['w1', 'w2']);
  });

  it("follows the sampling plan: a new interval or priority begins a new watch with the plugin's options; 'now' asks for one fix", async () => {
    const device = scriptedDevice();
    device.source.adjust({ intervalMs: 5000, highAccuracy: true });
    // This equals the request the watch started with, so nothing begins anew.
    expect(device.watches).toHaveLength(1);
    device.source.adjust({ intervalMs: 60_000, highAccuracy: false });
    await settle();
    expect(device.options.at(-1)).toEqual({
      enableHighAccuracy: false,
      interval: 60_000,
      minimumUpdateInterval: 60_000,
      timeout: 60_000,
      maximumAge: 0,
    });
    expect(device.cleared).toEqual(['w1']);
    device.source.adjust({ intervalMs: 60_000, highAccuracy: false }, { now: true });
    await settle();
    // The request is unchanged, so `now` leads to one getCurrentPosition call instead of a third
    // watch. Its answer, latitude 51, is the only fix, because this test never calls a watch
    // callback.
    expect(device.watches).toHaveLength(2);
    expect(device.asked).toHaveLength(1);
    expect(device.fixes).toEqual([51]);
  });
});
