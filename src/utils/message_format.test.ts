import { describe, expect, it } from 'vitest';
import { formatDate, getMonogram } from './message_format';

describe('getMonogram', () => {
  it.each([
    ['Oda Wren', 'OW'],
    ['oda wren', 'ow'],
    ['Oda', 'O'],
    ['Oda Mae Wren', 'OM'],
    ['Élan Wren', 'W'],
    ['2nd Wren', 'W'],
    ['Oda 9', 'O'],
    ['', ''],
    ['Ω', ''],
    // Empty words: a leading space, two spaces in a row, a trailing space after the first word.
    [' Oda Wren', 'O'],
    ['Oda  Wren', 'O'],
    ['Oda ', 'O'],
    ['  ', ''],
  ])('%j gives %j', (name, monogram) => {
    expect(getMonogram(name)).toBe(monogram);
  });
});

describe('formatDate', () => {
  // A fixed clock in a zone with a summer time, one hour ahead of UTC on this date.
  process.env.TZ = 'Europe/London';
  const now = Date.UTC(2026, 5, 13, 14, 30, 0); // Saturday 13 June 2026, 15:30 in London
  const micros = (ms: number) => ms * 1000;
  const minute = 60_000;
  const day = 24 * 60 * minute;

  it.each([
    ['now', micros(now), '15:30'],
    ['23 h 59 min ago', micros(now - day + minute), '15:31'],
    ['exactly 24 h ago', micros(now - day), '15:30'],
    ['one microsecond over 24 h ago', micros(now - day) - 1, '06/12/2026 15:29'],
    ['24 h 1 min ago', micros(now - day - minute), '06/12/2026 15:29'],
    ['in the future', micros(now + 3 * day), '15:30'],
    ['in another year, in winter time', micros(Date.UTC(2025, 0, 2, 3, 4)), '01/02/2025 03:04'],
  ])('%s: %s', (_case, at, text) => {
    expect(formatDate(at, now)).toBe(text);
  });
});
