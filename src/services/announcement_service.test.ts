/*
 * Checks the pure decisions behind the announcements, with no storage, plugin or backend involved.
 * One list and a set of already delivered ids go through takeIn, which splits off what is new and
 * what deserves a notification. The same kind of list with the closed ids and a tapped id goes
 * through cardAnnouncement, which picks one for the card. The last group covers what ties a
 * notification to its announcement: the payload read back on a tap, and the number derived from
 * the id.
 */
import { describe, expect, it } from 'vitest';
import type { Announcement } from '../firebase/announcements';
import { announcementOfPayload, announcementPayload, statusOfPayload } from './notification_service';
import { announcementNotificationId, cardAnnouncement, LATE_MICROS, takeIn } from './announcement_service';

/**
 * Microseconds, still well below 2^53, so adding a single one further down gives an exact,
 * different number.
 */
const NOW = 1_800_000_000_000_000;
const MINUTE = 60_000_000;
const sent = (id: string, minutesAgo: number): Announcement => ({
  id,
  record: { text: `text of ${id}`, sender_name: 'Olive', date_time: NOW - minutesAgo * MINUTE },
});
const ids = (list: readonly Announcement[]) => list.map(({ id }) => id);

describe('taking in a list of announcements', () => {
  // Newest first, around the 12-hour limit: b is 720 minutes old and still posted, a is 721 and
  // only taken in.
  const list = [sent('c', 1), sent('b', 12 * 60), sent('a', 12 * 60 + 1)];
  it.each([
    ['in sight: all new ones shown, none posted', [], false, ['c', 'b', 'a'], []],
    ['out of sight: new ones posted, unless more than 12 hours late', [], true, ['c', 'b', 'a'], ['c', 'b']],
    ['out of sight, some taken before (a reload, a restart, a dead spot)', ['c', 'a'], true, ['b'], ['b']],
    ['everything taken before', ['a', 'b', 'c'], true, [], []],
  ] as const)('%s', (_case, delivered, inBackground, taken, posted) => {
    const outcome = takeIn(list, new Set(delivered), { inBackground, now: NOW });
    expect(ids(outcome.delivered)).toEqual(taken);
    expect(ids(outcome.posted)).toEqual(posted);
  });

  it('posts one exactly 12 hours late, but not a microsecond later', () => {
    // The date is replaced so that the age is exactly LATE_MICROS, which the <= in takeIn still
    // accepts.
    const edge = [{ ...sent('x', 0), record: { ...sent('x', 0).record, date_time: NOW - LATE_MICROS } }];
    expect(ids(takeIn(edge, new Set(), { inBackground: true, now: NOW }).posted)).toEqual(['x']);
    expect(ids(takeIn(edge, new Set(), { inBackground: true, now: NOW + 1 }).posted)).toEqual([]);
  });
});

describe('the card', () => {
  // The order matters: cardAnnouncement does not sort, it falls back to the first one not closed.
  const list = [sent('c', 1), sent('b', 2), sent('a', 3)];
  it.each([
    ['the newest', [], null, 'c'],
    ['the newest not closed', ['c'], null, 'b'],
    ['the tapped one, though a newer one is open', [], 'b', 'b'],
    ['the newest open, once the tapped one is closed', ['b'], 'b', 'c'],
    ['none, all closed', ['a', 'b', 'c'], null, null],
    ['none, a tapped one since withdrawn', ['a', 'c'], 'gone', 'b'],
  ] as const)('%s', (_case, seen, tapped, shown) => {
    expect(cardAnnouncement(list, new Set(seen), tapped)?.id ?? null).toBe(shown);
  });
});

describe('notifications of announcements', () => {
  it('carry the id, which only the announcements take', () => {
    const payload = announcementPayload('Xq3pZ0ab');
    expect(announcementOfPayload(payload)).toBe('Xq3pZ0ab');
    expect(statusOfPayload(payload)).toBeNull();
    expect(announcementOfPayload('{"cp":7,"name":"Landgate"}')).toBeNull();
    expect(announcementOfPayload('not json')).toBeNull();
    expect(announcementOfPayload('{"announcement":7}')).toBeNull();
  });

  it('have ids of their own, the same on every run, clear of the arrivals and the service', () => {
    // The short id 'a' has code 97 and gives 1_000_000_098. The twenty-character ones overflow 32
    // bits, where the hash must stay unsigned or the remainder could turn negative and leave the
    // range.
    const made = ['', 'a', 'zzzzzzzzzzzzzzzzzzzz', '0123456789ABCDEFGHIJ', 'Xq3pZ0ab'].map(announcementNotificationId);
    expect(made).toEqual(['', 'a', 'zzzzzzzzzzzzzzzzzzzz', '0123456789ABCDEFGHIJ', 'Xq3pZ0ab'].map(announcementNotificationId));
    for (const id of made) {
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThan(1_000_000_000);
      expect(id).toBeLessThan(2_000_000_000);
    }
    expect(new Set(made).size).toBe(made.length);
  });
});
