export { GeofenceEngine } from './engine';
export type {
  ActivityChangeListener,
  ErrorListener,
  GeofenceEngineConfig,
  LocationServicesListener,
  PositionListener,
  StatusChangeListener,
} from './engine';
export { systemClock } from './facilities';
export type {
  ActivitySource,
  Clock,
  GeofenceFacilities,
  LocationServicesStatus,
  PermissionGate,
  PermissionOutcome,
  PositionRequest,
  PositionSource,
} from './facilities';
export { geofenceStatus } from './geofence_status';
export { EARTH_RADIUS_M, haversineDistance } from './haversine';
export { GEOFENCE_SETTINGS } from './settings';
export type { GeofenceSettings, RadiusOrder } from './settings';
export { GeofenceStartError, StartFailureCode } from './start_error';
export { FenceStatus, createRadius } from './types';
export type { Activity, ActivityConfidence, ActivityType, DevicePositionFix, Geofence, GeofenceRadius, PositionFix } from './types';
