// The texts a chat bubble shows besides the message itself.

const ASCII_LETTER = /^[a-zA-Z]$/;

/**
 * Up to two initials: the first character of each of the first two words (split at every
 * single space), when it is an ASCII letter, in its own case. An empty word gives nothing.
 */
export function getMonogram(name: string): string {
  if (name === '') return '';
  let monogram = '';
  for (const word of name.split(' ').slice(0, 2)) {
    // charAt: an empty word yields "", never undefined (which a pattern test would read as "undefined").
    const first = word.charAt(0);
    if (ASCII_LETTER.test(first)) monogram += first;
  }
  return monogram;
}

const DAY_MICROS = 86_400_000_000;
const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/**
 * The time of a message in local time: "MM/dd/yyyy HH:mm" when it lies strictly more than
 * 24 hours before `nowMs`, else "HH:mm" (a time in the future included).
 */
export function formatDate(micros: number, nowMs: number = Date.now()): string {
  const at = new Date(Math.floor(micros / 1000));
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  if (micros >= nowMs * 1000 - DAY_MICROS) return time;
  return `${pad(at.getMonth() + 1)}/${pad(at.getDate())}/${pad(at.getFullYear(), 4)} ${time}`;
}
