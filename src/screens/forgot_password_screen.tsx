/*
 * Requests a password reset email for the typed address and reports the outcome in a snack bar.
 * One promise chain carries it: the auth client, the send, then the success notice and the sign-in
 * page. A failure at any step skips the rest and leaves the participant here.
 */
import type { ReactElement } from 'react';
import { sendPasswordResetEmail } from 'firebase/auth';
import { personOutline } from 'ionicons/icons';
import { useNavigator } from '../shell/page_stack';
import { messengerKey } from '../constants/globals';
import { auth } from '../firebase/app';
import { authAddress } from '../firebase/auth_address';
import { AccountsAppBar } from '../reusable_widgets/accounts_app_bar';
import { AccountsPage } from '../reusable_widgets/accounts_layout';
import {
  logoWidget,
  reusableTextField,
  signInSignUpButton,
  useOneRequestAtATime,
  useScreenContext,
  useTextController,
} from '../reusable_widgets/reusable_widget';
import { resetRefusal } from '../utils/account_refusals';
import { SignInScreen } from './index';
import { logError } from '../utils/log_error';
import { SUCCESS_GREEN, WARNING_ORANGE } from '../utils/color_utils';

export function ForgotPasswordScreen(): ReactElement {
  const _emailInput = useTextController();
  const navigator = useNavigator();
  const screen = useScreenContext();

  const [busy, runOnce] = useOneRequestAtATime();

  // The field is read only once the auth client has arrived. The closing catch turns a refusal
  // into a fulfilled promise, so `runOnce` sees the request end either way.
  const resetPassword = (): Promise<void> =>
    auth()
      .then((client) => sendPasswordResetEmail(client, authAddress(_emailInput.text)))
      .then(() => {
        // Without a snack-bar host the notice is dropped, and the sign-in page still opens.
        messengerKey.currentState?.showSnackBar({
          content: 'Password reset request successful!',
          backgroundColor: SUCCESS_GREEN,
        });
        navigator.push(<SignInScreen />, 'platform');
      })
      .catch((error: unknown) => {
        // Failing to get the auth client also ends here, before any email is requested.
        logError(error);
        messengerKey.currentState?.showSnackBar({ content: resetRefusal(error), backgroundColor: WARNING_ORANGE });
      });

  return (
    <AccountsPage appBar={<AccountsAppBar title="Rest Password" />}>
      {logoWidget()}
      {reusableTextField('Email Address', personOutline, false, _emailInput)}
      {signInSignUpButton(screen, 'Forgot Password', () => runOnce(resetPassword), busy)}
    </AccountsPage>
  );
}
