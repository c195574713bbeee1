import type { ReactElement } from 'react';
import { useSheet } from '../shell/sheet_context';
import { signedInUser } from '../firebase/app';
import { AccountDeletion, WhatIsDeleted } from '../reusable_widgets/account_deletion';
import { SheetAppBar } from '../reusable_widgets/sheet_app_bar';
import { showPrivacySheet } from './index';
import './account_screen.css';

/**
 * The account menu, a sheet over the home page: who is signed in, how their data is used,
 * and the deletion of the account. `onDeleted` runs once the account is gone and the sheet closed.
 */
export function AccountScreen({ onDeleted }: { onDeleted: () => void }): ReactElement {
  const sheet = useSheet();
  const email = signedInUser()?.email ?? '';
  return (
    <div className="account-sheet">
      <SheetAppBar title="Account" />
      <div className="account-sheet__body">
        <p className="account-sheet__who">
          Signed in as <strong>{email}</strong>
        </p>
        <button type="button" className="account-sheet__privacy" onClick={showPrivacySheet}>
          Privacy: how your data is used
        </button>
        <section className="account-sheet__section" aria-labelledby="account-sheet-delete">
          <h2 id="account-sheet-delete">Delete my account</h2>
          <p>Type your password to delete, for good:</p>
          <WhatIsDeleted />
          <AccountDeletion
            email={email}
            onDeleted={() => {
              sheet.close();
              onDeleted();
            }}
          />
        </section>
      </div>
    </div>
  );
}
