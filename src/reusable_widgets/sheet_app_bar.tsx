import { IonIcon } from '@ionic/react';
import '../app/ionic_later';
import { closeOutline } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { useSheet } from '../app/sheets';
import './sheet_app_bar.css';

/** The app bar of every sheet: a close icon and the centred title, with `children` (a tab bar) beneath. */
export function SheetAppBar({ title, children }: { title: string; children?: ReactNode }): ReactElement {
  const sheet = useSheet();
  return (
    <header className="sheet-app-bar">
      <div className="sheet-app-bar__row">
        <button type="button" className="sheet-app-bar__close" aria-label="Close" onClick={sheet.close}>
          <IonIcon icon={closeOutline} />
        </button>
        <h1 className="sheet-app-bar__title">{title}</h1>
      </div>
      {children}
    </header>
  );
}
