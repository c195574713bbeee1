import type { ReactElement } from 'react';
import { useState } from 'react';
import { MyAppState } from '../constants/enums';
import { setGlobalAppState } from '../constants/globals';
import { auth } from '../firebase/app';
import type { VisibilityEvent } from '../platform/app_lifecycle';
import { HomeScreen } from '../screens/home_screen';
import { SignInScreen } from '../screens/signin_screen';
import { GEOFENCE_SETTINGS, GeofenceEngine, systemClock, type Geofence } from '../geofencing';
import { createGeofenceFacilities } from '../platform/geofence_facilities';
import { buildCheckpointGeofences } from './checkpoint_catalogue';
import { FOREGROUND_SERVICE_SETTINGS, ForegroundServiceWrapper } from './foreground_service_wrapper';
import { InnerShell } from './inner_shell';
import { VisibilityNotifier } from './visibility_notifier';

let processEngine: GeofenceEngine | undefined;

/** The one geofencing engine of the process: its running flag outlives every screen. */
function geofenceEngine(): GeofenceEngine {
  processEngine ??= new GeofenceEngine({ facilities: createGeofenceFacilities(), clock: systemClock, settings: GEOFENCE_SETTINGS });
  return processEngine;
}

export function visibilityCallback(event: VisibilityEvent): void {
  setGlobalAppState(event === 'foreground' ? MyAppState.foreground : MyAppState.background);
}

/**
 * The first page: sign-in on its own, or home with visibility tracking. The foreground
 * service is wanted only while the engine runs (it is false until a start has succeeded).
 */
export function rootContent(signedIn: boolean, engine: GeofenceEngine): ReactElement {
  const willStartForegroundService = async (): Promise<boolean> => engine.isRunning;
  const content = signedIn ? (
    <VisibilityNotifier onEvent={visibilityCallback}>
      <HomeScreen />
    </VisibilityNotifier>
  ) : (
    <SignInScreen />
  );
  return (
    <ForegroundServiceWrapper settings={FOREGROUND_SERVICE_SETTINGS} willStart={willStartForegroundService}>
      {content}
    </ForegroundServiceWrapper>
  );
}

interface RootState {
  readonly geofenceEngine: GeofenceEngine;
  readonly checkpointGeofences: Geofence[];
  readonly home: ReactElement;
}

function createRootState(): RootState {
  const engine = geofenceEngine();
  return {
    geofenceEngine: engine,
    checkpointGeofences: buildCheckpointGeofences(),
    home: rootContent(auth().currentUser !== null, engine),
  };
}

/** The root. It reads the signed-in user once; signing in or out later pushes pages. */
export function MyApp() {
  const [root] = useState(createRootState);
  return <InnerShell home={root.home} />;
}
