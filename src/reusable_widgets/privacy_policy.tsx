/*
 * Draws the privacy text as fixed markup and names the paths of the two pages around it. The
 * component keeps no state and loads nothing; its one variable part is the `deletion` handed in,
 * so the wording is the same wherever it is drawn. What it says of data collected, kept and
 * deleted is written by hand and tied to no code, so a change in what the app stores or deletes
 * has to be carried into the text as well.
 */
import type { ReactElement, ReactNode } from 'react';
import './privacy_policy.css';

/** Where the privacy page and the deletion page are served, beside the app. */
export const PRIVACY_PATH = '/privacy/';
/**
 * `PrivacyPolicy` uses neither path itself; a caller that wants a link to the deletion page puts
 * it into `deletion`.
 */
export const DELETE_ACCOUNT_PATH = '/delete-account/';

/**
 * What the app collects, who sees it, how long it is kept and how to delete it: the one text,
 * shown by the privacy page (privacy/) and inside the app. `deletion` says how to reach the
 * deletion from where the reader is.
 */
export function PrivacyPolicy({ deletion }: { deletion: ReactNode }): ReactElement {
  // `deletion` lands inside a paragraph, right before "It deletes your account", so it has to be a
  // whole sentence that "It" can refer to, in inline markup: a div or another p isn't valid within
  // a p.
  return (
    <article className="privacy-policy">
      <p>
        Pellmoor - Treasure Hunt is the app of Pellmoor&apos;s company outing in Rye, run by the event&apos;s organisers. This is everything
        it keeps about you, and who sees it.
      </p>

      <h2>What is collected, and who sees it</h2>
      <ul>
        <li>
          <strong>Your account</strong>: your e-mail address and your full name as you typed them at registration, and your password, which
          only Firebase Authentication keeps, scrambled: nobody can read it. The organisers see your name and address; other participants
          see your name with your messages.
        </li>
        <li>
          <strong>Your messages</strong> in the group chat, with your name, your address and the time: every participant sees them.
        </li>
        <li>
          <strong>Your photos</strong> taken at checkpoints, with the checkpoint and the time: you and the organisers see them (the
          organisers can download them as an album).
        </li>
      </ul>
      <p>Nothing else is collected: no analytics, no advertising, nothing is sold or passed on.</p>

      <h2>Your location stays on your phone</h2>
      <p>
        The app follows your position, also with the phone in your pocket, only to tell you when you are near a checkpoint. Your location,
        and the activity the phone senses (walking, in a vehicle), stay on the phone: they are never uploaded, stored or shared. Before a
        photo is uploaded, the app removes the place it was taken from the picture&apos;s data.
      </p>

      <h2>Where it is kept, and for how long</h2>
      <p>
        In the event&apos;s own project on Google Firebase (Authentication, Cloud Firestore and Cloud Storage), sent over encrypted
        connections. It is kept until the organisers delete the event&apos;s project after the event, or until you delete your account,
        whichever comes first. Your phone keeps your session, the newest messages and photos still waiting for a signal until you remove the
        app.
      </p>

      <h2>Deleting your account</h2>
      <p>
        {deletion} It deletes your account, your name and user record, your photos (the files and their records) and your messages, at once
        and for good. Others&apos; messages and photos stay.
      </p>

      <h2>Questions</h2>
      <p>Ask the organisers: their numbers are in the app&apos;s contacts.</p>
    </article>
  );
}
