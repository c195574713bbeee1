// The external launcher for web and telephone addresses. Android: the Capacitor App
// Launcher plugin (the manifest's <queries> let it see the browser and the dialler from
// Android 11 on). The browser: web addresses open in a new window; a browser has no
// dialler, so other addresses are only recorded in `window.launchedAddresses`, which the
// browser tests read.
import { AppLauncher } from '@capacitor/app-launcher';
import { onAndroid } from './android';

declare global {
  interface Window {
    launchedAddresses?: string[];
  }
}

const isWebAddress = (url: string): boolean => /^https?:\/\//i.test(url);

/** Whether an app on this device can open `url`. */
export async function canOpenUrl(url: string): Promise<boolean> {
  if (onAndroid()) return (await AppLauncher.canOpenUrl({ url })).value;
  return isWebAddress(url) || url.startsWith('tel:');
}

/** Opens `url` the platform's default way; answers whether something took it. */
export async function openUrl(url: string): Promise<boolean> {
  if (onAndroid()) return (await AppLauncher.openUrl({ url })).completed;
  // With "noopener" the browser hands back no window, so there is nothing to check.
  if (isWebAddress(url)) window.open(url, '_blank', 'noopener');
  else (window.launchedAddresses ??= []).push(url);
  return true;
}
