// Over the tour map, only while something keeps checkpoint alerts from coming: what it is,
// in plain words, and the one action that mends it. On a small phone, or wherever the whole
// text would push a badge out of view, it shrinks to one line, which a tap opens.
import { Icon } from './icon';
import { warningOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { checkReadiness, currentObstacle, followReadiness, mendObstacle, type Obstacle } from '../hunt/readiness';
import { onVisibilityChange } from '../platform/app_lifecycle';
import './readiness_banner.css';

/** Narrower than this, the banner is one line whatever the room. */
const COMPACT_BELOW_PX = 400;

/** Each obstacle in a few words, for the one line; a refusal for good (`-settings`) reads as its refusal. */
const BRIEFS: Readonly<Record<string, string>> = {
  'location-services': 'Location off',
  'stopped-location-services': 'Location off',
  location: 'Location not allowed',
  'stopped-location': 'Location not allowed',
  'stopped-accuracy': 'Location accuracy off',
  'stopped-no-fix': 'No position',
  activity: 'Activity not allowed',
  notifications: 'Notifications off',
  'arrival-channel': 'Alerts switched off',
  'background-restricted': 'Battery use restricted',
  battery: 'Battery saving',
  'location-power-save': 'Battery Saver on',
  service: 'Background alerts off',
  interrupted: 'Alerts were off',
};

export const briefOf = (obstacle: Obstacle): string => BRIEFS[obstacle.id.replace(/-settings$/, '')] ?? 'Alerts at risk';

/** The action in its first words ("Turn on location": "Turn on"): the brief names what. */
export const briefAction = (action: string): string => action.replace(/^(Turn on|Allow|Open) .+$/, '$1');

const viewportSize = (): string => `${window.innerWidth}x${window.innerHeight}`;
function subscribeToResize(changed: () => void): () => void {
  window.addEventListener('resize', changed);
  return () => window.removeEventListener('resize', changed);
}

/**
 * Whether the whole text fits: at least COMPACT_BELOW_PX wide, and the map's drawing still
 * fits beneath the banner as drawn whole. Measured from the whole banner, laid out once,
 * for each obstacle and screen size.
 */
function useFitsWhole(banner: React.RefObject<HTMLDivElement | null>, obstacleId: string | undefined): boolean | undefined {
  const size = useSyncExternalStore(subscribeToResize, viewportSize);
  const [fits, setFits] = useState<{ key: string; fits: boolean }>();
  const key = `${obstacleId}:${size}`;
  useLayoutEffect(() => {
    const element = banner.current;
    if (element === null || fits?.key === key) return;
    const body = element.parentElement;
    const drawing = body?.querySelector<HTMLElement>('.tour-map__area');
    const room = body?.clientHeight ?? 0;
    const needed = element.offsetHeight + 8 + (drawing?.offsetHeight ?? 0);
    // Measured from the laid-out banner, and set before the frame is drawn: no whole banner flashes.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setFits({ key, fits: window.innerWidth >= COMPACT_BELOW_PX && needed <= room });
  }, [banner, key, fits?.key]);
  return fits?.key === key ? fits.fits : undefined;
}

export function ReadinessBanner() {
  const obstacle = useSyncExternalStore(currentObstacle.subscribe, currentObstacle.get);
  const [mending, setMending] = useState(false);
  const [opened, setOpened] = useState<string | null>(null);
  const banner = useRef<HTMLDivElement>(null);
  const fitsWhole = useFitsWhole(banner, obstacle?.id);

  useEffect(() => {
    followReadiness();
    void checkReadiness();
    // Settings are changed outside the app: look again whenever it comes back to the front.
    return onVisibilityChange((event) => {
      if (event === 'foreground') void checkReadiness();
    });
  }, []);

  if (obstacle === null) return null;
  const mend = () => {
    setMending(true);
    void mendObstacle(obstacle).finally(() => setMending(false));
  };
  // Whole until measured; then one line unless it fits or the participant has opened it.
  const compact = fitsWhole === false && opened !== obstacle.id;
  const toggle = fitsWhole === false ? () => setOpened(opened === obstacle.id ? null : obstacle.id) : undefined;
  return (
    <div
      ref={banner}
      className={compact ? 'readiness-banner readiness-banner--compact' : 'readiness-banner'}
      role="alert"
      data-testid="readiness-banner"
      data-obstacle={obstacle.id}
    >
      <Icon icon={warningOutline} className="readiness-banner__icon" />
      {toggle === undefined ? (
        <p className="readiness-banner__text">{obstacle.message}</p>
      ) : (
        <button type="button" className="readiness-banner__text readiness-banner__toggle" aria-expanded={!compact} onClick={toggle}>
          {compact ? (
            <>
              <span className="readiness-banner__brief">{briefOf(obstacle)}</span>
              {/* The whole text stays for assistive technology, which has no room to save. */}
              <span className="readiness-banner__message">{obstacle.message}</span>
            </>
          ) : (
            obstacle.message
          )}
        </button>
      )}
      {compact && (
        <span className="readiness-banner__dot" aria-hidden="true">
          ·
        </span>
      )}
      <button
        type="button"
        className="readiness-banner__action"
        onClick={mend}
        disabled={mending}
        aria-label={compact ? obstacle.action : undefined}
      >
        {compact ? briefAction(obstacle.action) : obstacle.action}
      </button>
    </div>
  );
}
