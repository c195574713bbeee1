// Activity reports and the activity-recognition permission. Android: the app's own plugin
// over Play services' activity-recognition transitions (or the significant-motion sensor),
// which wake the app only when the activity changes. A browser has no activity recognition:
// there the permission counts as granted and no report ever comes.
import type { Activity, ActivityConfidence, ActivitySource, ActivityType, PermissionGate } from '../geofencing';
import { devicePermissionGate, GeofenceDevice, type DetectedActivityReport } from './geofence_device_plugin';

export const webActivityPermission: PermissionGate = {
  check: async () => 'granted',
  request: async () => 'granted',
};

export const webActivities: ActivitySource = { watch: () => {} };

/** Play services' `DetectedActivity` type codes. */
const DETECTED_ACTIVITY_TYPES: Record<number, ActivityType> = {
  0: 'IN_VEHICLE',
  1: 'ON_BICYCLE',
  2: 'ON_FOOT',
  3: 'STILL',
  4: 'UNKNOWN',
  5: 'TILTING',
  7: 'WALKING',
  8: 'RUNNING',
};

function confidenceOf(percent: number): ActivityConfidence {
  if (percent >= 75) return 'HIGH';
  return percent >= 50 ? 'MEDIUM' : 'LOW';
}

export function fromDetectedActivity(report: DetectedActivityReport): Activity {
  return { type: DETECTED_ACTIVITY_TYPES[report.type] ?? 'UNKNOWN', confidence: confidenceOf(report.confidence) };
}

export const androidActivityPermission: PermissionGate = devicePermissionGate('activityRecognition');

export const androidActivities: ActivitySource = {
  watch(onActivity, onError) {
    void GeofenceDevice.addListener('activity', (report) => onActivity(fromDetectedActivity(report)));
    GeofenceDevice.startActivityTransitions().catch(onError);
  },
};
