import type { BackButtonEvent } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { closeApp, moveAppToBackground, onLifecycleChange, takeOverBackButton, type LifecycleState } from '../platform/app_lifecycle';
import { startForegroundService, stopForegroundService, type ForegroundServiceSettings } from '../platform/foreground_service';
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
 * closing it. The outcome of starting or stopping the service is ignored.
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
    const lifecycleChanged = async (state: LifecycleState) => {
      if (!(await willStart())) return;
      if (state === 'paused') await startForegroundService(settings).catch(ignore);
      else await stopForegroundService().catch(ignore);
    };
    const backPressed = async () => {
      if (navigator.canPop()) return navigator.pop();
      if (await willStart()) await moveAppToBackground();
      else await closeApp();
    };
    const onBackButton = (event: Event) => (event as BackButtonEvent).detail.register(BACK_PRIORITY, backPressed);

    const stopLifecycle = onLifecycleChange((state) => void lifecycleChanged(state));
    const releaseBackButton = takeOverBackButton();
    document.addEventListener('ionBackButton', onBackButton);
    return () => {
      stopLifecycle();
      releaseBackButton();
      document.removeEventListener('ionBackButton', onBackButton);
      void stopForegroundService().catch(ignore);
    };
  }, [navigator, settings, willStart]);

  return children;
}
