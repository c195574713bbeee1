// Android keeps an "alerts on" marker while a participant is signed in with alerts running:
// after a reboot, an update or a process that ended, it says against it that alerts are off
// and, at the next start, since when (AlertsInterruption.java).
import { auth } from '../firebase/app';
import { markAlertsOn } from '../platform/geofence_device_plugin';
import { logError } from '../utils/log_error';

let following = false;

/** From the engine's first successful start on: the marker follows who is signed in. */
export function followAlertsMarker(): void {
  if (following) return;
  following = true;
  void auth().then((client) =>
    client.onAuthStateChanged((user) => {
      markAlertsOn(user !== null).catch((error: unknown) => logError(error));
    }),
  );
}
