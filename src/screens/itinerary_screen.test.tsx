/*
 * Checks the itinerary's event rows by rendering them and reading back their text and link titles.
 * One test runs made-up events through the link rule and the row builder; the other pins the
 * wording of both days, so any change to the itinerary's text has to be made here too.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ITINERARY_DAYS, _buildEventList, shownLink, type ItineraryEvent } from './itinerary_screen';

// `rows` never unmounts what it renders, so without this the trees would stay in the document for
// the next test.
afterEach(cleanup);

/**
 * Gives one entry for each paragraph, with `link` undefined where the row has no anchor. The
 * search stays inside its own container, so rendering two days in one test does not mix their
 * rows.
 */
const rows = (events: readonly ItineraryEvent[]) => {
  const { container } = render(<div>{_buildEventList(events)}</div>);
  return [...container.querySelectorAll('p')].map((row) => ({ text: row.textContent, link: row.querySelector('a')?.textContent }));
};

describe('event rows', () => {
  // Each case holds a name, an event and the link title expected. The second has a title but an
  // empty address, so it must show no link: its row reads "Check-in" and a space.
  it.each([
    ['no "link" entry', { time: '22:00 (10 PM)', activity: ' - Night cap' }, undefined],
    ['an empty address, with a title', { time: '', activity: 'Check-in', link: { url: '', title: 'More Info' } }, undefined],
    ['an address', { time: '13:00', activity: ' - Meet', link: { url: 'https://example.org/', title: 'The Quay' } }, 'The Quay'],
  ])('%s: time, description, one space, and the link only with an address', (_case, event, link) => {
    expect(shownLink(event)?.title).toBe(link);
    // The space after the activity is expected even when no link follows it.
    expect(rows([event])).toEqual([{ text: `${event.time}${event.activity} ${link ?? ''}`, link }]);
  });

  it('hold the two days exactly as the event has them', () => {
    expect(ITINERARY_DAYS.map((day) => day.heading)).toEqual(['Day 1 (Friday 13th)', 'Day 2 (Saturday 14th)']);
    const [dayOne, dayTwo] = ITINERARY_DAYS.map((day) => rows(day.events()));
    // Whitespace and punctuation count: rows without a link end in a space, and the apostrophe in
    // the first row is the typographic one, so a straight one would fail.
    expect(dayOne).toEqual([
      {
        text: 'If you can please arrive in Rye between 12:00-12:30pm, although check-in isn\u2019t until 15:00pm, the hotel will be able to store your luggage securely. ',
        link: undefined,
      },
      {
        text: '13:00 (1 PM) - Head to The Strand Quay, a 5-minute walk, to congregate altogether.. From here you will be sent on an adventure around Rye, seeing sights, snapping photos and drinking with the locals! The Strand Quay',
        link: 'The Strand Quay',
      },
      {
        text: '16:00/17:00 (4/5 PM) - Head back to your respective hotel to check-in, freshen up, have a drink in the bar.. ',
        link: undefined,
      },
      {
        text: '18:00 (6 PM) - Groups of 15 will be shuttled up to Tibbs Farm for a feast, the first coach leaves at 18:00pm from The George.. the second around 18:30 (6.30 PM) The George in Rye',
        link: 'The George in Rye',
      },
      { text: '22:00 (10 PM) - Shuttle back to Rye for a night cap ', link: undefined },
    ]);
    // The last row names the venue twice in succession because the activity ends with it and the
    // link title follows.
    expect(dayTwo).toEqual([
      {
        text: 'Breakfast between 8:00am-09:00am at your hotel, please check-out and the hotel will store your luggage in the Ball room ',
        link: undefined,
      },
      {
        text: '10:00 (10 AM) - Head down to knoops and grab a Coffee or Hot Chocolate, Orrin or Saffi will then walk the first group to the coach pick-up point where we will head to Camber Sands Knoops in Rye',
        link: 'Knoops in Rye',
      },
      {
        text: '13:00 (1 PM) - After some cobwebs have been blown away, we will then shuttle back to Rye and head for afternoon tea at The George The George in Rye',
        link: 'The George in Rye',
      },
    ]);
    // The venue is linked once on each day, and both links must share one address. The set would
    // be empty if no title matched, so a renamed link fails here too.
    const george = ITINERARY_DAYS.flatMap((day) => day.events()).filter((event) => event.link?.title === 'The George in Rye');
    expect(new Set(george.map((event) => event.link!.url)).size).toBe(1);
  });
});
