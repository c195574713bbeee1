// At the top of the tour map: the organisers' newest announcement not yet closed. The slot is
// a live region that is always there, so a screen reader reads each card as it appears.
import { useSyncExternalStore, type ReactElement } from 'react';
import { closeOutline } from 'ionicons/icons';
import { announcementCard, closeAnnouncement } from '../services/announcement_service';
import { Icon } from './icon';
import './announcement_card.css';

const pad = (value: number): string => String(value).padStart(2, '0');

/** "From the organisers · 14:05": the sending time in local time. */
export function announcementHeading(micros: number): string {
  const at = new Date(Math.floor(micros / 1000));
  return `From the organisers · ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

export function AnnouncementCard(): ReactElement {
  const announcement = useSyncExternalStore(announcementCard.subscribe, announcementCard.get);
  return (
    <div role="status" className="announcement-slot">
      {announcement !== null && (
        <section className="announcement-card" aria-labelledby="announcement-card-heading" data-testid="announcement-card">
          <div className="announcement-card__body">
            <h2 id="announcement-card-heading" className="announcement-card__heading">
              {announcementHeading(announcement.record.date_time)}
            </h2>
            <p className="announcement-card__text">{announcement.record.text}</p>
          </div>
          <button
            type="button"
            className="icon-button announcement-card__close"
            aria-label="Close the announcement"
            onClick={() => closeAnnouncement(announcement.id)}
          >
            <Icon icon={closeOutline} />
          </button>
        </section>
      )}
    </div>
  );
}
