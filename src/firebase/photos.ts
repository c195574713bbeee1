// Photo files in Storage: "images/<microseconds>.jpg", the camera's bytes unchanged.
import { FirebaseError } from 'firebase/app';
import { getDownloadURL, getMetadata, ref, uploadBytes, type StorageReference } from 'firebase/storage';
import { nowMicros } from './micros';
import { bucket } from './storage';

/** A new file name; its time is read now, before the upload starts. */
export const newPhotoFileName = (): string => `${nowMicros()}.jpg`;

const photoRef = (fileName: string): StorageReference => ref(ref(ref(bucket()), 'images'), fileName);

const isCode = (error: unknown, code: string): boolean => error instanceof FirebaseError && error.code === code;

/** Whether `file` is there and was uploaded by `uid`. */
async function uploadedBy(file: StorageReference, uid: string): Promise<boolean> {
  try {
    return (await getMetadata(file)).customMetadata?.uploader === uid;
  } catch (error) {
    if (isCode(error, 'storage/object-not-found')) return false;
    throw error;
  }
}

/**
 * Uploads a picture's raw bytes under `fileName` and answers its download address. A file
 * name can be created once and never replaced (the rules), so on a retry after a lost
 * answer the file may already be there: then it is taken as it is. Answers null when
 * another participant's phone took the name in the same microsecond; the caller picks a
 * new one.
 */
export async function uploadPhoto(fileName: string, picture: Blob, uid: string, { retry }: { retry: boolean }): Promise<string | null> {
  const file = photoRef(fileName);
  if (!(retry && (await uploadedBy(file, uid)))) {
    try {
      await uploadBytes(file, picture, { contentType: 'image/jpeg', customMetadata: { uploader: uid } });
    } catch (error) {
      if (!isCode(error, 'storage/unauthorized')) throw error;
      if (!(await uploadedBy(file, uid))) return null;
    }
  }
  return getDownloadURL(file);
}
