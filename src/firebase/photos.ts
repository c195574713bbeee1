// Photo files in Storage: "images/<microseconds>.jpg", the picture's bytes as taken, less the
// metadata that says where (utils/picture_location).
import { FirebaseError } from 'firebase/app';
import {
  deleteObject,
  getDownloadURL,
  getMetadata,
  ref,
  uploadBytesResumable,
  type StorageReference,
  type UploadMetadata,
} from 'firebase/storage';
import { nowMicros } from './micros';
import { bucket } from './storage';

/** A new file name; its time is read now, before the upload starts. */
export const newPhotoFileName = (): string => `${nowMicros()}.jpg`;

const photoRef = (fileName: string): StorageReference => ref(ref(ref(bucket()), 'images'), fileName);

/** How long a request to Storage may go without any progress before it is given up, to be tried again. */
export const STALLED_REQUEST_MS = 30_000;

/** Raised for a request that went STALLED_REQUEST_MS without progress: no refusal, so the photo is tried again. */
export class StalledRequest extends Error {}

/** `request`, or a StalledRequest once it has gone STALLED_REQUEST_MS without an answer (it cannot be ended itself). */
function answeredInTime<T>(request: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StalledRequest(`${what} had no answer in ${STALLED_REQUEST_MS / 1000} s`)), STALLED_REQUEST_MS);
  });
  return Promise.race([request, stalled]).finally(() => clearTimeout(timer));
}

/**
 * Uploads `picture` to `file`, telling `onProgress` the share sent so far (0 to 1); an upload
 * that goes STALLED_REQUEST_MS without progress is ended.
 */
function uploadWithProgress(
  file: StorageReference,
  picture: Blob,
  metadata: UploadMetadata,
  onProgress?: (sent: number) => void,
): Promise<void> {
  const task = uploadBytesResumable(file, picture, metadata);
  let stalledTimer: ReturnType<typeof setTimeout> | undefined;
  let stalled = false;
  const watch = (): void => {
    clearTimeout(stalledTimer);
    stalledTimer = setTimeout(() => {
      stalled = true;
      task.cancel();
    }, STALLED_REQUEST_MS);
  };
  watch();
  return new Promise<void>((resolve, reject) => {
    task.on(
      'state_changed',
      (progress) => {
        watch();
        onProgress?.(progress.totalBytes > 0 ? progress.bytesTransferred / progress.totalBytes : 0);
      },
      (error) =>
        reject(stalled ? new StalledRequest(`the upload of ${file.name} made no progress in ${STALLED_REQUEST_MS / 1000} s`) : error),
      () => resolve(),
    );
  }).finally(() => clearTimeout(stalledTimer));
}

const isCode = (error: unknown, code: string): boolean => error instanceof FirebaseError && error.code === code;

/** Who uploaded `file`, or null when there is no such file. */
async function uploaderOf(file: StorageReference): Promise<string | null> {
  try {
    return (await answeredInTime(getMetadata(file), `the metadata of ${file.name}`)).customMetadata?.uploader ?? '';
  } catch (error) {
    if (isCode(error, 'storage/object-not-found')) return null;
    throw error;
  }
}

/**
 * Uploads a picture's raw bytes under `fileName`, labelled with the picture's own content
 * type, and answers its download address. A file name can be created once and never
 * replaced (the rules), so on a retry after a lost answer the file may already be there:
 * then it is taken as it is. Answers null when another participant's phone took the name
 * in the same microsecond; the caller picks a new one. A refusal for any other reason
 * (see `refusalReason`) is thrown as it came. `onProgress` hears the share of the bytes sent
 * so far, 0 to 1, as the upload goes.
 */
export async function uploadPhoto(
  fileName: string,
  picture: Blob,
  { uid, contentType, retry, onProgress }: { uid: string; contentType: string; retry: boolean; onProgress?: (sent: number) => void },
): Promise<string | null> {
  const file = photoRef(fileName);
  if (!(retry && (await uploaderOf(file)) === uid)) {
    try {
      await uploadWithProgress(file, picture, { contentType, customMetadata: { uploader: uid } }, onProgress);
    } catch (error) {
      if (!isCode(error, 'storage/unauthorized')) throw error;
      const uploader = await uploaderOf(file);
      if (uploader === null) throw error; // nothing there: the upload itself was refused
      if (uploader !== uid) return null;
    }
  }
  return answeredInTime(getDownloadURL(file), `the download address of ${file.name}`);
}

/** The file of the photo whose record has the id `recordId` (the file name's time). */
export const photoFileOfRecord = (recordId: string): string => `${recordId}.jpg`;

/** Removes one's own photo file; a file that is not there (never uploaded, or removed before) is no error. */
export async function deletePhotoFile(fileName: string): Promise<void> {
  try {
    await deleteObject(photoRef(fileName));
  } catch (error) {
    if (!isCode(error, 'storage/object-not-found')) throw error;
  }
}

const NOT_ALLOWED = 'the server does not let this account add photos';

/**
 * Why the backend refused a photo's upload or record, in plain words; null when the error
 * is not a refusal (no signal, a server that did not answer), so trying again may help.
 */
export function refusalReason(error: unknown): string | null {
  if (!(error instanceof FirebaseError)) return null;
  switch (error.code) {
    case 'storage/unauthorized':
    case 'storage/unauthenticated':
    case 'storage/unauthorized-app':
    case 'permission-denied':
    case 'unauthenticated':
      return NOT_ALLOWED;
    case 'storage/quota-exceeded':
      return 'the photo storage is full';
    case 'invalid-argument':
      return 'the server refused its record';
  }
  const status = (error as FirebaseError & { status?: unknown }).status;
  if (typeof status !== 'number' || status < 400 || status >= 500 || status === 408 || status === 429) return null;
  return status === 413 ? 'it is too large' : 'the server refused it';
}
