/*
 * Runs account deletion as a two-step form: the main button checks the fields and opens a modal
 * dialog, and the dialog's confirm button starts the work. The deletion service does the deleting;
 * this component holds only the typed text, the busy flag and one problem message. A failure ends
 * up in that message, with the form still there for another try.
 */
import { useRef, useState, type ReactElement } from 'react';
import { lockClosedOutline, mailOutline } from 'ionicons/icons';
import { deletionRefusal } from '../utils/account_refusals';
import { reusableTextField, useTextController } from './reusable_widget';
import './account_deletion.css';
import { logError } from '../utils/log_error';

/** What a deletion takes away, said the same in the form and in its confirming dialog. */
export function WhatIsDeleted(): ReactElement {
  return (
    <ul className="account-deletion__list">
      <li>your account (you can register again with the same address afterwards)</li>
      <li>your name and your users record</li>
      <li>your photos: the files and their records</li>
      <li>your messages in the group chat</li>
    </ul>
  );
}

/**
 * The deletion of an account, in the app (`email` given: the signed-in participant's) and on
 * the web page (an address field too). The password is asked again, then a dialog says what
 * goes; `onDeleted` runs once everything has gone. A deletion that stops says where and why.
 */
export function AccountDeletion({ email, onDeleted }: { email?: string; onDeleted: () => void }): ReactElement {
  const address = useTextController();
  const password = useTextController();
  // Whether the dialog is open lives in the DOM element, not in React state, so it is opened and
  // closed through this ref.
  const dialog = useRef<HTMLDialogElement>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Checks the address before the password and stops at the first one missing, so one message
  // shows at a time. An address of only spaces counts as empty. An earlier problem is cleared only
  // once both checks pass.
  const ask = (): void => {
    if ((email ?? address.text).trim() === '') return setProblem('Whoops! Please provide your Email\r\n(the address you registered with)');
    if (password.text === '') return setProblem('Whoops! Please provide your Password\r\n(the one you sign in with)');
    setProblem(null);
    dialog.current?.showModal();
  };

  const confirm = async (): Promise<void> => {
    dialog.current?.close();
    // Disables the main button while the deletion runs, so a second one cannot be started from it.
    setBusy(true);
    try {
      // Loaded only on confirmation; as the import sits inside the try, a failure to load it is
      // reported like a failed deletion.
      const { deleteAccount } = await import('../services/account_deletion_service');
      await deleteAccount(email ?? address.text, password.text);
      onDeleted();
    } catch (error) {
      logError(error);
      // Only an error marked 'data' counts as that stage; anything else, a failed import included,
      // is treated as 'sign-in'.
      const stage = (error as { stage?: unknown }).stage === 'data' ? 'data' : 'sign-in';
      // The wrapped cause is preferred because it holds the underlying reason; an error without
      // one is passed on itself.
      setProblem(deletionRefusal((error as { cause?: unknown }).cause ?? error, stage, email === undefined));
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="account-deletion">
      {email === undefined && reusableTextField('Email Address', mailOutline, false, address)}
      {reusableTextField('Password', lockClosedOutline, true, password)}
      {problem !== null && (
        <p className="account-deletion__problem" role="alert">
          {problem}
        </p>
      )}
      <button type="button" className="account-deletion__button" onClick={ask} disabled={busy}>
        {busy ? 'Deleting…' : 'Delete my account'}
      </button>
      {busy && (
        <p className="account-deletion__progress" role="status">
          Deleting your photos, messages and records, then your account. Just after a message or a photo this waits for the app&apos;s
          limits on them to run out (up to 3 minutes after messages, 10 minutes after a photo): keep this open.
        </p>
      )}
      <dialog ref={dialog} className="account-deletion__dialog" aria-labelledby="account-deletion-title">
        <h2 id="account-deletion-title">Delete your account?</h2>
        <p>This deletes, at once and for good:</p>
        <WhatIsDeleted />
        <p>Other participants&apos; messages and photos stay.</p>
        <div className="account-deletion__actions">
          <button type="button" className="account-deletion__cancel" onClick={() => dialog.current?.close()}>
            Cancel
          </button>
          <button type="button" className="account-deletion__confirm" onClick={() => void confirm()}>
            Delete everything
          </button>
        </div>
      </dialog>
    </div>
  );
}
