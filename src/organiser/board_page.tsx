// The page's gate: the board's records are read only once the signed-in account is known
// to be an organiser; anyone else is told who the board is for and sees no participant data.
import { useEffect, useState, type FormEvent, type ReactElement } from 'react';
import { onAuthStateChanged, signInWithEmailAndPassword, signOut, type User } from 'firebase/auth';
import { authClient } from '../firebase/auth_client';
import { stopListening } from '../firebase/listeners';
import { isOrganiser } from '../firebase/organiser_role';
import { LiveBoard } from './live_board';
import { logError } from '../utils/log_error';

/**
 * The user is carried only in the states where someone is signed in. "unknown" means the role
 * check itself failed, which is kept apart from a definite "not an organiser" and opens the board
 * no more than that does.
 */
type Access =
  | { state: 'checking' }
  | { state: 'signed-out' }
  | { state: 'participant'; user: User }
  | { state: 'organiser'; user: User }
  | { state: 'unknown'; user: User; reason: string };

/** The board's live queries stop first: signed out, the rules would refuse each one. */
function signOutOfBoard(): void {
  stopListening();
  void signOut(authClient());
}

const FOR_ORGANISERS = 'This board is for the organisers of the treasure hunt.';

/**
 * Returns the current access and a function that checks it again. Raising the round reruns the
 * effect: the old observer is removed and a new one registered, and Firebase calls a new observer
 * with the present user, so the role is asked for again without a new sign-in.
 */
function useAccess(): [Access, () => void] {
  const [access, setAccess] = useState<Access>({ state: 'checking' });
  const [round, setRound] = useState(0);
  useEffect(() => {
    // A pending role check cannot be cancelled, so its answer is dropped here if it arrives after
    // the page is gone or after "Check again" has started another round.
    let current = true;
    const stop = onAuthStateChanged(authClient(), (user) => {
      if (user === null) return setAccess({ state: 'signed-out' });
      // Leaves any earlier "organiser" state before the new answer is in, so a board drawn for the
      // previous account is taken down while this one is checked.
      setAccess({ state: 'checking' });
      isOrganiser(user).then(
        (yes) => current && setAccess({ state: yes ? 'organiser' : 'participant', user }),
        (error: unknown) =>
          current && setAccess({ state: 'unknown', user, reason: error instanceof Error ? error.message : String(error) }),
      );
    });
    return () => {
      current = false;
      stop();
    };
  }, [round]);
  return [access, () => setRound((n) => n + 1)];
}

/**
 * Has no step for success: a completed sign-in reaches the observer in useAccess, whose state
 * change replaces this form.
 */
function SignInForm(): ReactElement {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The form is marked noValidate, so the browser does not stop empty fields and this check has
    // to.
    if (email === '' || password === '') return setProblem('Give the e-mail address and password of your account.');
    setBusy(true);
    setProblem(null);
    signInWithEmailAndPassword(authClient(), email, password)
      .catch((error: unknown) => {
        // The detail goes to the log, while the reader gets one fixed text whatever the cause.
        logError(error);
        setProblem('Sign-in failed: check the address and the password, and the connection.');
      })
      .finally(() => setBusy(false));
  };
  return (
    <form className="gate__form" onSubmit={submit} noValidate>
      <label>
        E-mail address
        <input type="email" autoComplete="username" value={email} onChange={(event) => setEmail(event.target.value)} />
      </label>
      <label>
        Password
        <input type="password" autoComplete="current-password" value={password} onChange={(event) => setPassword(event.target.value)} />
      </label>
      <button type="submit" className="button button--filled" disabled={busy}>
        {busy ? 'Signing in…' : 'Sign in'}
      </button>
      {problem !== null && (
        <p className="gate__problem" role="alert">
          {problem}
        </p>
      )}
    </form>
  );
}

/**
 * Draws each state but "organiser"; the type shuts that one out, so the caller has to deal with it
 * first.
 */
function Gate({ access, checkAgain }: { access: Exclude<Access, { state: 'organiser' }>; checkAgain: () => void }): ReactElement {
  return (
    <main className="gate">
      <h1>Organisers&apos; board</h1>
      <p className="gate__lead">{FOR_ORGANISERS}</p>
      {access.state === 'checking' && <p role="status">Checking your account…</p>}
      {access.state === 'signed-out' && (
        <>
          <p>Sign in with an organiser&apos;s account to see the participants and their photos.</p>
          <SignInForm />
        </>
      )}
      {(access.state === 'participant' || access.state === 'unknown') && (
        <>
          <p role="status">
            {access.state === 'participant'
              ? `You are signed in as ${access.user.email ?? 'a participant'}, who is not an organiser.`
              : `Your role could not be checked (${access.reason}).`}
          </p>
          <div className="gate__actions">
            <button type="button" className="button button--filled" onClick={checkAgain}>
              Check again
            </button>
            <button type="button" className="button" onClick={signOutOfBoard}>
              Sign out
            </button>
          </div>
        </>
      )}
    </main>
  );
}

export function OrganiserBoardPage(): ReactElement {
  const [access, checkAgain] = useAccess();
  // LiveBoard starts its queries when it mounts, so this early return is what keeps them from
  // running for anyone else.
  if (access.state !== 'organiser') return <Gate access={access} checkAgain={checkAgain} />;
  return <LiveBoard email={access.user.email ?? ''} onSignOut={signOutOfBoard} />;
}
