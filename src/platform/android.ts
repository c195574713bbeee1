import { Capacitor } from '@capacitor/core';

/** Whether the app runs inside the Android app (rather than a browser): the one place that asks. */
export const onAndroid = (): boolean => Capacitor.getPlatform() === 'android';
