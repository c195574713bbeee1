/*
 * Gives `parseWalk` and `walkTitle` small texts and compares the fixes, error messages and titles
 * that come back. The first non-blank character decides the reader: `<` means GPX, anything else
 * JSON Lines. Line numbers are part of what is checked, in fixes and in messages alike, so the
 * layout of the sample texts matters. A last check on the parser uses random and damaged input,
 * where the only failure allowed is a `WalkInputError`.
 */
import { describe, expect, it } from 'vitest';
import { parseWalk, WalkInputError, walkTitle } from './walk_input';
import { randomBytes, seededRandom } from '../../tests/support/seeded_random';

/**
 * The timestamp is the same instant as 2023-11-14T22:13:20Z, the time the GPX samples use.
 */
const good = '{"lat": 50.95, "lng": 0.735, "accuracy": 5, "timestamp": 1700000000000}';
const gpx = (points: string) => `<?xml version="1.0"?>\n<gpx version="1.1">\n<trk><trkseg>\n${points}\n</trkseg></trk>\n</gpx>\n`;

describe('parseWalk', () => {
  it('reads JSON Lines, skipping blank lines and defaulting "simulated" to false', () => {
    const fixes = parseWalk(
      `${good}\r\n\n{"lat": -1.5, "lng": -179, "accuracy": 0, "timestamp": 1, "simulated": true, "speed": 3, "activity": "STILL"}\n`,
    );
    expect(fixes).toEqual([
      { latitude: 50.95, longitude: 0.735, accuracy: 5, timestamp: 1700000000000, simulated: false, line: 1 },
      { latitude: -1.5, longitude: -179, accuracy: 0, timestamp: 1, simulated: true, line: 3, activity: 'STILL' },
    ]);
  });

  it('reads a GPX track: times to milliseconds, accuracy 5 m unless given, comments ignored', () => {
    const fixes = parseWalk(
      gpx(
        [
          '<!-- <trkpt lat="1" lon="1"><time>2000-01-01T00:00:00Z</time></trkpt> -->',
          '<trkpt lat="50.95" lon="0.735"><ele>9</ele><time>2023-11-14T22:13:20Z</time></trkpt>',
          "<trkpt lon='0.736' lat='50.951'>",
          '  <time>2023-11-14T23:13:25.0125+01:00</time>',
          '  <extensions><ns:accuracy>101</ns:accuracy></extensions>',
          '</trkpt>',
        ].join('\n'),
      ),
    );
    // 23:13:25.0125 at +01:00 is 22:13:25.0125 UTC, 5012.5 ms after the first point: the half
    // millisecond must survive.
    expect(fixes).toEqual([
      { latitude: 50.95, longitude: 0.735, accuracy: 5, timestamp: 1700000000000, simulated: false, line: 5 },
      { latitude: 50.951, longitude: 0.736, accuracy: 101, timestamp: 1700000005012.5, simulated: false, line: 6 },
    ]);
  });

  // Patterns ending in `$` fix the whole message; the one for invalid JSON stops early because the
  // rest is the JavaScript engine's own wording. A bad <time> is reported on its own line, 6, not
  // on its point's line, 4. A file without points has no line to name, so that message has no
  // prefix.
  it.each([
    [`${good}\n{"lat": 50.95, "lng": 0.735, "accuracy": 5`, /^line 2: not valid JSON/],
    [`${good}\n[50.95, 0.735]`, /^line 2: expected a JSON object/],
    ['{"lng": 0.735, "accuracy": 5, "timestamp": 1}', /^line 1: "lat" is missing$/],
    ['{"lat": 91, "lng": 0.735, "accuracy": 5, "timestamp": 1}', /^line 1: "lat" must lie between -90 and 90 degrees, not 91$/],
    ['{"lat": 50, "lng": -180.5, "accuracy": 5, "timestamp": 1}', /^line 1: "lng" must lie between -180 and 180/],
    ['{"lat": 50, "lng": 0.7, "accuracy": -1, "timestamp": 1}', /^line 1: "accuracy" must not be negative/],
    ['{"lat": 50, "lng": 0.7, "accuracy": 5}', /^line 1: "timestamp" \(milliseconds since the epoch\) is missing$/],
    ['{"lat": 50, "lng": 0.7, "accuracy": 5, "timestamp": "2023-11-14"}', /^line 1: "timestamp" .* must be a number, not "2023-11-14"$/],
    ['{"lat": 50, "lng": 0.7, "accuracy": 5, "timestamp": 1, "simulated": "yes"}', /^line 1: "simulated" must be true or false$/],
    [
      '{"lat": 50, "lng": 0.7, "accuracy": 5, "timestamp": 1, "activity": "asleep"}',
      /^line 1: "activity" must be one of STILL, WALKING, RUNNING, ON_FOOT, ON_BICYCLE, IN_VEHICLE, UNKNOWN, not "asleep"$/,
    ],
    [gpx('<trkpt lat="50.95" lon="0.735"></trkpt>'), /^line 4: <trkpt> has no <time>$/],
    [
      gpx('<trkpt lat="50.95" lon="east"><time>2023-11-14T22:13:20Z</time></trkpt>'),
      /^line 4: attribute "lon" must be a number, not "east"$/,
    ],
    [gpx('<trkpt lat="50.95">\n<time>2023-11-14T22:13:20Z</time></trkpt>'), /^line 4: attribute "lon" is missing$/],
    [gpx('<trkpt lat="50.95" lon="0.7">\n\n<time>yesterday</time></trkpt>'), /^line 6: <time> must be an ISO 8601 time/],
    [gpx('<trkpt lat="50.95" lon="0.7"><time>2023-11-14T22:13:20Z</time>'), /^line 4: <trkpt> is never closed$/],
    [gpx('<rtept lat="50.95" lon="0.7"/>'), /^no <trkpt> track points/],
  ])('rejects %j', (text, message) => {
    expect(() => parseWalk(text)).toThrow(message);
  });
});

describe('parseWalk on random bytes', () => {
  it('answers 2,000 inputs of random bytes, or of a walk with bytes changed, with fixes or one input error', () => {
    const random = seededRandom(5);
    const walk = new TextEncoder().encode(
      `${good}\n${good}\n${gpx('<trkpt lat="50.95" lon="0.73"><time>2023-11-14T22:13:20Z</time></trkpt>')}`,
    );
    for (let i = 0; i < 2000; i++) {
      // Even rounds get 0 to 511 random bytes. Odd rounds keep the walk's length and replace about
      // 2 in 100 bytes; the typed array cuts the fraction off `random() * 256`, leaving 0 to 255.
      const bytes =
        i % 2 === 0 ? randomBytes(random, Math.floor(random() * 512)) : walk.map((byte) => (random() < 0.02 ? random() * 256 : byte));
      // A decoder made without `fatal` turns invalid UTF-8 into replacement characters instead of
      // throwing, so the parser sees every input.
      const text = new TextDecoder().decode(bytes);
      try {
        // Input with no fixes, such as an empty text, passes without a check. An expectation that
        // fails here lands in the `catch` and fails the class check there, so it is not lost.
        for (const fix of parseWalk(text)) expect(Number.isFinite(fix.latitude) && Number.isFinite(fix.timestamp)).toBe(true);
      } catch (error) {
        expect(error).toBeInstanceOf(WalkInputError);
        // Messages may quote the input, but `JSON.stringify` escapes line breaks in quoted values.
        expect((error as Error).message).not.toContain('\n');
      }
    }
  }, 60_000); // two thousand parses take seconds on a loaded machine: a generous limit, not a timing
});

describe('walkTitle', () => {
  // The first <name> before the first point wins, so the metadata's name beats the track's. A name
  // inside a point is never used: `my-walk.gpx` then loses its extension and its hyphen becomes a
  // space.
  it.each([
    [
      'a GPX track named in its metadata',
      '<gpx><metadata><name>Town &amp; Gate</name></metadata><trk><name>Other</name><trkseg><trkpt lat="1" lon="2"><name>pt</name></trkpt></trkseg></trk></gpx>',
      'w.gpx',
      'Town & Gate',
    ],
    [
      'a GPX track named in its track',
      '<gpx><trk><name>\n  Monastery to Landgate </name><trkseg></trkseg></trk></gpx>',
      'w.gpx',
      'Monastery to Landgate',
    ],
    [
      'a GPX track named only at a point',
      '<gpx><trk><trkseg><trkpt lat="1" lon="2"><name>pt</name></trkpt></trkseg></trk></gpx>',
      'my-walk.gpx',
      'my walk',
    ],
    ['JSON Lines, by its file name in words', '{"lat": 1}', 'landgate_walk.jsonl', 'landgate walk'],
  ])('%s', (_case, text, fileName, title) => {
    expect(walkTitle(text, fileName)).toBe(title);
  });
});
