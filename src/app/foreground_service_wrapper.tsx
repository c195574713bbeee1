import type { BackButtonEvent } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { closeApp, moveAppToBackground, onLifecycleChange, takeOverBackButton, type LifecycleState } from '../platform/app_lifecycle';
import { startForegroundService, stopForegroundService, type ForegroundServiceSettings } from '../platform/foreground_service';
import { lastEventWins } from '../utils/last_event_wins';
import { useNavigator } from './page_stack';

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
  allowWakeLock: true,
  allowWifiLock: false,
};

// Below Ionic's overlays (100) and menus (99): an open sheet takes the back key first.
const BACK_PRIORITY = 0;

const ignore = (): void => {};

/**
 * Keeps the app alive in the background while `willStart` says so: the service runs while
 * the app is paused, and back on the first page sends the app to the background instead of
 * closing it. The outcome of starting or stopping the service is ignored. Starts and stops
 * run one after the other and the last lifecycle event wins: a resume that comes while a
 * start still waits for the bridge (or its prompt) stops the service once the start is done.
 */
export function ForegroundServiceWrapper({
  settings,
  willStart,
  children,
}: {
  settings: ForegroundServiceSettings;
  willStart: () => Promise<boolean>;
  children: ReactNode;
}) {
  const navigator = useNavigator();

  useEffect(() => {
    const serviceFollows = lastEventWins(async (event: LifecycleState | 'removed') => {
      if (event === 'removed') return stopForegroundService().catch(ignore);
      if (!(await willStart())) return;
      if (event === 'paused') await startForegroundService(settings).catch(ignore);
      else await stopForegroundService().catch(ignore);
    });
    const backPressed = async () => {
      if (navigator.canPop()) return navigator.pop();
      if (await willStart()) await moveAppToBackground();
      else await closeApp();
    };
    const onBackButton = (event: Event) => (event as BackButtonEvent).detail.register(BACK_PRIORITY, backPressed);

    const stopLifecycle = onLifecycleChange((state) => void serviceFollows(state));
    const releaseBackButton = takeOverBackButton();
    document.addEventListener('ionBackButton', onBackButton);
    return () => {
      stopLifecycle();
      releaseBackButton();
      document.removeEventListener('ionBackButton', onBackButton);
      void serviceFollows('removed');
    };
  }, [navigator, settings, willStart]);

  return children;
}
