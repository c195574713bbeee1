import { Icon } from './icon';
import { closeOutline } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { useSheet } from '../shell/sheet_context';
import './sheet_app_bar.css';

/** The app bar of every sheet: a close icon and the centred title, with `children` (a tab bar) beneath. */
export function SheetAppBar({ title, children }: { title: string; children?: ReactNode }): ReactElement {
  const sheet = useSheet();
  return (
    // Not a <header>: inside a sheet it would be a second banner beside the page's own.
    <div className="sheet-app-bar">
      <div className="sheet-app-bar__row">
        <button type="button" className="sheet-app-bar__close" aria-label="Close" onClick={sheet.close}>
          <Icon icon={closeOutline} />
        </button>
        <h1 className="sheet-app-bar__title">{title}</h1>
      </div>
      {children}
    </div>
  );
}
