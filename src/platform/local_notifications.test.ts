/*
 * Checks how createAndroidNotificationChannel turns a channel into the plugin's createChannel
 * call, and which of the plugin's failures it lets through. Each test passes in its own small
 * createChannel, so no device is needed.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { createAndroidNotificationChannel, type NotificationChannel } from './local_notifications';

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
    const unavailable = async () => {
      // The code decides the outcome: ExceptionCode.Unavailable is the string 'UNAVAILABLE', the
      // one code the function swallows.
      throw new CapacitorException('not available', ExceptionCode.Unavailable);
    };
    await expect(createAndroidNotificationChannel(QUIET, { createChannel: unavailable })).resolves.toBeUndefined();
  });

  it('any other refusal still fails', async () => {
    const refused = async () => {
      // With no second argument the exception's code is undefined, which differs from
      // 'UNAVAILABLE', so the function throws it again.
      throw new CapacitorException('Channel missing name');
    };
    await expect(createAndroidNotificationChannel(QUIET, { createChannel: refused })).rejects.toThrow('Channel missing name');
  });
});
