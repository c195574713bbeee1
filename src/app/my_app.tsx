import type { ReactElement } from 'react';
import { useEffect, useState } from 'react';
import { MyAppState } from '../constants/enums';
import { messengerHostAttached, messengerKey, setGlobalAppState } from '../constants/globals';
import { auth, authSettled, signedInUser } from '../firebase/app';
import type { VisibilityEvent } from '../platform/app_lifecycle';
// The sign-in page comes with the first page; the home page's code only for a participant
// already signed in, when the root asks for it.
import { HomeScreen } from '../screens';
import { SignInScreen } from '../screens/signin_screen';
import type { Geofence, GeofenceEngine } from '../geofencing';
import { buildCheckpointGeofences } from './checkpoint_catalogue';
import { FOREGROUND_SERVICE_SETTINGS, ForegroundServiceWrapper } from './foreground_service_wrapper';
import { InnerShell } from './inner_shell';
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
    // Its code too comes then, not with the first page.
    const frame = requestAnimationFrame(
      () => void import('./monitoring').then(({ startGeofencing }) => startGeofencing(root.geofenceEngine, root.checkpointGeofences)),
    );
    return () => cancelAnimationFrame(frame);
  }, [root]);
  return <InnerShell home={root.home} />;
}
