import type { ReactElement } from 'react';
import { useEffect, useState } from 'react';
import { MyAppState } from '../constants/enums';
import { setGlobalAppState } from '../constants/globals';
import { auth } from '../firebase/app';
import type { VisibilityEvent } from '../platform/app_lifecycle';
// The sign-in page comes with the first page; the home page's code only for a participant
// already signed in, when the root asks for it.
import { HomeScreen } from '../screens';
import { SignInScreen } from '../screens/signin_screen';
import type { Geofence, GeofenceEngine } from '../geofencing';
import { buildCheckpointGeofences } from './checkpoint_catalogue';
import { FOREGROUND_SERVICE_SETTINGS, ForegroundServiceWrapper } from './foreground_service_wrapper';
import { InnerShell } from './inner_shell';
import { startGeofencing } from './monitoring';
import { engineStarted, geofenceEngine } from './process_engine';
import { VisibilityNotifier } from './visibility_notifier';

export function visibilityCallback(event: VisibilityEvent): void {
  setGlobalAppState(event === 'foreground' ? MyAppState.foreground : MyAppState.background);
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
  useEffect(() => {
    // After the first frame has been drawn.
    const frame = requestAnimationFrame(() => startGeofencing(root.geofenceEngine, root.checkpointGeofences));
    return () => cancelAnimationFrame(frame);
  }, [root]);
  return <InnerShell home={root.home} />;
}
