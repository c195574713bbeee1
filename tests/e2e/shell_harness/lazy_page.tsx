/*
 * Shows a fixed heading; React's lazy needs the default export.
 */
import { IonContent, IonPage } from '@ionic/react';

export default function LazyPage() {
  return (
    <IonPage>
      <IonContent>
        <h1>Lazy page</h1>
      </IonContent>
    </IonPage>
  );
}
