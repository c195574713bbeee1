import type { ReactElement } from 'react';
import { PrivacyPolicy } from '../reusable_widgets/privacy_policy';
import { SheetAppBar } from '../reusable_widgets/sheet_app_bar';
import './privacy_screen.css';

/** The privacy page's text inside the app, as a sheet (the app's own files serve no other page). */
export function PrivacyScreen(): ReactElement {
  return (
    <div className="privacy-sheet">
      <SheetAppBar title="Privacy" />
      {/* Focusable, so a keyboard can scroll it: nothing inside takes the focus. */}
      <div className="privacy-sheet-body" tabIndex={0} role="region" aria-label="Privacy text">
        <PrivacyPolicy
          deletion={
            <>
              In the app: the account button at the top of the map, then &quot;Delete my account&quot;. Without the app, the account
              deletion page beside the organisers&apos; board does the same, after you sign in there.
            </>
          }
        />
      </div>
    </div>
  );
}
