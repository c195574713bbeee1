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
import { ArrivalPolicy, EVERY_5_S, NO_FIXES, SamplingPlan, type Alert } from './arrivals';
import { fixWatchdog, geofenceFacilities, markEngineStarted, startEngine } from './process_engine';
import { logError } from '../utils/log_error';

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

/** Fixes received this close together kept the circles up to date, whoever was signed in. */
const CIRCLES_FOLLOWED_MS = 15_000;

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

  // No fixes are taken while nobody is signed in (a browser goes on taking them). The first fix
  // after such a pause only brings the circles up to date, as if they had been followed all
  // along: nothing from the time before is replayed, and a checkpoint already around the
  // participant alerts once it has been left and entered again. The engine's first fix alerts.
  let signedInAtLastFix = false;
  let lastFixReceivedAt: number | undefined;
  let fixAlerts = true;

  // Nothing the alert starts is awaited.
  const _onGeofenceStatusChanged = (geofence: Geofence, _radius: GeofenceRadius, status: FenceStatus, _fix: PositionFix): void => {
    const alert = policy.decide(geofence, status, {
      signedIn: fixAlerts && signedIn(),
      inBackground: globalAppState === MyAppState.background,
    });
    if (alert !== null) raise(alert);
  };
  const _onLocationChanged = (fix: PositionFix): void => {
    const signedInNow = signedIn();
    const receivedAt = Date.now();
    const paused = lastFixReceivedAt !== undefined && !signedInAtLastFix && receivedAt - lastFixReceivedAt > CIRCLES_FOLLOWED_MS;
    fixAlerts = signedInNow && !paused;
    signedInAtLastFix = signedInNow;
    lastFixReceivedAt = receivedAt;
    fixWatchdog.noteFix();
    policy.noteFix(fix);
    positions.adjust(plan.next(fix, { signedIn: signedInNow, activity: engine.currentActivity }));
  };
  const _onLocationServicesStatusChanged = (_enabled: boolean): void => {};
  // A phone reported still drops to a fix every 6 minutes; one that starts moving, or gets
  // into a coach, is asked for a fix at once, and the plan takes it from there.
  const _onActivityChanged = (previous: Activity, next: Activity): void => {
    const change = plan.afterActivity(previous, next, { signedIn: signedIn() });
    if (change !== null) positions.adjust(change.request, { now: change.now });
  };

  engine.addStatusChangeListener(_onGeofenceStatusChanged);
  engine.addPositionListener(_onLocationChanged);
  engine.addLocationServicesListener(_onLocationServicesStatusChanged);
  engine.addActivityChangeListener(_onActivityChanged);
  engine.addErrorListener(_onError);
  // With nobody signed in no fixes are taken; someone signing in may be at a checkpoint.
  positions.adjust(signedIn() ? EVERY_5_S : NO_FIXES);
  void auth().then((client) =>
    client.onAuthStateChanged((user) => {
      positions.adjust(user !== null ? EVERY_5_S : NO_FIXES, { now: user !== null });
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
      .catch((error: unknown) => logError(error));
  startEngine(start);
}
