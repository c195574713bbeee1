// The account deletion page (delete-account/index.html), beside the app and the board: the
// web address Google Play asks for, where a participant deletes their account without the app.
import { useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { initializeBackend } from '../firebase/app';
import { AccountDeletion, WhatIsDeleted } from '../reusable_widgets/account_deletion';
import { PRIVACY_PATH } from '../reusable_widgets/privacy_policy';
import '../shell/brand_theme.css';
import '../privacy/privacy_page.css';
import './delete_account_page.css';

/**
 * Shows the deletion form until `AccountDeletion` calls `onDeleted`, then the confirmation in its
 * place; the privacy link stays under both.
 */
function DeleteAccountPage(): ReactElement {
  // Kept in memory only and never set back to false: a reload shows the form again.
  const [deleted, setDeleted] = useState(false);
  return (
    <>
      <header className="privacy-page__bar">
        <h1>Delete my account</h1>
      </header>
      <main className="delete-account-page">
        {deleted ? (
          <p className="delete-account-page__done" role="status">
            Your account and everything you shared have been deleted.
          </p>
        ) : (
          <>
            <p>Sign in with the address and password of your Pellmoor - Treasure Hunt account to delete, at once and for good:</p>
            <WhatIsDeleted />
            <AccountDeletion onDeleted={() => setDeleted(true)} />
          </>
        )}
        <p>
          <a href={PRIVACY_PATH}>Privacy: how your data is used</a>
        </p>
      </main>
    </>
  );
}

// Rendering waits because `backendConfig()` throws until this has run. The catch covers the set-up
// and `createRoot`, not what a component throws later, as React renders after `render()` returns.
initializeBackend()
  .then(() => createRoot(document.getElementById('root')!).render(<DeleteAccountPage />))
  .catch((error: unknown) => {
    console.error(error);
    // Plain DOM calls, so the message does not depend on React having started.
    const line = document.createElement('p');
    line.setAttribute('role', 'alert');
    // Set as text, so markup in an error's message is shown, not parsed.
    line.textContent = `This page could not start: ${error instanceof Error ? error.message : String(error)}`;
    // Without a root element `createRoot` throws and lands here too; `?.` then leaves only the
    // console line.
    document.getElementById('root')?.replaceChildren(line);
  });
