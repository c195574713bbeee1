// The app's lifecycle as the device reports it. Android: the Capacitor App plugin; the
// browser: the page's visibility. The browser has no back key and cannot minimise or
// close itself, so those parts do nothing there.
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { onAndroid } from './android';

export type Unsubscribe = () => void;
export type VisibilityEvent = 'foreground' | 'background';
export type LifecycleState = 'paused' | 'resumed';

function released(handle: Promise<PluginListenerHandle>): Unsubscribe {
  return () => void handle.then((listener) => listener.remove());
}

function onPageVisibility(listener: (visible: boolean) => void): Unsubscribe {
  const changed = () => listener(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}

/** Moves of the app to the foreground and the background. */
export function onVisibilityChange(listener: (event: VisibilityEvent) => void): Unsubscribe {
  if (onAndroid()) {
    return released(App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'foreground' : 'background')));
  }
  return onPageVisibility((visible) => listener(visible ? 'foreground' : 'background'));
}

/** The activity's paused and resumed states. */
export function onLifecycleChange(listener: (state: LifecycleState) => void): Unsubscribe {
  if (onAndroid()) {
    const pause = released(App.addListener('pause', () => listener('paused')));
    const resume = released(App.addListener('resume', () => listener('resumed')));
    return () => {
      pause();
      resume();
    };
  }
  return onPageVisibility((visible) => listener(visible ? 'resumed' : 'paused'));
}

/**
 * Keeps the hardware back key away from the WebView's own history: with a listener in
 * place Capacitor hands every press to the page as the document "backbutton" event, which
 * Ionic turns into `ionBackButton` (open overlays get it first). The app then decides
 * itself whether to pop, move to the background or close.
 */
export function takeOverBackButton(): Unsubscribe {
  if (!onAndroid()) return () => {};
  return released(App.addListener('backButton', () => {}));
}

export async function moveAppToBackground(): Promise<void> {
  if (onAndroid()) await App.minimizeApp();
}

export async function closeApp(): Promise<void> {
  if (onAndroid()) await App.exitApp();
}
