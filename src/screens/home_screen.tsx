import { IonPage } from '@ionic/react';

export function HomeScreen() {
  return <IonPage />;
}
