// Reads a recorded walk: JSON Lines (one fix per line) or a GPX track. Shared by the replay
// tool and the desk simulator.
import type { ActivityType } from '../geofencing';

/** The activity reports a walk may carry with a fix: what the phone said it was doing then. */
export const WALK_ACTIVITIES = [
  'STILL',
  'WALKING',
  'RUNNING',
  'ON_FOOT',
  'ON_BICYCLE',
  'IN_VEHICLE',
  'UNKNOWN',
] as const satisfies readonly ActivityType[];
export type WalkActivity = (typeof WALK_ACTIVITIES)[number];

export interface WalkFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  /** Milliseconds since the epoch; may carry a fraction (sub-millisecond GPX times). */
  readonly timestamp: number;
  readonly simulated: boolean;
  /** 1-based line of the input where the fix starts. */
  readonly line: number;
  /** The phone's activity report at this fix (JSON Lines' optional "activity"); absent: none came. */
  readonly activity?: WalkActivity;
}

/** GPX carries no accuracy of its own; a track point without one is taken as a good fix. */
export const GPX_DEFAULT_ACCURACY_M = 5;

/**
 * The error the parsers raise for bad input. The message is put together from the line and the
 * problem, which also stay readable on their own; the line is null when the problem concerns the
 * whole input.
 */
export class WalkInputError extends Error {
  override readonly name = 'WalkInputError';

  constructor(
    readonly line: number | null,
    readonly problem: string,
  ) {
    super(line === null ? problem : `line ${line}: ${problem}`);
  }
}

export function parseWalk(text: string): WalkFix[] {
  const body = text.replace(/^\uFEFF/, '');
  return body.trimStart().startsWith('<') ? parseGpx(body) : parseJsonLines(body);
}

export function parseJsonLines(text: string): WalkFix[] {
  const fixes: WalkFix[] = [];
  text.split(/\r?\n/).forEach((content, index) => {
    const line = index + 1;
    if (content.trim() === '') return;
    let value: unknown;
    try {
      value = JSON.parse(content);
    } catch (error) {
      throw new WalkInputError(line, `not valid JSON (${(error as Error).message})`);
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new WalkInputError(
        line,
        'expected a JSON object such as {"lat": 50.95, "lng": 0.735, "accuracy": 5, "timestamp": 1700000000000}',
      );
    }
    const record = value as Record<string, unknown>;
    const simulated = record.simulated ?? false;
    if (typeof simulated !== 'boolean') throw new WalkInputError(line, '"simulated" must be true or false');
    const activity = record.activity;
    if (activity !== undefined && !WALK_ACTIVITIES.includes(activity as WalkActivity)) {
      throw new WalkInputError(line, `"activity" must be one of ${WALK_ACTIVITIES.join(', ')}, not ${JSON.stringify(activity)}`);
    }
    fixes.push({
      latitude: coordinate(record.lat, '"lat"', 90, line),
      longitude: coordinate(record.lng, '"lng"', 180, line),
      accuracy: accuracy(record.accuracy, '"accuracy"', line),
      timestamp: finiteNumber(record.timestamp, '"timestamp" (milliseconds since the epoch)', line),
      simulated,
      line,
      ...(activity === undefined ? {} : { activity: activity as WalkActivity }),
    });
  });
  return fixes;
}

/**
 * Scans for track points with patterns instead of building an XML tree, and reads each point's
 * time and accuracy from the text between its tags.
 */
export function parseGpx(text: string): WalkFix[] {
  // Comments are blanked rather than removed so that offsets still give the right lines.
  const xml = text.replace(/<!--[\s\S]*?-->/g, (comment) => comment.replace(/[^\n]/g, ' '));
  const lineAt = (offset: number) => 1 + countNewlines(xml, offset);
  const fixes: WalkFix[] = [];
  // The lazy attribute group leaves a final "/" to the second group, which marks a self-closed
  // point. The pattern is global, so its lastIndex carries the position from one match to the
  // next.
  const openTag = /<(?:[\w.-]+:)?trkpt\b([^>]*?)(\/?)>/g;
  for (let match = openTag.exec(xml); match !== null; match = openTag.exec(xml)) {
    const line = lineAt(match.index);
    const [, attributes, selfClosing] = match;
    let inner = '';
    const innerStart = openTag.lastIndex;
    // A self-closed point keeps an empty inner text and is then refused for having no <time>.
    if (!selfClosing) {
      const close = /<\/(?:[\w.-]+:)?trkpt\s*>/g;
      close.lastIndex = innerStart;
      const end = close.exec(xml);
      if (end === null) throw new WalkInputError(line, '<trkpt> is never closed');
      inner = xml.slice(innerStart, end.index);
      // The search goes on after the closing tag, so the point's content is not scanned for
      // further points.
      openTag.lastIndex = close.lastIndex;
    }
    // Finds the first element of that name at any depth, with or without a namespace prefix, if it
    // holds plain text only. The line is that of the element itself, so an error can point below
    // the <trkpt>.
    const child = (name: string) => {
      const found = new RegExp(`<(?:[\\w.-]+:)?${name}\\b[^>]*>([^<]*)</(?:[\\w.-]+:)?${name}\\s*>`).exec(inner);
      return found && { text: found[1].trim(), line: lineAt(innerStart + found.index) };
    };
    const time = child('time');
    if (time === null) throw new WalkInputError(line, '<trkpt> has no <time>');
    const accuracyElement = child('accuracy');
    fixes.push({
      latitude: coordinate(numberText(attribute(attributes, 'lat')), 'attribute "lat"', 90, line),
      longitude: coordinate(numberText(attribute(attributes, 'lon')), 'attribute "lon"', 180, line),
      accuracy:
        accuracyElement === null ? GPX_DEFAULT_ACCURACY_M : accuracy(numberText(accuracyElement.text), '<accuracy>', accuracyElement.line),
      timestamp: gpxTime(time.text, time.line),
      simulated: false,
      line,
    });
  }
  if (fixes.length === 0) throw new WalkInputError(null, 'no <trkpt> track points found in the GPX file');
  return fixes;
}

function countNewlines(text: string, end: number): number {
  let count = 0;
  for (let i = text.indexOf('\n'); i !== -1 && i < end; i = text.indexOf('\n', i + 1)) count++;
  return count;
}

/**
 * The name must follow white space or the start, so "lat" does not match the end of a longer name.
 * An empty value stays "" and is reported as not a number, not as missing.
 */
function attribute(attributes: string, name: string): string | undefined {
  const found = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(attributes);
  return found ? (found[1] ?? found[2]) : undefined;
}

/** A number written in XML text; anything else is passed on as is, to be reported as not a number. */
function numberText(text: string | undefined): unknown {
  // The pattern is needed because Number alone would turn "" into 0 and accept "0x10".
  return text !== undefined && /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(text) ? Number(text) : text;
}

function finiteNumber(value: unknown, what: string, line: number): number {
  if (value === undefined) throw new WalkInputError(line, `${what} is missing`);
  // JSON.parse reads 1e999 as Infinity, so the type check alone would not do.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new WalkInputError(line, `${what} must be a number, not ${JSON.stringify(value)}`);
  }
  return value;
}

function coordinate(value: unknown, what: string, limit: number, line: number): number {
  const degrees = finiteNumber(value, what, line);
  if (Math.abs(degrees) > limit) throw new WalkInputError(line, `${what} must lie between -${limit} and ${limit} degrees, not ${degrees}`);
  return degrees;
}

function accuracy(value: unknown, what: string, line: number): number {
  const metres = finiteNumber(value, what, line);
  if (metres < 0) throw new WalkInputError(line, `${what} must not be negative, not ${metres}`);
  return metres;
}

/**
 * Three groups: the time to whole seconds, the fraction with its point, and the zone.
 */
const ISO_TIME = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(\.\d+)?(Z|[+-]\d{2}:?\d{2})?$/i;

/** ISO 8601 time as GPX writes it; UTC when no zone is given, fractions of a millisecond kept. */
function gpxTime(text: string, line: number): number {
  const found = ISO_TIME.exec(text);
  // The fraction is kept apart, since a parsed date holds whole milliseconds. A time that fits the
  // pattern but not the calendar, such as month 13, gives NaN and is refused.
  const whole = found && Date.parse(`${found[1]}${found[3] ?? 'Z'}`);
  if (!found || whole === null || Number.isNaN(whole)) {
    throw new WalkInputError(line, `<time> must be an ISO 8601 time such as 2023-11-14T22:13:20Z, not ${JSON.stringify(text)}`);
  }
  // ".0125" becomes 0.0125 × 1000 = 12.5 ms, added to the whole seconds.
  return whole + (found[2] ? Number(`0${found[2]}`) * 1000 : 0);
}

const XML_ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * What a walk is called: a GPX file's own name for it (its metadata's or first track's
 * <name>), else the file's name in words ("landgate_walk.jsonl": "landgate walk").
 */
export function walkTitle(text: string, fileName: string): string {
  const beforePoints = text.replace(/<!--[\s\S]*?-->/g, '').split(/<(?:[\w.-]+:)?trkpt\b/)[0]!;
  const named = /<(?:[\w.-]+:)?name\b[^>]*>([^<]*)</.exec(beforePoints)?.[1];
  const title = named
    ?.replace(/&(amp|lt|gt|quot|apos);/g, (_, entity: string) => XML_ENTITIES[entity]!)
    .replace(/\s+/g, ' ')
    .trim();
  if (title) return title;
  return (
    fileName
      .replace(/\.[^.]*$/, '')
      .replace(/[_-]+/g, ' ')
      .trim() || fileName
  );
}
