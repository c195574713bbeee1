// Every photo taken goes through here: it is kept on the device first (its file name fixed
// at capture), then uploaded and recorded, and only forgotten once its record is written.
// A photo taken in a dead spot waits and is retried with a growing pause while the app
// runs, as soon as the connection comes back, and at the next start.
import { auth } from '../firebase/app';
import { imageRecord, writeImageRecord } from '../firebase/images';
import { newPhotoFileName, uploadPhoto } from '../firebase/photos';
import { photoStore, type KeptPicture } from '../platform/photo_store';
import { Observable } from '../utils/observable';

export interface PendingPhoto extends KeptPicture {
  /** A local address of the kept picture, for the grid to show until its record arrives. */
  readonly previewUrl: string;
}

/** At most this many photos wait on the device; a participant who reaches it is told so. */
export const MAX_WAITING_PHOTOS = 50;
const RETRY_PAUSES_MS = [5_000, 10_000, 20_000, 40_000, 80_000, 120_000];

/** The photos on the device still waiting for their upload or their record. */
export const pendingPhotos = new Observable<readonly PendingPhoto[]>([]);

const inFlight = new Set<string>();
/** The bytes of pictures the store could not keep (a browser without storage): memory only. */
const unkept = new Map<string, Blob>();
let failures = 0;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let resumed: Promise<void> | undefined;

const recordId = (name: string) => name.replace(/\.jpg$/, '');

function addPending(picture: KeptPicture, bytes: Blob): void {
  pendingPhotos.set([...pendingPhotos.get(), { ...picture, previewUrl: URL.createObjectURL(bytes) }]);
}

function dropPending(name: string): void {
  const photo = pendingPhotos.get().find((pending) => pending.name === name);
  if (photo === undefined) return;
  URL.revokeObjectURL(photo.previewUrl);
  pendingPhotos.set(pendingPhotos.get().filter((pending) => pending !== photo));
}

async function forget(name: string): Promise<void> {
  unkept.delete(name);
  await photoStore.forget(name).catch((error: unknown) => console.log(`Error ${String(error)}`));
}

/** Another phone took the name: the picture moves to a new one. */
async function rename(picture: KeptPicture, bytes: Blob): Promise<KeptPicture> {
  const renamed = { ...picture, name: newPhotoFileName() };
  await keep(renamed, bytes);
  await forget(picture.name);
  pendingPhotos.set(pendingPhotos.get().map((pending) => (pending.name === picture.name ? { ...pending, name: renamed.name } : pending)));
  return renamed;
}

async function keep(picture: KeptPicture, bytes: Blob): Promise<void> {
  try {
    await photoStore.keep(picture, bytes);
  } catch (error) {
    console.log(`Error ${String(error)}`);
    unkept.set(picture.name, bytes);
  }
}

/** Uploads one kept picture; answers its download address, and leaves the record to `record`. */
async function upload(picture: KeptPicture, bytes: Blob, retry: boolean): Promise<{ picture: KeptPicture; imageUrl: string }> {
  let current = picture;
  for (let attempt = 0; ; attempt++) {
    const imageUrl = await uploadPhoto(current.name, bytes, current.uid, { retry });
    if (imageUrl !== null) return { picture: current, imageUrl };
    if (attempt > 0) throw new Error(`the file name ${current.name} is taken`);
    current = await rename(current, bytes);
  }
}

async function record(picture: KeptPicture, imageUrl: string): Promise<void> {
  await writeImageRecord(recordId(picture.name), imageRecord(picture.cp, picture.uid, imageUrl));
  await forget(picture.name);
  dropPending(picture.name);
}

function scheduleRetry(): void {
  clearTimeout(retryTimer);
  const pause = RETRY_PAUSES_MS[Math.min(failures, RETRY_PAUSES_MS.length - 1)]!;
  failures++;
  retryTimer = setTimeout(() => void drain(), pause);
}

/** Runs `work` for a picture no other attempt is handling; a failure schedules a retry. */
async function attempt(name: string, work: () => Promise<void>): Promise<boolean> {
  if (inFlight.has(name)) return false;
  inFlight.add(name);
  try {
    await work();
    failures = 0;
    return true;
  } catch (error) {
    console.log(`Error ${String(error)}`);
    scheduleRetry();
    return false;
  } finally {
    inFlight.delete(name);
  }
}

/** Tries every waiting photo of the signed-in participant, oldest first. */
async function drain(): Promise<void> {
  const uid = auth().currentUser?.uid;
  if (uid === undefined || !navigator.onLine) return;
  for (const picture of pendingPhotos.get().filter((pending) => pending.uid === uid)) {
    if (inFlight.has(picture.name)) continue;
    const bytes = unkept.get(picture.name) ?? (await photoStore.bytes(picture.name));
    if (bytes === null) {
      await forget(picture.name);
      dropPending(picture.name);
      continue;
    }
    const done = await attempt(picture.name, async () => {
      const uploaded = await upload(picture, bytes, true);
      await record(uploaded.picture, uploaded.imageUrl);
    });
    if (!done) return;
  }
}

/**
 * Loads what an earlier run left on the device and starts sending the signed-in
 * participant's photos (the rules take only one's own); loads once per process.
 */
export function resumePhotoUploads(): Promise<void> {
  return loadKept().then(drain);
}

function loadKept(): Promise<void> {
  resumed ??= (async () => {
    window.addEventListener('online', () => void drain());
    for (const picture of await photoStore.list().catch(() => [])) {
      const bytes = await photoStore.bytes(picture.name);
      if (bytes === null) await forget(picture.name);
      else addPending(picture, bytes);
    }
  })();
  return resumed;
}

export type Submitted = 'uploaded' | 'waiting' | 'full';

/**
 * Keeps a new photo, then tries its upload straight away. Resolves once its download
 * address is known ("uploaded"; the record follows without anyone waiting), or once it
 * is clear that it has to wait for a signal ("waiting"). "full": the device already
 * holds the most photos it may keep, and this one was not taken in.
 */
export async function submitPhoto(bytes: Blob, cp: number, uid: string): Promise<Submitted> {
  await loadKept();
  if (pendingPhotos.get().length >= MAX_WAITING_PHOTOS) return 'full';
  const picture: KeptPicture = { name: newPhotoFileName(), cp, uid };
  await keep(picture, bytes);
  addPending(picture, bytes);
  if (!navigator.onLine) {
    scheduleRetry();
    return 'waiting';
  }
  let imageUrl: string | undefined;
  let uploaded = picture;
  const done = await attempt(picture.name, async () => {
    const result = await upload(picture, bytes, false);
    uploaded = result.picture;
    imageUrl = result.imageUrl;
  });
  if (!done || imageUrl === undefined) return 'waiting';
  const url = imageUrl;
  void attempt(uploaded.name, () => record(uploaded, url));
  return 'uploaded';
}
