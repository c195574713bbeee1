import { createElement, useEffect, type ReactNode } from 'react';
import { fetchedOnceOnline } from '../utils/preloadable';

/** The toolkit's look on every platform (Material Design). */
export const IONIC_MODE = 'md';

/**
 * The app's root element. The first frame draws it as a plain element, with the classes
 * Ionic's own would give it (its mode, and `ion-page` for its box), and it is upgraded in
 * place once that frame is drawn, as the page stack's ion-nav is: Ionic then sets the same
 * classes and starts what the element does.
 */
export function IonAppElement({ children }: { children: ReactNode }) {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void fetchedOnceOnline(() => import('./ion_app_code')).then(({ upgradeIonApp }) => upgradeIonApp()), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return createElement('ion-app', { className: `${IONIC_MODE} ion-page` }, children);
}
