import type { BackButtonEvent } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { closeApp, moveAppToBackground, onLifecycleChange, takeOverBackButton, type Unsubscribe } from '../platform/app_lifecycle';
import {
  serviceTiming,
  startForegroundService,
  stopForegroundService,
  type ForegroundServiceSettings,
} from '../platform/foreground_service';
import { signedInUser } from '../firebase/app';
import { followEngineWithService, foregroundServiceProblem } from '../hunt/foreground_service_timing';
import { useNavigator, type PageSide } from '../shell/page_stack';

export const FOREGROUND_SERVICE_SETTINGS: ForegroundServiceSettings = {
  channel: {
    id: 'geofence_service_notification_channel',
    name: 'Geofence Service Notification',
    description: 'This notification appears when the geofence service is running in the background.',
    importance: 4,
    sound: false,
    vibration: false,
    lights: false,
    lockScreenVisibility: 1,
  },
  priority: 1,
  showWhen: false,
  isSticky: true,
  notificationTitle: 'Geofence Service is running',
  notificationText: 'Tap to return to the app',
  apple: { showNotification: true, playSound: false },
  taskIntervalMs: 5000,
  isOnceEvent: false,
  autoRunOnBoot: false,
  allowWakeLock: false,
  allowWifiLock: false,
};

// Below Ionic's overlays (100) and menus (99): an open sheet takes the back key first.
const BACK_PRIORITY = 0;

/**
 * The pages the back key must not bring back: the tour to a participant who has signed out
 * (it is beneath the sign-in page), the accounts pages to one who has signed in (beneath
 * the home page). Where back would show one, it leaves the app, as on the first page.
 */
const hiddenSide = (): PageSide => (signedInUser() === null ? 'signedIn' : 'accounts');

/**
 * Keeps the app alive in the background while `willStart` says so: the foreground service
 * runs while the engine does (see `serviceTiming` for when it starts on each platform), and
 * back on the first page (or where a pop would show a page for the other side of signing in)
 * sends the app to the background instead of closing it. The service
 * stops when the wrapper leaves the tree.
 */
export function ForegroundServiceWrapper({
  settings,
  willStart,
  engineStarted,
  onSignInChange,
  children,
}: {
  settings: ForegroundServiceSettings;
  willStart: () => Promise<boolean>;
  /** Settles once the engine's start has succeeded. */
  engineStarted: Promise<void>;
  /** Each sign-in and sign-out: the service runs only while someone is signed in. */
  onSignInChange?: (listener: (signedIn: boolean) => void) => Unsubscribe;
  children: ReactNode;
}) {
  const navigator = useNavigator();

  useEffect(() => {
    const stopFollowing = followEngineWithService({
      timing: serviceTiming(),
      willStart,
      engineStarted,
      onLifecycleChange,
      onSignInChange,
      service: { start: () => startForegroundService(settings), stop: stopForegroundService },
      onStartFailed: (failed, retry) => foregroundServiceProblem.set(failed ? retry : null),
    });
    const backPressed = async () => {
      const beneath = navigator.sideBeneath();
      if (navigator.canPop() && (beneath === undefined || beneath !== hiddenSide())) return navigator.pop();
      if (await willStart()) await moveAppToBackground();
      else await closeApp();
    };
    const onBackButton = (event: Event) => (event as BackButtonEvent).detail.register(BACK_PRIORITY, backPressed);

    const releaseBackButton = takeOverBackButton();
    document.addEventListener('ionBackButton', onBackButton);
    return () => {
      stopFollowing();
      releaseBackButton();
      document.removeEventListener('ionBackButton', onBackButton);
    };
  }, [navigator, settings, willStart, engineStarted, onSignInChange]);

  return children;
}
