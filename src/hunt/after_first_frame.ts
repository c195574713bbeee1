// What every start runs once its first frame is drawn (the root's startAfterFirstFrame), in one
// module: fetched as one chunk, less whatever other code shares.
export { NotificationService } from '../services/notification_service';
export { GeofenceUtils } from '../utils/geofence_utils';
export { startGeofencing } from './monitoring';
export { buildCheckpointGeofences } from './checkpoint_geofences';
