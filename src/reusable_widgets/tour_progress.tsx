// What the participant has done of the tour, over the map: a tick on every badge whose
// checkpoint has one of their photos, and a chip with the count. Loaded after the first
// page, so the document store's code stays off it.
import { Icon } from './icon';
import { checkmark } from 'ionicons/icons';
import { CHECKPOINTS } from '../hunt/checkpoint_catalogue';
import { subscribePhotographedCheckpoints } from '../firebase/images';
import { useLiveQuery } from '../firebase/live_query';
import { BADGE_POSITIONS } from '../hunt/tour_route';
import './tour_progress.css';

const NOTHING = new Set<number>();

export default function TourProgress({ uid }: { uid: string }) {
  const result = useLiveQuery(`photographed:${uid}`, subscribePhotographedCheckpoints(uid));
  const done = result.status === 'ready' ? result.value : NOTHING;
  const count = CHECKPOINTS.filter(({ cp }) => done.has(cp)).length;
  return (
    <>
      {CHECKPOINTS.map(({ cp, name }, index) =>
        done.has(cp) ? (
          <span
            key={cp}
            className="tour-tick"
            role="img"
            data-testid={`tick-${cp}`}
            aria-label={`${name}: photographed`}
            style={{ left: BADGE_POSITIONS[index]!.left + 56, top: BADGE_POSITIONS[index]!.top }}
          >
            <Icon icon={checkmark} />
          </span>
        ) : null,
      )}
      {result.status === 'ready' && (
        <span className="tour-progress-chip" data-testid="tour-progress">
          {count} of {CHECKPOINTS.length}
        </span>
      )}
    </>
  );
}
