/*
 * Drives followEngineWithService with scripted lifecycle, sign-in and engine events and checks the
 * exact order of starts and stops asked of the service. Each test builds its own device with
 * scripted(), fires events one at a time and reads back the recorded calls and failures. The event
 * helpers end with settle(), so they must be awaited before an assertion. The listener counts show
 * whether subscriptions were given up again.
 */
import { describe, expect, it } from 'vitest';
import type { LifecycleState } from '../platform/app_lifecycle';
import type { ServiceTiming } from '../platform/foreground_service';
import { followEngineWithService } from './foreground_service_timing';

/**
 * A zero timer fires after the queued promise callbacks and those they queue in turn, so a chain
 * of willStart and a start or stop, which waits on no timer in these fakes, is done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A wrapper's surroundings: lifecycle events, the engine's start and a service that writes down what it is asked. */
function scripted(timing: ServiceTiming, startFails: () => boolean = () => false) {
  const calls: string[] = [];
  const failures: boolean[] = [];
  const lifecycle = new Set<(state: LifecycleState) => void>();
  const signIns = new Set<(signedIn: boolean) => void>();
  let running = false;
  let signedIn = true;
  let markStarted: () => void = () => {};
  // The executor runs at once, so markStarted is the real resolver before scripted returns; the
  // promise stays pending until startEngine calls it.
  const engineStarted = new Promise<void>((resolve) => (markStarted = resolve));
  const stop = followEngineWithService({
    timing,
    willStart: async () => running && signedIn,
    engineStarted,
    onSignInChange: (listener) => {
      signIns.add(listener);
      return () => signIns.delete(listener);
    },
    onStartFailed: (failed) => void failures.push(failed),
    onLifecycleChange: (listener) => {
      lifecycle.add(listener);
      return () => lifecycle.delete(listener);
    },
    service: {
      start: async () => {
        // Noted before the possible throw, so a failed attempt counts in calls too.
        calls.push('start');
        if (startFails()) throw new Error('startForeground not allowed');
      },
      stop: async () => void calls.push('stop'),
    },
  });
  return {
    calls,
    failures,
    startEngine: async () => {
      running = true;
      markStarted();
      await settle();
    },
    lifecycle: async (state: LifecycleState) => {
      for (const listener of lifecycle) listener(state);
      await settle();
    },
    signIn: async (now: boolean) => {
      // Set before the listeners hear of it: a sign-in leads to willStart, which must already see
      // the new value.
      signedIn = now;
      for (const listener of signIns) listener(now);
      await settle();
    },
    remove: async () => {
      stop();
      await settle();
    },
    listeners: () => lifecycle.size,
    signInListeners: () => signIns.size,
  };
}

describe('when the foreground service runs', () => {
  it('on Android: a failed start is reported and tried again the next time the app is in front, until one succeeds', async () => {
    let fail = true;
    const device = scripted('whileEngineRuns', () => fail);
    await device.startEngine();
    expect(device.failures).toEqual([true]);
    await device.lifecycle('paused');
    expect(device.calls).toEqual(['start']);
    await device.lifecycle('resumed');
    expect(device.calls).toEqual(['start', 'start']);
    fail = false;
    await device.lifecycle('resumed');
    expect(device.failures).toEqual([true, true, false]);
    await device.lifecycle('resumed');
    expect(device.calls).toEqual(['start', 'start', 'start']);
    // The third start succeeded and dropped the retry listener without adding another, so the
    // resume just before this caused no fourth start.
    expect(device.listeners()).toBe(0);
  });

  it('on Android: from the engine start, while the app is in front, until the wrapper goes; pause and resume change nothing', async () => {
    const device = scripted('whileEngineRuns');
    await device.lifecycle('paused');
    expect(device.calls).toEqual([]);
    await device.startEngine();
    expect(device.calls).toEqual(['start']);
    await device.lifecycle('paused');
    await device.lifecycle('resumed');
    expect(device.calls).toEqual(['start']);
    expect(device.listeners()).toBe(0);
    await device.remove();
    expect(device.calls).toEqual(['start', 'stop']);
  });

  it('on Android: only while someone is signed in: stopped at a sign-out, started again at the next sign-in', async () => {
    const device = scripted('whileEngineRuns');
    await device.signIn(false);
    // Sign-in changes are followed from the engine start on: the earlier sign-out reached no
    // listener, and it is willStart answering false that holds the start back.
    await device.startEngine();
    expect(device.calls).toEqual([]);
    await device.signIn(true);
    expect(device.calls).toEqual(['start']);
    await device.signIn(false);
    await device.lifecycle('resumed');
    expect(device.calls).toEqual(['start', 'stop']);
    await device.signIn(true);
    expect(device.calls).toEqual(['start', 'stop', 'start']);
    await device.remove();
    expect(device.signInListeners()).toBe(0);
  });

  it('on Android: an engine that starts after the wrapper left starts nothing', async () => {
    const device = scripted('whileEngineRuns');
    await device.remove();
    await device.startEngine();
    // The stop comes from remove(), which asks for one even though nothing was started; the late
    // engine start finds live false and returns.
    expect(device.calls).toEqual(['stop']);
  });

  it('in the browser: only while paused, and only once the engine runs', async () => {
    const device = scripted('whilePaused');
    // whilePaused subscribes at once, so both events arrive, but willStart answers false until the
    // engine runs.
    await device.lifecycle('paused');
    await device.lifecycle('resumed');
    expect(device.calls).toEqual([]);
    await device.startEngine();
    expect(device.calls).toEqual([]);
    await device.lifecycle('paused');
    await device.lifecycle('resumed');
    expect(device.calls).toEqual(['start', 'stop']);
    await device.remove();
    // Removal stops the service without asking willStart or whether a resume has already stopped
    // it, hence the second stop.
    expect(device.calls).toEqual(['start', 'stop', 'stop']);
    expect(device.listeners()).toBe(0);
  });
});
