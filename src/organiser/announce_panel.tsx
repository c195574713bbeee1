// "Announce to everyone": an organiser writes to every participant's phone at once, and any
// organiser may withdraw what was sent. The text stays in the field until the backend has it.
import { useState, type FormEvent, type ReactElement } from 'react';
import { FirebaseError } from 'firebase/app';
import {
  announcementProblem,
  AnnounceGateFull,
  MAX_ANNOUNCEMENT_LENGTH,
  MAX_ANNOUNCEMENT_LINES,
  subscribeAnnouncements,
  withdrawAnnouncement,
  writeAnnouncement,
  type Announcement,
} from '../firebase/announcements';
import { authClient } from '../firebase/auth_client';
import { minutesTooFarAhead } from '../firebase/clock_skew';
import { fetchRegisteredName } from '../firebase/names';
import { useLiveQuery } from '../firebase/live_query';
import { lineCount } from '../firebase/messages';
import { nowMicros } from '../firebase/micros';
import { photoTime } from './photo_time';
import './announce_panel.css';
import { logError } from '../utils/log_error';

/**
 * `refused` covers both a text stopped by the check on this page and a write the backend did not
 * take; the form shows the two alike.
 */
type Sending = { step: 'idle' } | { step: 'sending' } | { step: 'sent' } | { step: 'refused'; reason: string };

/** Why the backend did not take an announcement, in the organiser's words. */
async function refusal(error: unknown): Promise<string> {
  // The error's message is set into the middle of this sentence, so it must read on from "you have
  // sent".
  if (error instanceof AnnounceGateFull) return `Not sent: you have sent ${error.message}. Send it later.`;
  // A denial does not say which rule was broken. The clock is looked at first, since that can be
  // measured; only when it is not the cause (null) does the message point to the account.
  if (error instanceof FirebaseError && error.code === 'permission-denied') {
    const minutes = await minutesTooFarAhead();
    if (minutes !== null) return `Not sent: this computer's clock is ${minutes} minutes ahead. Set it right, then send again.`;
    return 'Not sent: the backend refused it. Is your account still an organiser? Reload the page to check.';
  }
  if (error instanceof FirebaseError && (error.code === 'unavailable' || error.code === 'deadline-exceeded'))
    return 'Not sent: no connection to the backend. Send again when the connection is back.';
  // Also carries the error thrown by `send` itself: "Not sent: you are no longer signed in".
  return `Not sent: ${error instanceof Error ? error.message : String(error)}`;
}

/**
 * Who announces, named as the rules take it: the registered name, else (an account
 * registered before names were kept) the address up to the "@". Null when nobody is signed in.
 */
async function announcer(): Promise<{ uid: string; name: string } | null> {
  const user = authClient().currentUser;
  if (user === null) return null;
  // The address is used only when the registered name is null or undefined. An account with
  // neither gets an empty name.
  return { uid: user.uid, name: (await fetchRegisteredName(user.uid)) ?? (user.email ?? '').split('@')[0]! };
}

/**
 * Holds the text and the outcome of the last attempt. The field is emptied only after the write
 * has succeeded, so a refused text is still there to be sent again.
 */
function Composer(): ReactElement {
  const [text, setText] = useState('');
  const [sending, setSending] = useState<Sending>({ step: 'idle' });
  // Goes negative when the text is too long, and the hint then shows the excess: -3 reads "3
  // characters too many". `length` counts UTF-16 units, so an emoji such as 😀 takes two.
  const charactersLeft = MAX_ANNOUNCEMENT_LENGTH - text.length;
  const linesLeft = MAX_ANNOUNCEMENT_LINES - lineCount(text);
  // Only marks the field and the hint. What actually stops a text from being sent is
  // `announcementProblem` in `send`.
  const over = charactersLeft < 0 || linesLeft < 0;

  const send = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Once the sending state is rendered, a further submit ends here, so one text is not written
    // twice.
    if (sending.step === 'sending') return;
    const problem = announcementProblem(text);
    if (problem !== null) return setSending({ step: 'refused', reason: problem });
    setSending({ step: 'sending' });
    // Taken before the name is looked up, so a slow lookup does not shift the announcement's time.
    const sentAt = nowMicros();
    announcer()
      .then((sender) => {
        // Thrown inside the chain so that it takes the same way as a failed write: logged, then
        // shown as a refusal.
        if (sender === null) throw new Error('you are no longer signed in');
        return writeAnnouncement({ text, sender_name: sender.name, date_time: sentAt }, sender.uid);
      })
      .then(
        () => {
          setText('');
          setSending({ step: 'sent' });
        },
        async (error: unknown) => {
          logError(error);
          // The reason may need a clock check first. The step stays at `sending` until it is
          // known, which keeps the button disabled meanwhile.
          setSending({ step: 'refused', reason: await refusal(error) });
        },
      );
  };

  return (
    <form className="announce__form" onSubmit={send} noValidate>
      <label htmlFor="announce-text">Announcement</label>
      <textarea
        id="announce-text"
        rows={MAX_ANNOUNCEMENT_LINES}
        value={text}
        aria-describedby="announce-left"
        aria-invalid={over}
        onChange={(event) => {
          setText(event.target.value);
          // Typing clears the outcome of the last attempt. During a send it must leave the step
          // alone, or the button would come back while the write is still under way.
          if (sending.step !== 'sending') setSending({ step: 'idle' });
        }}
      />
      <p id="announce-left" className={over ? 'announce__left announce__left--over' : 'announce__left'}>
        {charactersLeft >= 0 ? `${charactersLeft} characters left` : `${-charactersLeft} characters too many`} ·{' '}
        {linesLeft >= 0 ? `${linesLeft} ${linesLeft === 1 ? 'line' : 'lines'} left` : `${-linesLeft} lines too many`}
      </p>
      <button type="submit" className="button button--filled" disabled={sending.step === 'sending'}>
        {sending.step === 'sending' ? 'Sending…' : 'Send to everyone'}
      </button>
      <p className="announce__outcome" role="status">
        {sending.step === 'sent' && 'Sent to every participant’s phone.'}
      </p>
      {sending.step === 'refused' && (
        <p className="announce__problem" role="alert">
          {sending.reason}
        </p>
      )}
    </form>
  );
}

/**
 * One sent announcement with its withdrawal, which takes two clicks because it affects every
 * phone. Each row keeps its own step, so several can be withdrawn independently.
 */
function SentAnnouncement({ announcement }: { announcement: Announcement }): ReactElement {
  // The failure is an object because it carries a reason; the `typeof` test below tells it from
  // the plain steps.
  const [step, setStep] = useState<'shown' | 'confirming' | 'withdrawing' | { failed: string }>('shown');
  // Used for the first attempt and for "Try again". Success sets no step: the row reads
  // "Withdrawing…" until the live list arrives without this announcement and the row goes with it.
  const withdraw = () => {
    setStep('withdrawing');
    withdrawAnnouncement(announcement.id).catch((error: unknown) => {
      logError(error);
      // Completes the sentence "Not withdrawn: …", which adds the full stop itself.
      setStep({ failed: error instanceof FirebaseError && error.code === 'permission-denied' ? 'the backend refused it' : String(error) });
    });
  };
  // `date_time` is in microseconds while `Date` takes milliseconds, so it is divided by 1000 and
  // rounded down below: 1,500,999 becomes 1,500.
  const { text, sender_name, date_time } = announcement.record;
  return (
    <li className="announcement">
      <p className="announcement__meta">
        <time dateTime={new Date(Math.floor(date_time / 1000)).toISOString()}>{photoTime(date_time)}</time> · {sender_name}
      </p>
      <p className="announcement__text">{text}</p>
      <div className="announcement__actions">
        {step === 'shown' && (
          <button type="button" className="button" onClick={() => setStep('confirming')}>
            Withdraw
          </button>
        )}
        {step === 'confirming' && (
          <>
            <span>Take it off every phone?</span>
            <button type="button" className="button button--filled" onClick={withdraw}>
              Withdraw for everyone
            </button>
            <button type="button" className="button" onClick={() => setStep('shown')}>
              Keep it
            </button>
          </>
        )}
        {step === 'withdrawing' && <span role="status">Withdrawing…</span>}
        {typeof step === 'object' && (
          <>
            <span className="announce__problem" role="alert">
              Not withdrawn: {step.failed}.
            </span>
            <button type="button" className="button" onClick={withdraw}>
              Try again
            </button>
          </>
        )}
      </div>
    </li>
  );
}

/**
 * The composer and the list share no state: a new announcement shows up below only through the
 * live query. Rows are keyed by id, so a half-confirmed withdrawal stays with its announcement
 * when the list changes.
 */
export function AnnouncePanel(): ReactElement {
  // Its status governs only the list. The composer is rendered regardless, so announcing does not
  // wait for the list to load or depend on its being readable.
  const sent = useLiveQuery('announcements', subscribeAnnouncements);
  return (
    <section className="panel announce" aria-labelledby="announce-heading">
      <h2 id="announce-heading">Announce to everyone</h2>
      <p>Shown at once on every participant’s phone, and as a notification on a phone in a pocket.</p>
      <Composer />
      <h3 className="announce__sent-heading">Sent so far</h3>
      {sent.status === 'loading' && <p role="status">Loading the announcements…</p>}
      {sent.status === 'error' && (
        <p className="announce__problem" role="alert">
          The announcements cannot be read ({sent.error.message}). Reload the page to try again.
        </p>
      )}
      {sent.status === 'ready' &&
        (sent.value.length === 0 ? (
          <p>Nothing announced yet.</p>
        ) : (
          <ol className="announce__sent" data-testid="sent-announcements">
            {sent.value.map((announcement) => (
              <SentAnnouncement key={announcement.id} announcement={announcement} />
            ))}
          </ol>
        ))}
    </section>
  );
}
