/*
 * Drives followAlertsStatus through its two inputs, an obstacle Observable and a captured
 * visibility listener, and reads back what it posts and withdraws on a recording stub. The calls
 * go out through a promise queue, so a test makes its changes synchronously and then lets the
 * queue drain before it compares. What is compared is the order of the calls as well as their
 * number.
 */
import { describe, expect, it } from 'vitest';
import type { VisibilityEvent } from '../platform/app_lifecycle';
import { ALERTS_STATUS_NOTIFICATION_ID, type LocalNotification } from '../platform/local_notifications';
import { statusOfPayload } from '../services/notification_service';
import { Observable } from '../utils/observable';
import { ALERTS_STATUS_CHANNEL, followAlertsStatus } from './alerts_status';
import type { Obstacle } from './readiness';

/**
 * The notice is what makes an obstacle a stop: without one, followAlertsStatus treats the obstacle
 * as if there were none.
 */
const stop = (id: string, notice: string): Obstacle => ({ id, message: `banner: ${notice}`, action: 'Mend', notice, mend: async () => {} });
const NO_FIX = stop('stopped-no-fix', 'No position has come for over a minute. Tap to try again.');
const LOCATION_OFF = stop('stopped-location-services', 'Location is switched off. Tap to turn it on.');
const BATTERY: Obstacle = {
  id: 'battery',
  message: 'The phone may stop checkpoint alerts to save battery.',
  action: 'Keep',
  mend: async () => {},
};

function setUp(inSightAtFirst = true) {
  const obstacle = new Observable<Obstacle | null>(null);
  let visibility: (event: VisibilityEvent) => void = () => {};
  const calls: string[] = [];
  const shown: LocalNotification[] = [];
  const stopFollowing = followAlertsStatus(
    obstacle,
    (listener) => {
      // Kept so that goTo can play the app lifecycle by hand; unsubscribing puts a function back
      // that does nothing.
      visibility = listener;
      return () => (visibility = () => {});
    },
    {
      show: async (notification) => {
        shown.push(notification);
        calls.push(`show ${statusOfPayload(notification.payload)}`);
      },
      withdraw: async (id) => void calls.push(`withdraw ${id}`),
    },
    inSightAtFirst,
  );
  // A timer runs only after the pending promise callbacks, so the queued show and withdraw calls
  // have all finished by then.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { obstacle, calls, shown, stopFollowing, settled, goTo: (event: VisibilityEvent) => visibility(event) };
}

describe('the alerts status notification', () => {
  it('goes up out of sight with the cause, is updated for a new cause, not repeated for the same, and withdrawn when fixes return', async () => {
    const { obstacle, calls, shown, goTo, settled } = setUp();
    // The follower starts in sight here, and without this step the first stop would be left to the
    // banner.
    goTo('background');
    obstacle.set(NO_FIX);
    // A fresh object with the same id, since the comparison is by id and not by reference.
    obstacle.set({ ...NO_FIX }); // the same cause found again
    obstacle.set(LOCATION_OFF);
    obstacle.set(null);
    await settled();
    expect(calls).toEqual(['show stopped-no-fix', 'show stopped-location-services', `withdraw ${ALERTS_STATUS_NOTIFICATION_ID}`]);
    expect(shown[0]).toMatchObject({
      id: ALERTS_STATUS_NOTIFICATION_ID,
      title: 'Checkpoint alerts stopped',
      body: NO_FIX.notice,
      channel: ALERTS_STATUS_CHANNEL,
    });
    expect(new Set(shown.map((notification) => notification.id)).size).toBe(1);
  });

  it('in sight leaves it to the banner, and goes up when the app leaves the screen with the stop still there', async () => {
    const { obstacle, calls, goTo, settled } = setUp();
    obstacle.set(NO_FIX);
    await settled();
    expect(calls).toEqual([]);
    // Leaving the screen posts; the two later switches find the same id already posted and add
    // nothing.
    goTo('background');
    goTo('foreground');
    goTo('background');
    await settled();
    expect(calls).toEqual(['show stopped-no-fix']);
  });

  it('a shown one is kept up to date in sight too, and an obstacle that is not a stop withdraws it', async () => {
    const { obstacle, calls, goTo, settled } = setUp(false);
    obstacle.set(NO_FIX);
    goTo('foreground');
    obstacle.set(LOCATION_OFF);
    // Having no notice, this one withdraws, so the null after it finds nothing posted and makes no
    // second withdrawal.
    obstacle.set(BATTERY);
    obstacle.set(null);
    await settled();
    expect(calls).toEqual(['show stopped-no-fix', 'show stopped-location-services', `withdraw ${ALERTS_STATUS_NOTIFICATION_ID}`]);
  });

  it('a refused post is logged and the next change is still told', async () => {
    const obstacle = new Observable<Obstacle | null>(null);
    const calls: string[] = [];
    followAlertsStatus(
      obstacle,
      () => () => {},
      {
        // The rejection must be caught inside the queue, or the withdrawal chained behind it would
        // never run.
        show: async () => {
          throw new Error('notifications are not allowed');
        },
        withdraw: async () => void calls.push('withdraw'),
      },
      false,
    );
    obstacle.set(NO_FIX);
    obstacle.set(null);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(['withdraw']);
  });
});
