import type { ReactElement } from 'react';
import { useState } from 'react';
import { MyAppState } from '../constants/enums';
import { setGlobalAppState } from '../constants/globals';
import { auth } from '../firebase/app';
import type { VisibilityEvent } from '../platform/app_lifecycle';
import { HomeScreen } from '../screens/home_screen';
import { SignInScreen } from '../screens/signin_screen';
import { FOREGROUND_SERVICE_SETTINGS, ForegroundServiceWrapper } from './foreground_service_wrapper';
import { InnerShell } from './inner_shell';
import { VisibilityNotifier } from './visibility_notifier';

// The geofencing engine's running flag. The engine is not part of the root yet, so it
// never runs and the foreground service never starts.
const isGeofenceEngineRunning = (): boolean => false;

const willStartForegroundService = async (): Promise<boolean> => isGeofenceEngineRunning();

export function visibilityCallback(event: VisibilityEvent): void {
  setGlobalAppState(event === 'foreground' ? MyAppState.foreground : MyAppState.background);
}

/** The first page: sign-in on its own, or home with visibility tracking. */
export function rootContent(signedIn: boolean): ReactElement {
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

/** The root. It reads the signed-in user once; signing in or out later pushes pages. */
export function MyApp() {
  const [home] = useState(() => rootContent(auth().currentUser !== null));
  return <InnerShell home={home} />;
}
