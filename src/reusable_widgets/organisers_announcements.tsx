// "From the organisers": every announcement of the event, newest first, at the top of the
// itinerary. Nothing shows while there is none (or none can be read yet).
import type { ReactElement } from 'react';
import { subscribeAnnouncements } from '../firebase/announcements';
import { useLiveQuery } from '../firebase/live_query';
import { formatDate } from '../utils/message_format';
import './organisers_announcements.css';

export function OrganisersAnnouncements(): ReactElement | null {
  const announcements = useLiveQuery('announcements', subscribeAnnouncements);
  if (announcements.status !== 'ready' || announcements.value.length === 0) return null;
  return (
    <section className="organisers-announcements" aria-labelledby="organisers-announcements-heading">
      <h2 id="organisers-announcements-heading" className="itinerary-day__heading">
        From the organisers
      </h2>
      <ol className="organisers-announcements__list">
        {announcements.value.map(({ id, record }) => (
          <li key={id} className="organisers-announcement">
            <span className="organisers-announcement__time">
              {formatDate(record.date_time)} · {record.sender_name}
            </span>
            <span className="organisers-announcement__text">{record.text}</span>
          </li>
        ))}
      </ol>
    </section>
  );
}
