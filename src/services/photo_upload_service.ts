// Every photo taken goes through here: cleaned of where it was taken (utils/picture_location),
// it is kept on the device first (its file name fixed at capture), then uploaded and
// recorded, and only forgotten once its record is written.
// A photo taken in a dead spot waits and is retried with a growing pause while the app
// runs, as soon as the connection comes back, and at the next start. Each waiting photo
// has its own pause and goes up on its own: one that fails holds up no other. A photo the
// backend refuses is not sent again: the participant is told why and it is let go.
import { FirebaseError } from 'firebase/app';
import { messengerKey } from '../constants/globals';
import { auth } from '../firebase/app';
import { minutesTooFarAhead } from '../firebase/clock_skew';
import { imageRecord, readyUploadGate, UploadGateFull, writeImageRecord } from '../firebase/images';
import { MAX_PHOTO_BYTES, PHOTO_CONTENT_TYPES } from '../firebase/photo_limits';
import { deletePhotoFile, newPhotoFileName, refusalReason, uploadPhoto } from '../firebase/photos';
import { photoStore, type KeptPicture } from '../platform/photo_store';
import { Observable } from '../utils/observable';
import { withoutLocation } from '../utils/picture_location';
import { logError } from '../utils/log_error';
import { FAILURE_PINK, WARNING_ORANGE } from '../utils/color_utils';

export interface PendingPhoto extends KeptPicture {
  /** A local address of the kept picture, for the grid to show until its record arrives. */
  readonly previewUrl: string;
}

/** At most this many photos wait on the device; a participant who reaches it is told so. */
export const MAX_WAITING_PHOTOS = 50;
/** The pause before each retry of a photo, the last one repeated: at most 5 minutes, for as long as the photo waits. */
const RETRY_PAUSES_MS = [5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000];
/** The longest a new photo keeps the participant under the loading overlay: then it waits in the grid, and goes on by itself. */
export const SUBMIT_LIMIT_MS = 15_000;

/** The photos on the device still waiting for their upload or their record. */
export const pendingPhotos = new Observable<readonly PendingPhoto[]>([]);

/**
 * The photos being sent now, by file name, with the share of their bytes sent so far (0 to
 * 1): the grid says "Uploading…" for these, and "waiting" only for the others.
 */
export const uploadsInProgress = new Observable<ReadonlyMap<string, number>>(new Map());

function setProgress(name: string, sent: number | undefined): void {
  const next = new Map(uploadsInProgress.get());
  if (sent === undefined) next.delete(name);
  else next.set(name, sent);
  uploadsInProgress.set(next);
}

const inFlight = new Set<string>();
/** The bytes of pictures the store could not keep (a browser without storage): memory only. */
const unkept = new Map<string, Blob>();
/** Per waiting photo: how often it failed and when it is due again, by `performance.now()`, the one clock of the queue. */
const backoff = new Map<string, { failures: number; dueAt: number }>();
let wakeTimer: ReturnType<typeof setTimeout> | undefined;
let listening = false;
let loaded = false;
let readFailed = false;
let loading: Promise<void> | undefined;

const recordId = (name: string) => name.replace(/\.jpg$/, '');

/** What the participant is told of a refused photo, whenever the refusal comes. */
function reportRefusal(reason: string): void {
  messengerKey.currentState?.showSnackBar({ content: `Photo not uploaded: ${reason}.`, backgroundColor: FAILURE_PINK });
}

const toldOfClock = new Set<string>();

/**
 * Whether the record was refused for its time: the phone's clock is too far ahead. Then the
 * photo waits (each try dates its record anew) and the participant is told, once a photo.
 */
async function refusedForClock(error: unknown, name: string): Promise<boolean> {
  if (!(error instanceof FirebaseError && error.code === 'permission-denied')) return false;
  const minutes = await minutesTooFarAhead();
  if (minutes === null) return false;
  if (!toldOfClock.has(name)) {
    toldOfClock.add(name);
    messengerKey.currentState?.showSnackBar({
      content: `Photo waiting: your phone's clock is ${minutes} minute${minutes === 1 ? '' : 's'} ahead. Set it right, and the photo goes up.`,
      backgroundColor: WARNING_ORANGE,
    });
  }
  return true;
}

const toldOfGate = new Set<string>();

/** A photo held back by the uploader's gate waits for its window; the participant is told, once a photo. */
function reportGateFull(error: UploadGateFull, name: string): void {
  if (toldOfGate.has(name)) return;
  toldOfGate.add(name);
  messengerKey.currentState?.showSnackBar({
    content: `Photo waiting: ${error.message} is the most the hunt takes. It goes up by itself in a few minutes.`,
    backgroundColor: WARNING_ORANGE,
  });
}

function addPending(picture: KeptPicture, bytes: Blob): void {
  if (pendingPhotos.get().some((pending) => pending.name === picture.name)) return;
  pendingPhotos.set([...pendingPhotos.get(), { ...picture, previewUrl: URL.createObjectURL(bytes) }]);
}

function dropPending(name: string): void {
  const photo = pendingPhotos.get().find((pending) => pending.name === name);
  if (photo === undefined) return;
  URL.revokeObjectURL(photo.previewUrl);
  pendingPhotos.set(pendingPhotos.get().filter((pending) => pending !== photo));
}

/** Lets a photo go: off the device, out of the grid, no more retries. */
async function discard(name: string): Promise<void> {
  unkept.delete(name);
  backoff.delete(name);
  dropPending(name);
  await photoStore.forget(name).catch(logError);
}

async function keep(picture: KeptPicture, bytes: Blob): Promise<void> {
  try {
    await photoStore.keep(picture, bytes);
  } catch (error) {
    logError(error);
    unkept.set(picture.name, bytes);
  }
}

/** Another phone took the name: the picture moves to a new one. */
async function rename(picture: KeptPicture, bytes: Blob): Promise<KeptPicture> {
  const renamed = { ...picture, name: newPhotoFileName() };
  inFlight.add(renamed.name);
  await keep(renamed, bytes);
  unkept.delete(picture.name);
  await photoStore.forget(picture.name).catch(logError);
  pendingPhotos.set(pendingPhotos.get().map((pending) => (pending.name === picture.name ? { ...pending, name: renamed.name } : pending)));
  return renamed;
}

// Photos kept before the content type was stored with them all came from the camera as JPEG.
const contentTypeOf = (picture: KeptPicture, bytes: Blob) => picture.type ?? (bytes.type || 'image/jpeg');

/** Uploads one kept picture; answers its download address under the name it ended up with. */
async function upload(picture: KeptPicture, bytes: Blob, retry: boolean): Promise<{ picture: KeptPicture; imageUrl: string }> {
  let current = picture;
  for (let attempt = 0; ; attempt++) {
    const name = current.name;
    setProgress(name, 0);
    const imageUrl = await uploadPhoto(name, bytes, {
      uid: current.uid,
      contentType: contentTypeOf(current, bytes),
      retry,
      onProgress: (sent) => setProgress(name, sent),
    });
    if (imageUrl !== null) return { picture: current, imageUrl };
    if (attempt > 0) throw new Error(`the file name ${current.name} is taken`);
    current = await rename(current, bytes);
  }
}

/**
 * Sets the timer for the photo due first. A timer may fire a little before its time by the
 * queue's clock: `drain` then finds nothing due and comes back here, so the timer is set
 * again for what is left rather than lost.
 */
function wake(): void {
  clearTimeout(wakeTimer);
  // A photo on its way is looked at again when its try ends.
  const next = Math.min(...[...backoff].filter(([name]) => !inFlight.has(name)).map(([, entry]) => entry.dueAt));
  if (Number.isFinite(next)) wakeTimer = setTimeout(() => void drain(), Math.max(0, next - performance.now()));
}

function scheduleRetry(name: string): void {
  const failures = backoff.get(name)?.failures ?? 0;
  backoff.set(name, {
    failures: failures + 1,
    dueAt: performance.now() + RETRY_PAUSES_MS[Math.min(failures, RETRY_PAUSES_MS.length - 1)]!,
  });
  wake();
}

type Outcome = 'uploaded' | 'waiting' | 'refused';

/**
 * One try at a photo: upload, then record. A new photo comes with its `bytes`, and its
 * `uploaded` is called once the file is up and its address known. A refusal is reported and the photo let go; any other failure leaves
 * it waiting for its next turn.
 */
async function send(picture: KeptPicture, retry: boolean, known?: { bytes: Blob; uploaded: () => void }): Promise<Outcome> {
  if (inFlight.has(picture.name)) return 'waiting';
  inFlight.add(picture.name);
  let current = picture;
  try {
    const bytes = known?.bytes ?? unkept.get(picture.name) ?? (await photoStore.bytes(picture.name));
    if (bytes === null) {
      await discard(picture.name); // the device lost the picture: nothing is left to send
      return 'refused';
    }
    void readyUploadGate(picture.uid);
    const result = await upload(picture, bytes, retry);
    current = result.picture;
    known?.uploaded();
    await writeImageRecord(recordId(current.name), imageRecord(current.cp, current.uid, result.imageUrl));
    await discard(current.name);
    return 'uploaded';
  } catch (error) {
    logError(error);
    if (error instanceof UploadGateFull) reportGateFull(error, current.name);
    const reason = refusalReason(error);
    if (reason === null || (await refusedForClock(error, current.name))) {
      scheduleRetry(current.name);
      return 'waiting';
    }
    await discard(current.name);
    reportRefusal(reason);
    return 'refused';
  } finally {
    inFlight.delete(picture.name);
    inFlight.delete(current.name);
    setProgress(picture.name, undefined);
    setProgress(current.name, undefined);
    wake(); // its next turn, now that it is no longer on its way
  }
}

/**
 * Tries every waiting photo of the signed-in participant whose turn has come, side by
 * side, whatever the browser says of the connection (it may say online on a dead link, or
 * offline on a live one: a try settles it). The timer is set again in any case, so that
 * while any photo waits, a retry always comes.
 */
async function drain(): Promise<void> {
  try {
    await loadKept();
    const uid = (await auth()).currentUser?.uid;
    const now = performance.now();
    const due = pendingPhotos.get().filter((pending) => !inFlight.has(pending.name) && (backoff.get(pending.name)?.dueAt ?? 0) <= now);
    // Another participant's photos wait for them to sign in here again: looked at after the first pause.
    for (const { name } of due.filter((pending) => pending.uid !== uid))
      backoff.set(name, { failures: backoff.get(name)?.failures ?? 0, dueAt: now + RETRY_PAUSES_MS[0]! });
    await Promise.all(due.filter((pending) => pending.uid === uid).map((picture) => send(picture, true)));
  } finally {
    wake();
  }
}

/**
 * Loads what an earlier run left on the device. A store that cannot be read now is asked
 * again at the next call: it never stands in the way of a new photo.
 */
function loadKept(): Promise<void> {
  if (!listening) {
    listening = true;
    // The signal is back: every waiting photo is due at once.
    window.addEventListener('online', () => {
      backoff.forEach((entry) => (entry.dueAt = 0));
      void drain();
    });
  }
  if (loaded) return Promise.resolve();
  loading ??= readKept()
    .then((complete) => {
      loaded = complete;
      // Read at last after a failure: what was found goes up without waiting for a reason.
      if (complete && readFailed) void drain();
      readFailed ||= !complete;
    })
    .finally(() => (loading = undefined));
  return loading;
}

/** Answers whether every kept picture could be read. */
async function readKept(): Promise<boolean> {
  let complete = true;
  try {
    for (const picture of await photoStore.list()) {
      try {
        const bytes = await photoStore.bytes(picture.name);
        if (bytes === null) await discard(picture.name);
        else addPending(picture, bytes);
      } catch (error) {
        logError(error);
        complete = false;
      }
    }
  } catch (error) {
    logError(error);
    complete = false;
  }
  return complete;
}

/**
 * Starts sending the signed-in participant's waiting photos, those of an earlier run
 * included (the rules take only one's own).
 */
export function resumePhotoUploads(): Promise<void> {
  return drain();
}

const SIGNATURES: ReadonlyArray<[type: string, offset: number, bytes: readonly number[]]> = [
  ['image/jpeg', 0, [0xff, 0xd8, 0xff]],
  ['image/png', 0, [0x89, 0x50, 0x4e, 0x47]],
  ['image/gif', 0, [0x47, 0x49, 0x46, 0x38]],
  ['image/webp', 8, [0x57, 0x45, 0x42, 0x50]],
  ['image/heic', 4, [0x66, 0x74, 0x79, 0x70]],
];

/** The picture's own content type: as labelled, or else from its first bytes; null for no picture. */
export async function pictureContentType(bytes: Blob): Promise<string | null> {
  if (bytes.type.startsWith('image/')) return bytes.type;
  const head = new Uint8Array(await bytes.slice(0, 12).arrayBuffer());
  const match = SIGNATURES.find(([, offset, signature]) => signature.every((byte, index) => head[offset + index] === byte));
  return match?.[0] ?? null;
}

/** Why the backend would not take a picture of this type and size; null when it would. */
function unfitReason(type: string, size: number): string | null {
  if (!PHOTO_CONTENT_TYPES.includes(type)) return 'only JPEG, PNG and WebP pictures go up';
  if (size > MAX_PHOTO_BYTES) return `it is larger than ${MAX_PHOTO_BYTES / 1024 / 1024} MB`;
  return null;
}

export type Submitted = 'uploaded' | 'waiting' | 'full' | 'refused';

/**
 * Keeps a new photo, then tries its upload straight away. Resolves once its download
 * address is known ("uploaded"; the record follows without anyone waiting), or once it
 * is clear that it has to wait for a signal ("waiting"), at the latest SUBMIT_LIMIT_MS
 * after it was kept ("waiting" too: the try goes on). "full": the device already
 * holds the most photos it may keep, and this one was not taken in. "refused": the
 * picture cannot go up (not a picture, too large, or refused by the backend); the
 * participant has been told why.
 */
export async function submitPhoto(taken: Blob, cp: number, uid: string): Promise<Submitted> {
  await loadKept();
  const type = await pictureContentType(taken);
  const unfit = type === null ? 'the file is not a picture' : unfitReason(type, taken.size);
  if (type === null || unfit !== null) {
    reportRefusal(unfit!);
    return 'refused';
  }
  // Where it was taken never leaves the phone: not kept, not uploaded.
  const cleaned = withoutLocation(new Uint8Array(await taken.arrayBuffer()));
  if (cleaned === null) {
    reportRefusal('the app cannot remove where a picture of this kind was taken (a JPEG, PNG or WebP can go up)');
    return 'refused';
  }
  const bytes = new Blob([cleaned], { type });
  if (pendingPhotos.get().length >= MAX_WAITING_PHOTOS) return 'full';
  const picture: KeptPicture = { name: newPhotoFileName(), cp, uid, type };
  await keep(picture, bytes);
  addPending(picture, bytes);
  if (!navigator.onLine) {
    scheduleRetry(picture.name);
    return 'waiting';
  }
  return new Promise((resolve) => {
    // A request that hangs keeps the photo from neither: it waits in the grid, and its try goes on.
    const limit = setTimeout(() => resolve('waiting'), SUBMIT_LIMIT_MS);
    const settle = (outcome: Submitted): void => {
      clearTimeout(limit);
      resolve(outcome);
    };
    void send(picture, false, { bytes, uploaded: () => settle('uploaded') }).then(settle);
  });
}

/**
 * Lets every photo of `uid` waiting on this device go, for an account being deleted, with
 * the file of any that reached Storage before its record was written.
 */
export async function forgetPhotosOf(uid: string): Promise<void> {
  await loadKept();
  for (const photo of pendingPhotos.get().filter((pending) => pending.uid === uid)) {
    await discard(photo.name);
    // Refused: the name is another participant's file (this one was renamed), not ours to remove.
    await deletePhotoFile(photo.name).catch((error: unknown) => {
      if (refusalReason(error) === null) throw error;
    });
  }
}
