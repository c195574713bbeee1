import type { ReactElement, ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBackSharp } from 'ionicons/icons';
import { useNavigator } from '../app/page_stack';
import { colorToCss, hexStringToColor } from '../utils/color_utils';
import './accounts_layout.css';

interface AccountsPageProps {
  /** With a title the page gets a see-through app bar with a back arrow; without, none. */
  title?: string;
  children: ReactNode;
}

/**
 * The frame of the sign-in, registration and reset pages: the accounts gradient behind the
 * whole page (app bar included) and a column that scrolls when the keyboard takes the room.
 */
export function AccountsPage({ title, children }: AccountsPageProps): ReactElement {
  const top = colorToCss(hexStringToColor('#FFFFFF'));
  const bottom = colorToCss(hexStringToColor('#EBEBEB'));
  return (
    <IonPage className="accounts-page" style={{ background: `linear-gradient(to bottom, ${top}, ${bottom})` }}>
      {title !== undefined && <AccountsAppBar title={title} />}
      <IonContent className="accounts-content">
        <div className="accounts-column">{children}</div>
      </IonContent>
    </IonPage>
  );
}

function AccountsAppBar({ title }: { title: string }): ReactElement {
  const navigator = useNavigator();
  return (
    <IonHeader className="ion-no-border accounts-app-bar">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={() => navigator.pop()}>
            <IonIcon slot="icon-only" icon={arrowBackSharp} />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
