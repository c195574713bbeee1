/*
 * These tests run the Android channel and notification code against hand-made plugin objects,
 * passed in through the parameter that otherwise defaults to the real plugin, so no device is
 * needed. The channel tests supply a lone `createChannel` that records its argument or throws. The
 * others build a facility with `scriptedNotifications` and then compare its log of plugin calls
 * with what was expected.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { androidLocalNotifications, createAndroidNotificationChannel, type NotificationChannel } from './local_notifications';

const QUIET: NotificationChannel = {
  id: 'quiet',
  name: 'Quiet',
  description: 'No sound',
  importance: 4,
  sound: false,
  vibration: false,
  lights: false,
  lockScreenVisibility: 1,
};

describe('createAndroidNotificationChannel', () => {
  it('makes a channel without sound quiet with the silent raw resource', async () => {
    const asked: unknown[] = [];
    await createAndroidNotificationChannel(QUIET, { createChannel: async (channel) => void asked.push(channel) });
    expect(asked).toEqual([
      {
        id: 'quiet',
        name: 'Quiet',
        description: 'No sound',
        importance: 4,
        sound: 'silence.wav',
        vibration: false,
        lights: false,
        visibility: 1,
      },
    ]);
  });

  it('below Android 8, where the plugin answers UNAVAILABLE, there is no channel to make and nothing fails', async () => {
    // The exception's code has to be set here, because the channel code swallows an error by
    // comparing `code` with 'UNAVAILABLE' and never looks at the message.
    const unavailable = async () => {
      throw new CapacitorException('not available', ExceptionCode.Unavailable);
    };
    await expect(createAndroidNotificationChannel(QUIET, { createChannel: unavailable })).resolves.toBeUndefined();
  });

  it('any other refusal still fails', async () => {
    // Without a second argument the exception carries no code, so the comparison with
    // 'UNAVAILABLE' fails and the error is thrown on to the caller.
    const refused = async () => {
      throw new CapacitorException('Channel missing name');
    };
    await expect(createAndroidNotificationChannel(QUIET, { createChannel: refused })).rejects.toThrow('Channel missing name');
  });
});

/** The notifications plugin as a script: the permission it reports, and every call made to it. */
function scriptedNotifications(display: 'granted' | 'denied' | 'prompt') {
  const calls: { method: string; options?: unknown }[] = [];
  const record =
    (method: string) =>
    async (options?: unknown): Promise<never> => {
      calls.push({ method, options });
      // An empty answer is enough, since the facility awaits these calls but reads nothing from
      // their results.
      return {} as never;
    };
  const plugin = {
    addListener: record('addListener'),
    schedule: record('schedule'),
    removeDeliveredNotificationsById: record('removeDeliveredNotificationsById'),
    // This one is left out of `calls`: `show` reads the permission before anything else, and the
    // log should hold only what follows from the answer.
    checkPermissions: async () => ({ display }),
    requestPermissions: record('requestPermissions'),
  };
  return { calls, facility: androidLocalNotifications(plugin as unknown as Parameters<typeof androidLocalNotifications>[0]) };
}

const ARRIVAL = { id: 7, title: 'Checkpoint Nearby!', body: 'You are close', payload: '{"cp":3}', channel: QUIET };

describe('the Android notification call', () => {
  it('posts an arrival at once and never asks for an exact alarm', async () => {
    const { calls, facility } = scriptedNotifications('granted');
    await facility.show(ARRIVAL);
    const scheduled = calls.filter((call) => call.method === 'schedule');
    expect(scheduled).toHaveLength(1);
    const [notification] = (scheduled[0].options as { notifications: Record<string, unknown>[] }).notifications;
    // The plugin takes a missing flag for true: it must be there, and false.
    expect(notification.isExactNotification).toBe(false);
    expect(notification.isExactMandatory).not.toBe(true);
    expect(notification.schedule).toBeUndefined();
    expect(notification).toMatchObject({ id: 7, channelId: 'quiet', extra: { payload: '{"cp":3}' } });
  });

  it.each(['denied', 'prompt'] as const)(
    'without the permission (%s) refuses at once instead of prompting from the pocket',
    async (display) => {
      // 'denied' becomes 'refused' and 'prompt' becomes 'askable'; `show` goes on only with
      // 'granted', so both throw. The empty log rules out `requestPermissions` as well as
      // `schedule`.
      const { calls, facility } = scriptedNotifications(display);
      await expect(facility.show(ARRIVAL)).rejects.toThrow('not allowed');
      expect(calls.map((call) => call.method)).toEqual([]);
    },
  );

  it('withdraws a shown notification by its id', async () => {
    const { calls, facility } = scriptedNotifications('granted');
    await facility.withdraw(2_000_000_001);
    expect(calls).toEqual([{ method: 'removeDeliveredNotificationsById', options: { ids: [2_000_000_001] } }]);
  });
});
