import type { Position, WatchPositionCallback } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { androidPositionSource } from './location_android';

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

/** Capacitor's Geolocation plugin and the location-services switch, as a script. */
function scriptedDevice() {
  const watches: WatchPositionCallback[] = [];
  const cleared: string[] = [];
  let switched: (enabled: boolean) => void = () => {};
  const geolocation = {
    watchPosition: async (_options: unknown, callback: WatchPositionCallback) => `w${watches.push(callback)}`,
    clearWatch: async ({ id }: { id: string }) => void cleared.push(id),
  };
  const source = androidPositionSource(geolocation, { watch: (onChange) => (switched = onChange) });
  const fixes: number[] = [];
  const errors: unknown[] = [];
  source.watch(
    { intervalMs: 5000, highAccuracy: true, distanceFilterM: 0 },
    (fix) => fixes.push(fix.latitude),
    (error) => errors.push(error),
  );
  const switchLocationServices = async (enabled: boolean) => {
    switched(enabled);
    await settle();
  };
  return { watches, cleared, fixes, errors, switchLocationServices };
}

// What the plugin reports when the participant declines the dialog.
const declined = Object.assign(new Error('Request to enable location was denied.'), { code: 'OS-PLUG-GLOC-0009' });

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
    expect(device.cleared).toEqual(['w1']);
    device.watches[1](position(50.96));
    expect(device.fixes).toEqual([50.95, 50.96]);
  });

  it('a watch that never failed is left alone when location services come back', async () => {
    const device = scriptedDevice();
    await device.switchLocationServices(false);
    await device.switchLocationServices(true);
    expect(device.watches).toHaveLength(1);
    expect(device.cleared).toEqual([]);
  });
});
