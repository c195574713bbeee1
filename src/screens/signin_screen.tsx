import { IonPage } from '@ionic/react';

export function SignInScreen() {
  return <IonPage />;
}
