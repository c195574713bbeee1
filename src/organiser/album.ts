// The album: every photo in one zip, made in the browser as the photos come in. Photos
// are fetched a few at a time and written to the zip one by one, stored as they are
// (JPEG does not shrink further), and each finished piece is handed to a Blob, which the
// browser may keep on disk, so a few hundred full-size photos neither fill the page's
// memory nor hold up its frames.
import { Zip, ZipPassThrough } from 'fflate';
import { MAX_PHOTO_BYTES } from '../firebase/photo_limits';
import { albumPaths, checkpointFolder } from './album_names';

export interface AlbumPhoto {
  readonly imageUrl: string;
  readonly cp: number;
  readonly checkpointName: string;
  readonly participant: string;
  /** When the photo was recorded, in microseconds. */
  readonly micros: number;
}

export interface AlbumProgress {
  readonly done: number;
  readonly total: number;
}

export interface FailedPhoto {
  readonly photo: AlbumPhoto;
  readonly reason: string;
}

export interface Album {
  readonly zip: Blob;
  readonly written: number;
  readonly failed: readonly FailedPhoto[];
}

export const ALBUM_CONCURRENCY = 4;
/** A photo that has not come in full within this is left out: a server that hangs holds up no album. */
export const PHOTO_TIMEOUT_MS = 30_000;

interface FetchLimits {
  readonly signal: AbortSignal | undefined;
  readonly timeoutMs: number;
  /** The most one photo may weigh (the Storage rules' own ceiling): a larger answer is cut off and left out. */
  readonly maxBytes: number;
}

const MIB = 1024 * 1024;

/** The photo's bytes, read as they come and given up past `maxBytes` or `timeoutMs`. */
async function fetchPhoto(url: string, { signal, timeoutMs, maxBytes }: FetchLimits): Promise<Uint8Array> {
  const timeout = AbortSignal.timeout(timeoutMs);
  const both = signal === undefined ? timeout : AbortSignal.any([signal, timeout]);
  const tooLarge = new Error(`larger than ${maxBytes % MIB === 0 ? `${maxBytes / MIB} MiB` : `${maxBytes} bytes`}`);
  try {
    const response = await fetch(url, { signal: both });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    if (Number(response.headers.get('Content-Length') ?? 0) > maxBytes) throw tooLarge;
    if (response.body === null) return new Uint8Array(0);
    const chunks: Uint8Array[] = [];
    let size = 0;
    const reader = response.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        size += value.byteLength;
        if (size > maxBytes) throw tooLarge;
        chunks.push(value);
      }
    } finally {
      void reader.cancel().catch(() => {});
    }
    const bytes = new Uint8Array(size);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return bytes;
  } catch (error) {
    if (timeout.aborted && signal?.aborted !== true) throw new Error(`no answer within ${timeoutMs / 1000} s`);
    throw error;
  }
}

/** Lets the page draw a frame between pieces of work. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Fetches every photo (`concurrency` at a time) and writes it into a zip under its
 * checkpoint's folder. A photo that cannot be fetched (an error, no full answer within
 * `timeoutMs`, more than `maxBytes`) is left out and named in `failed`; the rest of the
 * album is still made.
 */
export async function makeAlbum(
  photos: readonly AlbumPhoto[],
  onProgress: (progress: AlbumProgress) => void,
  {
    concurrency = ALBUM_CONCURRENCY,
    signal,
    timeoutMs = PHOTO_TIMEOUT_MS,
    maxBytes = MAX_PHOTO_BYTES,
  }: { concurrency?: number; signal?: AbortSignal; timeoutMs?: number; maxBytes?: number } = {},
): Promise<Album> {
  const parts: Blob[] = [];
  let pending: Uint8Array[] = [];
  let zipError: Error | null = null;
  const zip = new Zip((error, chunk, final) => {
    if (error) zipError = error;
    else pending.push(chunk);
    if (final || pending.length > 64) flush();
  });
  const flush = () => {
    if (pending.length === 0) return;
    parts.push(new Blob(pending as BlobPart[]));
    pending = [];
  };
  const pathOf = albumPaths();
  const failed: FailedPhoto[] = [];
  let written = 0;
  let done = 0;
  let next = 0;
  onProgress({ done, total: photos.length });

  const worker = async () => {
    while (next < photos.length) {
      const photo = photos[next++]!;
      try {
        const bytes = await fetchPhoto(photo.imageUrl, { signal, timeoutMs, maxBytes });
        const entry = new ZipPassThrough(pathOf(checkpointFolder(photo.cp, photo.checkpointName), photo.participant, photo.micros));
        entry.mtime = Math.max(Date.UTC(1980, 0, 2), Math.floor(photo.micros / 1000));
        zip.add(entry);
        entry.push(bytes, true);
        flush();
        written++;
      } catch (error) {
        if (signal?.aborted) throw error;
        failed.push({ photo, reason: error instanceof Error ? error.message : String(error) });
      }
      done++;
      onProgress({ done, total: photos.length });
      await nextTask();
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, photos.length) }, worker));
  zip.end();
  flush();
  if (zipError) throw zipError;
  return { zip: new Blob(parts, { type: 'application/zip' }), written, failed };
}
