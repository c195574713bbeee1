// The Android back key. Capacitor hands each press to the page as the document's "backbutton"
// event (src/platform/app_lifecycle.ts takes the key over); here it becomes `ionBackButton`,
// the event Ionic's overlays and the app's screens register their handlers on, and the
// handler of the highest priority runs (it may hand on to the next). It is the same
// dispatch ion-app's own code makes, listening from the start: ion-app's code comes later
// (on the signed-out first page at the first touch), and a press before it would be lost.
import type { BackButtonEvent } from '@ionic/react';
import { logError } from '../utils/log_error';

type Registered = { priority: number; handler: Parameters<BackButtonEvent['detail']['register']>[1] };

/** Listens for the back key until the returned function is called. */
export function listenForBackKey(): () => void {
  let handling = false;
  const onBackKey = (): void => {
    if (handling) return;
    let registered: Registered[] = [];
    const event: BackButtonEvent = new CustomEvent('ionBackButton', {
      bubbles: false,
      detail: { register: (priority, handler) => void registered.push({ priority, handler }) },
    });
    document.dispatchEvent(event);
    const next = (): void => {
      const chosen = registered.reduce<Registered | undefined>(
        (best, entry) => (best === undefined || entry.priority >= best.priority ? entry : best),
        undefined,
      );
      if (chosen === undefined) return;
      registered = registered.filter((entry) => entry !== chosen);
      handling = true;
      void (async () => chosen.handler(next))()
        .catch((error: unknown) => logError(error))
        .finally(() => (handling = false));
    };
    next();
  };
  document.addEventListener('backbutton', onBackKey);
  return () => document.removeEventListener('backbutton', onBackKey);
}
