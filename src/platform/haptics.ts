// The short click a selection makes. Android: the Capacitor Haptics plugin, whose selection
// feedback only sounds between a start and an end. The browser: a brief vibration where the
// device can vibrate, nothing where it cannot.
import { Haptics } from '@capacitor/haptics';
import { onAndroid } from './android';

const SELECTION_CLICK_MS = 10;

export async function selectionClick(): Promise<void> {
  if (onAndroid()) {
    await Haptics.selectionStart();
    await Haptics.selectionChanged();
    await Haptics.selectionEnd();
    return;
  }
  if (typeof navigator.vibrate === 'function') navigator.vibrate(SELECTION_CLICK_MS);
}
