/*
 * Signs a participant in with an email address and a password, then moves on to the home page or,
 * for an address still to be proven, to the verification page. The fields write to two text
 * controllers, which the log-in reads once Auth's code has loaded. The log-in runs through the
 * one-request guard, whose busy flag goes to the button. Success and failure both take the loading
 * overlay down before anything else is shown.
 */
import type { ReactElement } from 'react';
import { lockClosedOutline, personOutline } from 'ionicons/icons';
import { useNavigator } from '../shell/page_stack';
import { loadingOverlay, messengerKey } from '../constants/globals';
import { auth, participantDomains } from '../firebase/app';
import { authAddress } from '../firebase/auth_address';
import { AccountsPage } from '../reusable_widgets/accounts_layout';
import {
  logoWidget,
  reusableTextField,
  signInSignUpButton,
  useOneRequestAtATime,
  useScreenContext,
  useTextController,
} from '../reusable_widgets/reusable_widget';
import { colorToCss, FAILURE_PINK, PLUM, SUCCESS_GREEN } from '../utils/color_utils';
import { ForgotPasswordScreen, HomeScreen, SignUpScreen, VerifyEmailScreen } from './index';
import { logError } from '../utils/log_error';

/**
 * The same text serves whatever the cause; the error itself goes to the log.
 */
const SIGN_IN_FAILED = 'Oh No!: There was a problem try again.';
const OFFLINE = 'No connection: the phone is offline.';

export function SignInScreen(): ReactElement {
  const _emailInput = useTextController();
  const _passwordInput = useTextController();
  // This hides the browser's global of the same name, which is why the connection check below
  // spells out window.navigator.
  const navigator = useNavigator();
  const screen = useScreenContext();

  const [busy, runOnce] = useOneRequestAtATime();

  // The whole chain is returned, so the guard's promise settles only after the outcome has been
  // handled. A refused log-in resolves it too, since the catch ends the chain.
  const logIn = (): Promise<void> => {
    loadingOverlay.show();
    void HomeScreen.preload().catch(() => {}); // beside the log-in request, not after it
    // Auth's code comes after the first frame; by a tap it is there, or on its way.
    return Promise.all([auth(), import('firebase/auth').then(({ signInWithEmailAndPassword }) => signInWithEmailAndPassword)])
      .then(([client, signIn]) => signIn(client, authAddress(_emailInput.text), _passwordInput.text))
      .then(({ user }) => {
        console.log('User Logged in!');
        loadingOverlay.dismiss();
        // Where the domains decide, an address not yet proven reads nothing: it is proven first.
        if (participantDomains().length > 0 && !user.emailVerified) return navigator.push(<VerifyEmailScreen />, 'platform');
        // Reached with a verified address, or with any address when participantDomains() is empty:
        // a length of 0 skips the emailVerified check.
        messengerKey.currentState?.showSnackBar({ content: 'Welcome back!', backgroundColor: SUCCESS_GREEN });
        navigator.push(<HomeScreen />, 'scale');
      })
      .catch((error: unknown) => {
        // The catch also covers a failed load of Auth's code and an error thrown in the step
        // above, so the overlay may be dismissed a second time here.
        loadingOverlay.dismiss();
        // With no connection at all, trying again is pointless until the signal returns: say so.
        messengerKey.currentState?.showSnackBar({
          content: !window.navigator.onLine ? `${SIGN_IN_FAILED}\r\n${OFFLINE}` : SIGN_IN_FAILED,
          backgroundColor: FAILURE_PINK,
        });
        logError(error);
      });
  };

  // Called as a plain function in the page below, not mounted as a component, so it must not use
  // hooks of its own.
  const signUpOption = (): ReactElement => (
    <div className="accounts-register-row">
      <span>Don&apos;t have an account? </span>
      <button type="button" className="accounts-link" onClick={() => navigator.push(<SignUpScreen />, 'slideFromRight')}>
        Register here
      </button>
    </div>
  );

  return (
    <AccountsPage>
      {logoWidget()}
      {reusableTextField('Email Address', personOutline, false, _emailInput)}
      {reusableTextField('Password', lockClosedOutline, true, _passwordInput)}
      <div className="accounts-forgot-row">
        <button
          type="button"
          className="accounts-link"
          style={{ color: colorToCss(PLUM) }}
          onClick={() => navigator.push(<ForgotPasswordScreen />, 'slideFromRight')}
        >
          Forgot Password?
        </button>
      </div>
      {signInSignUpButton(screen, 'Log in', () => runOnce(logIn), busy)}
      {signUpOption()}
    </AccountsPage>
  );
}
