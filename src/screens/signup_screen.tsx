import type { ReactElement } from 'react';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { lockClosedOutline, mailOutline, personOutline } from 'ionicons/icons';
import { useNavigator } from '../app/page_stack';
import { messengerKey } from '../constants/globals';
import { auth, participantDomains } from '../firebase/app';
import { authAddress } from '../firebase/auth_address';
import { inParticipantDomain } from '../firebase/participant_domains';
import { MAX_NAME_LENGTH } from '../firebase/users';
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
import { registrationRefusal } from '../utils/account_refusals';
import { hexStringToColor } from '../utils/color_utils';
import { HomeScreen, showPrivacySheet } from './index';

export function SignUpScreen(): ReactElement {
  const _fullNameInput = useTextController();
  const _emailInput = useTextController();
  const _passwordInput = useTextController();
  const navigator = useNavigator();
  const screen = useScreenContext();

  /** Shows a warning; the register action then ends there. */
  const warn = (content: string): Promise<void> => {
    messengerKey.currentState?.showSnackBar({ content, backgroundColor: hexStringToColor('#db7733') });
    return Promise.resolve();
  };

  const [busy, runOnce] = useOneRequestAtATime();

  const register = (): Promise<void> => {
    // Only an empty text is missing: a name of spaces is the participant's choice. An
    // address of spaces is no address, and the service would only say it cannot make one.
    if (_fullNameInput.text.length === 0) return warn('Whoops! Please provide your full name\r\n(e.g. Pim Vantor)');
    if (_emailInput.text.trim().length === 0) return warn('Whoops! Please provide your Email\r\n(e.g. pim.vantor@pellmoor.com)');
    if (_passwordInput.text.length === 0) return warn('Whoops! Please provide your Password\r\n(e.g. TinyWobblyKettleJam91)');
    // The chat shows the name on every message: the backend keeps names to a line's length.
    if (_fullNameInput.text.length > MAX_NAME_LENGTH) return warn(`Whoops! A full name can have at most ${MAX_NAME_LENGTH} characters`);
    // The backend lets only the company's addresses in: say so before an account is made.
    const domains = participantDomains();
    if (!inParticipantDomain(authAddress(_emailInput.text), domains)) {
      return warn(`Whoops! Please use your company Email\r\n(an address at ${domains.join(' or ')})`);
    }

    return auth()
      .then((client) => createUserWithEmailAndPassword(client, authAddress(_emailInput.text), _passwordInput.text))
      .then((credential) => {
        console.log('Created new account');
        // Not awaited: the participant goes on to the home page whatever becomes of it.
        void import('../services/registration_service').then((registration) =>
          registration.registerName(credential.user, _fullNameInput.text, _emailInput.text),
        );
        messengerKey.currentState?.showSnackBar({
          content: `Welcome! ${_fullNameInput.text}`,
          backgroundColor: hexStringToColor('#95b947'),
        });
        navigator.push(<HomeScreen />, 'platform');
      })
      .catch((error: unknown) => {
        console.log(`Error ${String(error)}`);
        void warn(registrationRefusal(error));
      });
  };

  return (
    <AccountsPage appBar={<AccountsAppBar title="Registration" />}>
      {logoWidget()}
      {reusableTextField('Full Name', personOutline, false, _fullNameInput)}
      {reusableTextField('Email Address', mailOutline, false, _emailInput)}
      {reusableTextField('Password', lockClosedOutline, true, _passwordInput)}
      {signInSignUpButton(screen, 'Register', () => runOnce(register), busy)}
      <p className="signup-photos-note">The organisers see the photos you take at checkpoints.</p>
      <button type="button" className="signup-privacy-link" onClick={showPrivacySheet}>
        How your data is used
      </button>
    </AccountsPage>
  );
}
