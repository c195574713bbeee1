// The root's geofencing: its handlers on the engine, with the arrival policy deciding what
// alerts, the sampling plan setting how often the device is asked for a fix, and the watchdog
// noting whether fixes still come. Everything the engine is wired to is here, once.
import { MyAppState } from '../constants/enums';
import { globalAppState } from '../constants/globals';
import { auth, signedInUser } from '../firebase/app';
import type { Activity, FenceStatus, Geofence, GeofenceEngine, GeofenceRadius, PositionFix } from '../geofencing';
import { NotificationService } from '../services/notification_service';
import { GeofenceUtils } from '../utils/geofence_utils';
import { followAlertsMarker } from './alerts_marker';
import { ArrivalPolicy, EVERY_5_S, SamplingPlan, type Alert } from './arrivals';
import { fixWatchdog, geofenceFacilities, markEngineStarted, startEngine } from './process_engine';

// Before Auth has answered at start, the session the phone kept counts.
const signedIn = (): boolean => signedInUser() !== null;

function raise(alert: Alert): void {
  if (alert.kind === 'notification') void NotificationService.showNotification(alert.body, alert.payload);
  else new GeofenceUtils().showSnackBar(alert.cp, alert.message);
}

function _onError(error: unknown): void {
  // Otherwise ignored; the watchdog names it if fixes stop.
  fixWatchdog.noteError(error);
}

// The engine lives for the process and its listeners can only be added; the root may mount
// more than once (development double render, hot reload), and must wire the engine once.
const wiredEngines = new WeakSet<GeofenceEngine>();

/** Registers the root's handlers and starts the engine, once per engine; asks for the notification permission beside. */
export function startGeofencing(engine: GeofenceEngine, geofences: Geofence[]): void {
  if (wiredEngines.has(engine)) return;
  wiredEngines.add(engine);
  const policy = new ArrivalPolicy(geofences);
  const plan = new SamplingPlan(policy);
  const { positions } = geofenceFacilities();

  // Nothing the alert starts is awaited.
  const _onGeofenceStatusChanged = (geofence: Geofence, _radius: GeofenceRadius, status: FenceStatus, _fix: PositionFix): void => {
    const alert = policy.decide(geofence, status, { signedIn: signedIn(), inBackground: globalAppState === MyAppState.background });
    if (alert !== null) raise(alert);
  };
  const _onLocationChanged = (fix: PositionFix): void => {
    fixWatchdog.noteFix();
    policy.noteFix(fix);
    positions.adjust(plan.next(fix, { signedIn: signedIn(), activity: engine.currentActivity }));
  };
  const _onLocationServicesStatusChanged = (_enabled: boolean): void => {};
  // A phone that starts moving, or gets into a coach, is asked for a fix at once; the plan takes it from there.
  const _onActivityChanged = (_previous: Activity, _next: Activity): void => positions.adjust(EVERY_5_S, { now: true });

  engine.addStatusChangeListener(_onGeofenceStatusChanged);
  engine.addPositionListener(_onLocationChanged);
  engine.addLocationServicesListener(_onLocationServicesStatusChanged);
  engine.addActivityChangeListener(_onActivityChanged);
  engine.addErrorListener(_onError);
  // With nobody signed in the plan asks seldom; someone signing in may be at a checkpoint.
  void auth().then((client) =>
    client.onAuthStateChanged((user) => {
      if (user !== null) positions.adjust(EVERY_5_S, { now: true });
    }),
  );
  // One system prompt at a time: the notification one follows the engine's own. The same
  // start runs again when the participant has fixed what made it fail.
  const start = () =>
    engine
      .start(geofences)
      .then(() => {
        fixWatchdog.start();
        markEngineStarted();
        followAlertsMarker();
      }, _onError)
      .then(() => NotificationService.requestPermission())
      .catch((error: unknown) => console.log(`Error ${String(error)}`));
  startEngine(start);
}
