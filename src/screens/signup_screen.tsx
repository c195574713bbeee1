import type { ReactElement } from 'react';
import { sendEmailVerification, type User } from 'firebase/auth';
import { lockClosedOutline, mailOutline, personOutline } from 'ionicons/icons';
import { useNavigator } from '../shell/page_stack';
import { messengerKey } from '../constants/globals';
import { participantDomains } from '../firebase/app';
import { authAddress } from '../firebase/auth_address';
import { nameProblem } from '../firebase/names';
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
import { accountFor, keepPendingName, registerName } from '../services/registration_service';
import { nameRefusal, nameTaken, nameWarning, registrationRefusal } from '../utils/account_refusals';
import { HomeScreen, showPrivacySheet, VerifyEmailScreen } from './index';
import { logError } from '../utils/log_error';
import { SUCCESS_GREEN, WARNING_ORANGE } from '../utils/color_utils';

export function SignUpScreen(): ReactElement {
  const _fullNameInput = useTextController();
  const _emailInput = useTextController();
  const _passwordInput = useTextController();
  const navigator = useNavigator();
  const screen = useScreenContext();

  /** Shows a warning; the register action then ends there. */
  const warn = (content: string): Promise<void> => {
    messengerKey.currentState?.showSnackBar({ content, backgroundColor: WARNING_ORANGE });
    return Promise.resolve();
  };

  const [busy, runOnce] = useOneRequestAtATime();

  const welcome = (name: string): void => {
    messengerKey.currentState?.showSnackBar({ content: `Welcome! ${name}`, backgroundColor: SUCCESS_GREEN });
    navigator.push(<HomeScreen />, 'platform');
  };

  const register = async (): Promise<void> => {
    const name = _fullNameInput.text;
    // Only an empty text is missing; what else a name must be comes after the three fields.
    // An address of spaces is no address, and the service would only say it cannot make one.
    if (name.length === 0) return warn('Whoops! Please provide your full name\r\n(e.g. Pim Vantor)');
    if (_emailInput.text.trim().length === 0) return warn('Whoops! Please provide your Email\r\n(e.g. pim.vantor@pellmoor.com)');
    if (_passwordInput.text.length === 0) return warn('Whoops! Please provide your Password\r\n(e.g. TinyWobblyKettleJam91)');
    // The chat shows the name on every message: the backend keeps names to a line's length.
    if (name.length > MAX_NAME_LENGTH) return warn(`Whoops! A full name can have at most ${MAX_NAME_LENGTH} characters`);
    const problem = nameProblem(name);
    if (problem !== null) return warn(nameWarning(problem));
    // The backend lets only the company's addresses in: say so before an account is made.
    const domains = participantDomains();
    const address = authAddress(_emailInput.text);
    if (!inParticipantDomain(address, domains)) {
      return warn(`Whoops! Please use your company Email\r\n(an address at ${domains.join(' or ')})`);
    }

    let account: { user: User; isNew: boolean };
    try {
      account = await accountFor(address, _passwordInput.text);
    } catch (error) {
      logError(error);
      return warn(registrationRefusal(error));
    }
    const { user, isNew } = account;
    // Where the domains decide, only a verified account may register its name: it waits
    // here while the participant opens the link.
    if (domains.length > 0 && !user.emailVerified) {
      keepPendingName(user.uid, name, _emailInput.text);
      if (isNew) await sendEmailVerification(user).catch((error: unknown) => logError(error));
      navigator.push(<VerifyEmailScreen />, 'platform');
      return;
    }
    try {
      const saved = await registerName(user.uid, name, _emailInput.text);
      if (saved.outcome === 'taken') return warn(nameTaken(name));
      welcome(saved.name);
    } catch (error) {
      logError(error);
      return warn(nameRefusal(error));
    }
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
