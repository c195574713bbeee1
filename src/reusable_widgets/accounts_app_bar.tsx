/*
 * Draws a titled toolbar whose back button pops the current page off the page stack, with the
 * navigator taken from a hook, so it keeps no state of its own.
 */
import type { ReactElement } from 'react';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { Icon } from './icon';
import { arrowBackSharp } from 'ionicons/icons';
import '../shell/ionic_later';
import { useNavigator } from '../shell/page_stack';

/** The see-through app bar of the registration and reset pages, with a back arrow. */
export function AccountsAppBar({ title }: { title: string }): ReactElement {
  const navigator = useNavigator();
  // The button shows only an icon, so the label "Back" is what gives it a name for screen readers.
  return (
    <IonHeader className="ion-no-border accounts-app-bar">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={() => navigator.pop()}>
            <Icon slot="icon-only" icon={arrowBackSharp} />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
