import { IonApp } from '@ionic/react';
import { MyApp } from './my_app';
import { SheetLayer } from './sheets';

/** Ionic's default theme, hosting the root and the sheets opened from outside any screen. */
export function OuterShell() {
  return (
    <IonApp>
      <MyApp />
      <SheetLayer place="outer" />
    </IonApp>
  );
}
