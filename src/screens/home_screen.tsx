import type { ReactElement } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { signOut } from 'firebase/auth';
import { logOutOutline } from 'ionicons/icons';
import backgroundUrl from '../../assets/images/background.png';
import { useNavigator } from '../app/page_stack';
import { messengerKey } from '../constants/globals';
import { auth } from '../firebase/app';
import { colorToCss, hexStringToColor } from '../utils/color_utils';
import { SignInScreen } from './signin_screen';
import './home_screen.css';

export function HomeScreen(): ReactElement {
  const navigator = useNavigator();

  const logOut = (): void => {
    // A failed sign-out leaves the participant where they are, with nothing shown.
    void signOut(auth()).then(() => {
      messengerKey.currentState?.showSnackBar({ content: 'Goodbye!', backgroundColor: hexStringToColor('#95B947') });
      navigator.push(<SignInScreen />, 'platform');
    });
  };

  return (
    <IonPage className="home-page">
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': colorToCss(hexStringToColor('#782f7b')) }}>
          <IonTitle className="home-title">Explore Rye</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Log out" onClick={logOut}>
              <IonIcon slot="icon-only" icon={logOutOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} style={{ '--background': `url(${backgroundUrl}) center / cover no-repeat` }} />
    </IonPage>
  );
}
