import { createElement, useEffect, type ReactNode } from 'react';
import { fetchedOnceOnline } from '../utils/preloadable';
import { loadCodeWhen, type CodeWhen } from './code_when';

/** The toolkit's look on every platform (Material Design). */
export const IONIC_MODE = 'md';

/**
 * The app's root element. The first frame draws it as a plain element, with the classes
 * Ionic's own would give it (its mode, and `ion-page` for its box), and it is upgraded in
 * place once that frame is drawn (or at the first input, `codeWhen`), as the page stack's
 * ion-nav is: Ionic then sets the same classes and starts what the element does (tap feedback,
 * keyboard assist and focus marks; the back key is the app's own, ./back_key.ts).
 */
export function IonAppElement({ children, codeWhen = 'afterFirstFrame' }: { children: ReactNode; codeWhen?: CodeWhen }) {
  useEffect(
    () => loadCodeWhen(codeWhen, () => void fetchedOnceOnline(() => import('./ion_app_code')).then(({ upgradeIonApp }) => upgradeIonApp())),
    [codeWhen],
  );
  return createElement('ion-app', { className: `${IONIC_MODE} ion-page` }, children);
}
