// What the converters take of a stored record: every record the rules let through, and
// nothing that would break a screen (a time no Date can show, an address off the bucket).
import { describe, expect, it } from 'vitest';
import { toImageRecord } from './images';
import { toMessageRecord } from './messages';
import { EARLIEST_RECORD_MICROS, LATEST_RECORD_MICROS } from './micros';
import { emulatorPhotoBucket } from './photo_addresses';
import { UnreadableRecord } from './record_check';
import { toUserRecord } from './users';

const BUCKET = emulatorPhotoBucket('127.0.0.1', 9199, 'demo-pellmoor.appspot.com');
/**
 * Date.UTC counts months from 0, so 4 is May; milliseconds times 1000 give 1777636800000000
 * microseconds. Doubles of that size are 0.25 apart, so NOW + 0.5 in the table below really is a
 * fraction.
 */
const NOW = Date.UTC(2026, 4, 1, 12) * 1000;
/**
 * Host, port and bucket must match BUCKET, or the image reader would refuse the record for its
 * address and the time cases would prove nothing.
 */
const ADDRESS = 'http://127.0.0.1:9199/v0/b/demo-pellmoor.appspot.com/o/images%2F1777636800000000.jpg?alt=media&token=t';

// Integers past 2^53 arrive from the SDK as the nearest double, as int64 min and max do.
const TIMES: ReadonlyArray<[string, unknown, boolean]> = [
  ['now', NOW, true],
  ['2024-01-01 00:00', EARLIEST_RECORD_MICROS, true],
  ['the last moment the reader takes', LATEST_RECORD_MICROS, true],
  ['just before 2024', EARLIEST_RECORD_MICROS - 1, false],
  ['0', 0, false],
  ['int64 min', Number(-9223372036854775808n), false],
  ['int64 max', Number(9223372036854775807n), false],
  ['past 2100', LATEST_RECORD_MICROS + 1, false],
  ['a fraction', NOW + 0.5, false],
  ['text', String(NOW), false],
  ['missing', undefined, false],
];

/**
 * Each reader fills in the other fields with valid values and varies the time alone, so a refusal
 * can only be about the time. The three collections spell that field differently.
 */
const READERS: ReadonlyArray<[string, (time: unknown) => unknown]> = [
  ['users "date"', (date) => toUserRecord({ uid: 'u', name: 'Oda Wren', email: 'oda@x', date }, 'u')],
  ['messages "date_time"', (date_time) => toMessageRecord({ sender_name: 'Oda', text: 'Hi', sender: 'oda@x', date_time }, 'm')],
  ['images "dateTime"', (dateTime) => toImageRecord({ checkPoint: 5, userId: 'u', imageUrl: ADDRESS, dateTime }, '1', BUCKET)],
];

describe.each(READERS)('%s', (_reader, read) => {
  it.each(TIMES)('%s: readable %s', (_case, time, readable) => {
    // The class matters as much as the throw: readableDocuments and readOrSkip skip an
    // UnreadableRecord but pass on every other error, which would break the whole list.
    if (readable) expect(read(time)).toBeTruthy();
    else expect(() => read(time)).toThrow(UnreadableRecord);
  });
});

describe('the records read', () => {
  it('keep exactly their fields, and name the record and field of one that lacks one', () => {
    // toEqual fails on a surplus defined property, so this also proves that "extra" is dropped.
    expect(toMessageRecord({ sender_name: 'Oda', text: 'Hi', sender: 'oda@x', date_time: NOW, extra: 1 }, 'm')).toEqual({
      sender_name: 'Oda',
      text: 'Hi',
      sender: 'oda@x',
      date_time: NOW,
    });
    // JSON.stringify gives undefined for an absent field, which the message then words as
    // "nothing".
    expect(() => toUserRecord({ uid: 'u', email: 'oda@x', date: NOW }, 'u')).toThrow('users/u: "name" must be a string, got nothing');
  });

  // Each address departs from the bucket's prefix in one place or altogether; the port row changes
  // 9199 to 9198 and nothing else, since a port is part of the origin.
  it.each([
    ['a foreign host', 'https://evil.example/v0/b/demo-pellmoor.appspot.com/o/images%2F1.jpg'],
    ['an intranet address', 'http://10.0.0.1/admin'],
    ['another bucket', ADDRESS.replace('demo-pellmoor.appspot.com', 'other.appspot.com')],
    ['another port', ADDRESS.replace(':9199', ':9198')],
    ['a script', 'javascript:alert(1)'],
  ])('skip a photo record pointing at %s', (_case, imageUrl) => {
    // The time and the other fields are valid, so the expected message can come only from the
    // address; its "images/1" is built from the id passed in.
    expect(() => toImageRecord({ checkPoint: 5, userId: 'u', imageUrl, dateTime: NOW }, '1', BUCKET)).toThrow(
      'images/1: "imageUrl" is not an address on the photo bucket',
    );
  });
});
