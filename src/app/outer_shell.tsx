import { lazy, Suspense, useState } from 'react';
import { signedInUser } from '../firebase/app';
import { MyApp } from './my_app';
import { SheetLayer } from '../shell/sheets';
import { IonAppElement } from '../shell/ion_app_element';
import { codeWhenFirstPage } from '../shell/code_when';

// In development builds and builds made with VITE_DESK_SIMULATOR=1 only. Written out here,
// not imported: Vite replaces it at build time, so any other build folds it to false and
// drops the import.
const DeskSimulator =
  import.meta.env.DEV || import.meta.env.VITE_DESK_SIMULATOR === '1'
    ? lazy(() => import('./desk_simulator').then((m) => ({ default: m.DeskSimulator })))
    : null;

/** Ionic's default theme, hosting the root and the sheets opened from outside any screen. */
export function OuterShell() {
  // The signed-out sign-in page does nothing until it is tapped: ion-app's code comes then.
  const [codeWhen] = useState(() => codeWhenFirstPage(signedInUser() !== null));
  return (
    <IonAppElement codeWhen={codeWhen}>
      <MyApp />
      <SheetLayer place="outer" />
      {DeskSimulator !== null && (
        <Suspense fallback={null}>
          <DeskSimulator />
        </Suspense>
      )}
    </IonAppElement>
  );
}
