// Paths inside the photo album: a folder per checkpoint, a file per photo named by its
// participant and time. Names come from what participants typed, so every part is made
// safe first: no part can climb out of its folder, start at the root, or be a name that
// Windows or macOS refuses.

const UNSAFE = /[\p{Cc}\p{Cf}<>:"/\\|?*]+/gu;
const WINDOWS_RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;
const MAX_PART_LENGTH = 80;

/** One path segment made from free text: never empty, never "." or "..", no separators. */
export function safePathPart(text: string, fallback: string): string {
  let part = text.normalize('NFC').replace(UNSAFE, ' ').replace(/\s+/g, ' ').trim();
  // Leading dots would hide the file or make "..", trailing dots and spaces Windows drops.
  part = part.replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  part = [...part].slice(0, MAX_PART_LENGTH).join('').trim();
  if (part === '') part = fallback;
  return WINDOWS_RESERVED.test(part) ? `${part}_` : part;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A photo's local time as a file name may carry it: 2026-05-01 14.03.22. */
export function fileTime(micros: number): string {
  const date = new Date(Math.floor(micros / 1000));
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}.${two(date.getMinutes())}.${two(date.getSeconds())}`;
}

export const checkpointFolder = (cp: number, name: string): string => safePathPart(`CP${cp} ${name}`, `CP${cp}`);

/**
 * Hands out the album's paths, one per photo, never the same one twice: two photos of one
 * participant in the same second get "(2)", "(3)" after their time.
 */
export function albumPaths(): (folder: string, participant: string, micros: number) => string {
  const taken = new Set<string>();
  return (folder, participant, micros) => {
    const base = `${folder}/${safePathPart(participant, 'participant')} ${fileTime(micros)}`;
    let path = `${base}.jpg`;
    for (let n = 2; taken.has(path.toLowerCase()); n++) path = `${base} (${n}).jpg`;
    taken.add(path.toLowerCase());
    return path;
  };
}
