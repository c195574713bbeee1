/*
 * Shows a fixed two-day programme beneath the organisers' announcements. The programme lives in
 * the code: each day pairs a heading with a function that builds its events, and the page calls
 * that function on every render and turns the result into paragraphs. A link is drawn as a real
 * anchor, but a click on it is taken from the browser and handed to the platform's launcher. The
 * page keeps no state of its own, so changing the programme means editing the arrays.
 */
import type { ReactElement } from 'react';
import { canOpenUrl, openUrl } from '../platform/launcher';
import { OrganisersAnnouncements } from '../reusable_widgets/organisers_announcements';
import { SheetAppBar } from '../reusable_widgets/sheet_app_bar';
import './itinerary_screen.css';
import { logError } from '../utils/log_error';

/**
 * Both texts are printed as they stand. Nothing parses or sorts by the time, so the order in the
 * array is the order on the page.
 */
export interface ItineraryEvent {
  readonly time: string;
  readonly activity: string;
  readonly link?: { readonly url: string; readonly title: string };
}

const THE_STRAND_QUAY = 'https://www.google.com/search?q=The+Strand+Quay+Rye';
const THE_GEORGE_IN_RYE = 'https://www.thegeorgeinrye.com/';
const KNOOPS_IN_RYE = 'https://knoops.co.uk/pages/rye';

/**
 * The row puts time and activity side by side with no separator, so a timed activity brings its
 * own: '13:00 (1 PM)' followed by ' - Head to…' reads "13:00 (1 PM) - Head to…".
 */
const dayOne = (): ItineraryEvent[] => [
  {
    time: '',
    activity:
      'If you can please arrive in Rye between 12:00-12:30pm, although check-in isn’t until 15:00pm, the hotel will be able to store your luggage securely.',
    link: { url: '', title: '' },
  },
  {
    time: '13:00 (1 PM)',
    activity:
      ' - Head to The Strand Quay, a 5-minute walk, to congregate altogether.. From here you will be sent on an adventure around Rye, seeing sights, snapping photos and drinking with the locals!',
    link: { url: THE_STRAND_QUAY, title: 'The Strand Quay' },
  },
  {
    time: '16:00/17:00 (4/5 PM)',
    activity: ' - Head back to your respective hotel to check-in, freshen up, have a drink in the bar..',
    link: { url: '', title: 'More Info' },
  },
  {
    time: '18:00 (6 PM)',
    activity:
      ' - Groups of 15 will be shuttled up to Tibbs Farm for a feast, the first coach leaves at 18:00pm from The George.. the second around 18:30 (6.30 PM)',
    link: { url: THE_GEORGE_IN_RYE, title: 'The George in Rye' },
  },
  { time: '22:00 (10 PM)', activity: ' - Shuttle back to Rye for a night cap' },
];

const dayTwo = (): ItineraryEvent[] => [
  {
    time: '',
    activity: 'Breakfast between 8:00am-09:00am at your hotel, please check-out and the hotel will store your luggage in the Ball room',
    link: { url: '', title: 'More Info' },
  },
  {
    time: '10:00 (10 AM)',
    activity:
      ' - Head down to knoops and grab a Coffee or Hot Chocolate, Orrin or Saffi will then walk the first group to the coach pick-up point where we will head to Camber Sands',
    link: { url: KNOOPS_IN_RYE, title: 'Knoops in Rye' },
  },
  {
    time: '13:00 (1 PM)',
    activity: ' - After some cobwebs have been blown away, we will then shuttle back to Rye and head for afternoon tea at The George',
    link: { url: THE_GEORGE_IN_RYE, title: 'The George in Rye' },
  },
];

/**
 * Order matters: the first entry gets the plain day class and those after it also get the "later"
 * one. The heading doubles as the React key, so two days must not share one.
 */
export const ITINERARY_DAYS: ReadonlyArray<{ readonly heading: string; readonly events: () => ItineraryEvent[] }> = [
  { heading: 'Day 1 (Friday 13th)', events: dayOne },
  { heading: 'Day 2 (Saturday 14th)', events: dayTwo },
];

/** An event's link is shown only when it has one with an address. */
export const shownLink = (event: ItineraryEvent): ItineraryEvent['link'] | undefined =>
  event.link !== undefined && event.link.url !== '' ? event.link : undefined;

/** Opens a link's address with the external launcher, when something on the device can. */
export async function _showWebviewModal(url: string): Promise<void> {
  // An address that nothing can open is only logged, and the promise still resolves. A rejection
  // from either launcher call passes on to the click handler below.
  if (await canOpenUrl(url)) await openUrl(url);
  else console.log(`Could not launch ${url}`);
}

/** One row of rich text per event: its time, its description and a space, then its link. */
export function _buildEventList(events: readonly ItineraryEvent[]): ReactElement[] {
  // The index can serve as key because the events are constant and never reordered, and the rows
  // hold no state.
  return events.map((event, index) => {
    const link = shownLink(event);
    return (
      <p className="itinerary-event" key={index}>
        <span className="itinerary-event__time">{event.time}</span>
        {`${event.activity} `}
        {link !== undefined && (
          <a
            className="itinerary-event__link"
            href={link.url}
            onClick={(click) => {
              // Without this the browser would follow the href as well, besides the launcher
              // opening the address.
              click.preventDefault();
              // A click handler's promise is awaited by nobody, so a failure has to be caught here
              // or it would surface as an unhandled rejection.
              _showWebviewModal(link.url).catch((error: unknown) => logError(error));
            }}
          >
            {link.title}
          </a>
        )}
      </p>
    );
  });
}

/** The organisers' announcements, then the two days' events, built into the app. */
export function ItineraryScreen(): ReactElement {
  return (
    <div className="info-page">
      <SheetAppBar title="Itinerary" />
      <div className="itinerary-body">
        <OrganisersAnnouncements />
        {ITINERARY_DAYS.map((day, index) => (
          <section key={day.heading} className={index > 0 ? 'itinerary-day itinerary-day--later' : 'itinerary-day'}>
            <h2 className="itinerary-day__heading">{day.heading}</h2>
            {_buildEventList(day.events())}
          </section>
        ))}
      </div>
    </div>
  );
}
