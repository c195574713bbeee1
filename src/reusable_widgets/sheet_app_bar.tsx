import { IonIcon } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { useSheet } from '../app/sheets';
import './sheet_app_bar.css';

/** The app bar of the chat, itinerary and contacts sheets: a close icon and the centred title. */
export function SheetAppBar({ title }: { title: string }): ReactElement {
  const sheet = useSheet();
  return (
    <header className="sheet-app-bar">
      <button type="button" className="sheet-app-bar__close" aria-label="Close" onClick={sheet.close}>
        <IonIcon icon={closeOutline} />
      </button>
      <h1 className="sheet-app-bar__title">{title}</h1>
    </header>
  );
}
