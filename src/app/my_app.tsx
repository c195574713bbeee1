import type { ReactElement } from 'react';
import { useEffect, useState } from 'react';
import { MyAppState } from '../constants/enums';
import { globalAppState, messengerHostAttached, messengerKey, setGlobalAppState } from '../constants/globals';
import { auth, authSettled, signedInUser } from '../firebase/app';
import type { VisibilityEvent } from '../platform/app_lifecycle';
// The sign-in page comes with the first page; the home page's code only for a participant
// already signed in, when the root asks for it.
import { HomeScreen } from '../screens';
import { SignInScreen } from '../screens/signin_screen';
import { NotificationService } from '../services/notification_service';
import { GeofenceUtils } from '../utils/geofence_utils';
import {
  FenceStatus,
  GeofenceEngine,
  geofenceStatus,
  type Activity,
  type Geofence,
  type GeofenceRadius,
  type PositionFix,
} from '../geofencing';
import { buildCheckpointGeofences } from './checkpoint_catalogue';
import { FOREGROUND_SERVICE_SETTINGS, ForegroundServiceWrapper } from './foreground_service_wrapper';
import { InnerShell } from './inner_shell';
import { engineStarted, geofenceEngine, markEngineStarted, startEngine } from './process_engine';
import { VisibilityNotifier } from './visibility_notifier';

export function visibilityCallback(event: VisibilityEvent): void {
  setGlobalAppState(event === 'foreground' ? MyAppState.foreground : MyAppState.background);
}

export const arrivalMessage = (name: unknown): string => `You are close to the ${String(name)} checkpoint, tap to see more information!`;

/**
 * The arrival decision. Only an entry alerts: a radius turning EXIT while an inner one is
 * still ENTER leaves the checkpoint's derived status at ENTER, and that is a walker leaving.
 * Nothing it starts is awaited.
 */
async function _onGeofenceStatusChanged(
  geofence: Geofence,
  _radius: GeofenceRadius,
  status: FenceStatus,
  _fix: PositionFix,
): Promise<void> {
  if (signedInUser() === null) return;
  if (status !== FenceStatus.ENTER || geofenceStatus(geofence) !== FenceStatus.ENTER) return;
  const data = geofence.data;
  if (globalAppState === MyAppState.background) {
    if (data.cp === undefined || data.cp === null) return;
    void NotificationService.showNotification(arrivalMessage(data.name), JSON.stringify(data));
  } else {
    const message = arrivalMessage(data.name);
    if (typeof data.cp !== 'number' || !Number.isInteger(data.cp)) throw new Error(`checkpoint ${geofence.id} has no integer "cp"`);
    new GeofenceUtils().showSnackBar(data.cp, message);
  }
}

function _onLocationChanged(_fix: PositionFix): void {}

function _onLocationServicesStatusChanged(_enabled: boolean): void {}

function _onActivityChanged(_previous: Activity, _next: Activity): void {}

function _onError(_error: unknown): void {}

// The engine lives for the process and its listeners can only be added; the root may mount
// more than once (development double render, hot reload), and must wire the engine once.
const wiredEngines = new WeakSet<GeofenceEngine>();

/** Registers the root's handlers and starts the engine, once per engine; asks for the notification permission beside. */
function startGeofencing(engine: GeofenceEngine, geofences: Geofence[]): void {
  if (wiredEngines.has(engine)) return;
  wiredEngines.add(engine);
  engine.addStatusChangeListener(_onGeofenceStatusChanged);
  engine.addPositionListener(_onLocationChanged);
  engine.addLocationServicesListener(_onLocationServicesStatusChanged);
  engine.addActivityChangeListener(_onActivityChanged);
  engine.addErrorListener(_onError);
  // One system prompt at a time: the notification one follows the engine's own. The same
  // start runs again when the participant has fixed what made it fail.
  const start = () =>
    engine
      .start(geofences)
      .then(markEngineStarted, _onError)
      .then(() => NotificationService.requestPermission())
      .catch((error: unknown) => console.log(`Error ${String(error)}`));
  startEngine(start);
}

/**
 * The first page: sign-in on its own, or home, both followed by the visibility notifier so
 * that arrivals become notifications in the background whichever page came first. The
 * foreground service is wanted only while the engine runs (false until a start has succeeded).
 */
export function rootContent(signedIn: boolean, engine: GeofenceEngine): ReactElement {
  const willStartForegroundService = async (): Promise<boolean> => engine.isRunning;
  return (
    <ForegroundServiceWrapper settings={FOREGROUND_SERVICE_SETTINGS} willStart={willStartForegroundService} engineStarted={engineStarted}>
      <VisibilityNotifier onEvent={visibilityCallback}>{signedIn ? <HomeScreen /> : <SignInScreen />}</VisibilityNotifier>
    </ForegroundServiceWrapper>
  );
}

interface RootState {
  readonly geofenceEngine: GeofenceEngine;
  readonly checkpointGeofences: Geofence[];
  readonly signedIn: boolean;
  readonly home: ReactElement;
}

function createRootState(): RootState {
  const engine = geofenceEngine();
  // From the session this phone kept: Auth's own answer may take a network round trip.
  const signedIn = signedInUser() !== null;
  return { geofenceEngine: engine, checkpointGeofences: buildCheckpointGeofences(), signedIn, home: rootContent(signedIn, engine) };
}

/**
 * Once Auth has answered: if it disagrees with the kept session the first page was chosen
 * from (the session has expired or was revoked, or the phone had not kept it), the right
 * page goes on top, as after a sign-out or a sign-in. Nothing happens if the participant
 * has already moved on from the first page.
 */
function correctFirstPage(signedIn: boolean): void {
  void Promise.all([authSettled(), messengerHostAttached()]).then(() => {
    const navigator = messengerKey.currentContext?.navigator;
    const signedInNow = auth().currentUser !== null;
    if (navigator === undefined || navigator.canPop() || signedInNow === signedIn) return;
    navigator.push(signedInNow ? <HomeScreen /> : <SignInScreen />, signedInNow ? 'scale' : 'platform');
  });
}

/** The root. It reads the signed-in user once; signing in or out later pushes pages. */
export function MyApp() {
  const [root] = useState(createRootState);
  useEffect(() => correctFirstPage(root.signedIn), [root]);
  useEffect(() => {
    // After the first frame has been drawn.
    const frame = requestAnimationFrame(() => startGeofencing(root.geofenceEngine, root.checkpointGeofences));
    return () => cancelAnimationFrame(frame);
  }, [root]);
  return <InnerShell home={root.home} />;
}
