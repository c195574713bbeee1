// The participant's progress over the tour map: a tick on every badge whose checkpoint has one
// of their photos, and a chip with the count. Drawn from what the phone kept until the live
// count comes (./tour_progress.tsx), so it needs none of the document store's code.
import { Icon } from './icon';
import { checkmark } from 'ionicons/icons';
import { CHECKPOINTS } from '../hunt/checkpoint_catalogue';
import { BADGE_POSITIONS } from '../hunt/tour_route';
import './tour_progress_marks.css';

export function TourProgressMarks({ photographed }: { photographed: ReadonlySet<number> }) {
  const count = CHECKPOINTS.filter(({ cp }) => photographed.has(cp)).length;
  return (
    <>
      {CHECKPOINTS.map(({ cp, name }, index) =>
        photographed.has(cp) ? (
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
      <span className="tour-progress-chip" data-testid="tour-progress">
        {count} of {CHECKPOINTS.length}
      </span>
    </>
  );
}
