// A stop of checkpoint alerts told where a participant with the phone in the pocket sees it:
// while the app is out of sight, the obstacle that stopped them (the fix watchdog, location
// or its accuracy switched off, the permission withdrawn, the service lost) becomes one
// notification on the "Checkpoint alerts status" channel. It says the cause and its tap runs
// the mend; a new cause replaces it, the same cause is not posted again, and it is withdrawn
// once nothing stops alerts any more.
import type { Unsubscribe, VisibilityEvent } from '../platform/app_lifecycle';
import { ALERTS_STATUS_NOTIFICATION_ID, type LocalNotificationsPlugin, type NotificationChannel } from '../platform/local_notifications';
import { statusNotificationPayload } from '../services/notification_service';
import type { Observable } from '../utils/observable';
import type { Obstacle } from './readiness';
import { logError } from '../utils/log_error';

/**
 * Android makes this channel itself at every process start (AlertsNotices.java), since its
 * own notices after a reboot come before any page has run; the fields here only describe it.
 */
export const ALERTS_STATUS_CHANNEL: NotificationChannel = {
  id: 'alerts_status',
  name: 'Checkpoint alerts status',
  description: 'Says when checkpoint alerts stop, why, and how to turn them back on.',
  importance: 4,
  sound: true,
  vibration: true,
  lights: false,
  lockScreenVisibility: 1,
};

export const ALERTS_STATUS_TITLE = 'Checkpoint alerts stopped';

type StatusNotices = Pick<LocalNotificationsPlugin, 'show' | 'withdraw'>;

/** Follows the readiness check's obstacle and the app's visibility; returns the function that stops following. */
export function followAlertsStatus(
  obstacle: Observable<Obstacle | null>,
  onVisibilityChange: (listener: (event: VisibilityEvent) => void) => Unsubscribe,
  notices: StatusNotices,
  inSightAtFirst = true,
): Unsubscribe {
  let inSight = inSightAtFirst;
  /** The obstacle the shown notification names, or null when none is shown. */
  let posted: string | null = null;
  // One call to the facility at a time, in order: a withdrawal never overtakes the post before it.
  let calls = Promise.resolve();
  const call = (run: () => Promise<void>) => {
    calls = calls.then(run).catch((error: unknown) => logError(error));
  };

  const update = () => {
    const stop = obstacle.get();
    if (stop?.notice === undefined) {
      if (posted === null) return;
      posted = null;
      call(() => notices.withdraw(ALERTS_STATUS_NOTIFICATION_ID));
      return;
    }
    // In sight the banner says it; a notification already shown is kept up to date.
    if (posted === stop.id || (inSight && posted === null)) return;
    posted = stop.id;
    const body = stop.notice;
    call(() =>
      notices.show({
        id: ALERTS_STATUS_NOTIFICATION_ID,
        title: ALERTS_STATUS_TITLE,
        body,
        payload: statusNotificationPayload(stop.id),
        channel: ALERTS_STATUS_CHANNEL,
      }),
    );
  };

  const stopObstacle = obstacle.subscribe(update);
  const stopVisibility = onVisibilityChange((event) => {
    inSight = event === 'foreground';
    update();
  });
  update();
  return () => {
    stopObstacle();
    stopVisibility();
  };
}
