// Over the tour map, only while something keeps checkpoint alerts from coming: what it is,
// in plain words, and the one action that mends it.
import { Icon } from './icon';
import { warningOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { checkReadiness, currentObstacle, followReadiness, mendObstacle } from '../app/readiness';
import { onVisibilityChange } from '../platform/app_lifecycle';
import './readiness_banner.css';

export function ReadinessBanner() {
  const obstacle = useSyncExternalStore(currentObstacle.subscribe, currentObstacle.get);
  const [mending, setMending] = useState(false);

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
  return (
    <div className="readiness-banner" role="alert" data-testid="readiness-banner" data-obstacle={obstacle.id}>
      <Icon icon={warningOutline} className="readiness-banner__icon" />
      <p className="readiness-banner__text">{obstacle.message}</p>
      <button type="button" className="readiness-banner__action" onClick={mend} disabled={mending}>
        {obstacle.action}
      </button>
    </div>
  );
}
