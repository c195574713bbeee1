// What the participant has done of the tour, live. Loaded after the first page, so the
// document store's code stays off it; until its first answer the count the phone kept stands.
import { useEffect } from 'react';
import { subscribePhotographedCheckpoints } from '../firebase/images';
import { useLiveQuery } from '../firebase/live_query';
import { TourProgressMarks } from './tour_progress_marks';

export default function TourProgress({
  uid,
  kept,
  onAnswer,
}: {
  uid: string;
  /** The checkpoints photographed as last kept on the phone, if any. */
  kept: ReadonlySet<number> | undefined;
  /** Each live answer, once drawn. */
  onAnswer: (photographed: ReadonlySet<number>) => void;
}) {
  const result = useLiveQuery(`photographed:${uid}`, subscribePhotographedCheckpoints(uid));
  const answer = result.status === 'ready' ? result.value : undefined;
  useEffect(() => {
    if (answer !== undefined) onAnswer(answer);
  }, [answer, onAnswer]);
  const shown = answer ?? kept;
  return shown === undefined ? null : <TourProgressMarks photographed={shown} />;
}
