import { useEffect, useState, type ReactElement } from 'react';
import { sendEmailVerification } from 'firebase/auth';
import { useNavigator } from '../shell/page_stack';
import { loadingOverlay, messengerKey } from '../constants/globals';
import { auth } from '../firebase/app';
import { AccountsAppBar } from '../reusable_widgets/accounts_app_bar';
import { AccountsPage } from '../reusable_widgets/accounts_layout';
import { logoWidget, signInSignUpButton, useScreenContext } from '../reusable_widgets/reusable_widget';
import { registerPendingName } from '../services/registration_service';
import { nameRefusal, nameTaken, notVerifiedYet, verificationRefusal } from '../utils/account_refusals';
import { HomeScreen } from './index';
import { logError } from '../utils/log_error';
import { SUCCESS_GREEN, WARNING_ORANGE } from '../utils/color_utils';

/**
 * Where the participants' domains decide who takes part, a new account proves its address
 * before anything else: registration (or a sign-in of an account not yet verified) shows
 * this page until the link sent to the address has been opened.
 */
export function VerifyEmailScreen(): ReactElement {
  const navigator = useNavigator();
  const screen = useScreenContext();
  const [address, setAddress] = useState('');
  useEffect(() => {
    void auth().then((client) => setAddress(client.currentUser?.email ?? ''));
  }, []);

  const warn = (content: string): void => {
    messengerKey.currentState?.showSnackBar({ content, backgroundColor: WARNING_ORANGE });
  };
  const told = (content: string): void => {
    messengerKey.currentState?.showSnackBar({ content, backgroundColor: SUCCESS_GREEN });
  };

  const resend = async (): Promise<void> => {
    const user = (await auth()).currentUser;
    if (user === null) return;
    loadingOverlay.show();
    try {
      await sendEmailVerification(user);
      told(`Sent again: check your inbox at ${user.email ?? ''}`);
    } catch (error) {
      logError(error);
      warn(verificationRefusal(error));
    } finally {
      loadingOverlay.dismiss();
    }
  };

  const verified = async (): Promise<void> => {
    const user = (await auth()).currentUser;
    if (user === null) return;
    loadingOverlay.show();
    try {
      // The rules read the address's state from the ID token: a fresh one carries it.
      await user.reload();
      await user.getIdToken(true);
      if (!user.emailVerified) {
        loadingOverlay.dismiss();
        return warn(notVerifiedYet(user.email ?? ''));
      }
      const saved = await registerPendingName(user.uid);
      loadingOverlay.dismiss();
      if (saved?.outcome === 'taken') {
        // Back to the registration page, with its fields, for another name.
        navigator.pop();
        return warn(nameTaken(saved.name));
      }
      told(saved === null ? 'Welcome!' : `Welcome! ${saved.name}`);
      navigator.push(<HomeScreen />, 'platform');
    } catch (error) {
      loadingOverlay.dismiss();
      logError(error);
      warn(nameRefusal(error));
    }
  };

  return (
    <AccountsPage appBar={<AccountsAppBar title="Verify your Email" />}>
      {logoWidget()}
      <p className="verify-email-text" aria-live="polite">
        Check your inbox: we sent a link to <strong>{address}</strong>
      </p>
      {signInSignUpButton(screen, "I've verified", () => void verified())}
      <button type="button" className="accounts-link verify-email-resend" onClick={() => void resend()}>
        Resend
      </button>
    </AccountsPage>
  );
}
