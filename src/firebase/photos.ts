// Photo files in Storage: "images/<microseconds>.jpg", the camera's bytes unchanged.
import { FirebaseError } from 'firebase/app';
import { getDownloadURL, ref, uploadBytes, type StorageReference } from 'firebase/storage';
import { nowMicros } from './micros';
import { bucket } from './storage';

/** The file's reference; the name's time is read now, before the upload starts. */
export const newPhotoRef = (): StorageReference => ref(ref(ref(bucket()), 'images'), `${nowMicros()}.jpg`);

/**
 * Uploads a picture's raw bytes and answers its download address. The rules only let a
 * file be created, never replaced, so a name another phone took in the same microsecond
 * is refused rather than overwritten; that upload is tried once more under a new name.
 */
export async function uploadPhoto(picture: Blob): Promise<string> {
  let file = newPhotoRef();
  try {
    await uploadBytes(file, picture, { contentType: 'image/jpeg' });
  } catch (error) {
    if (!(error instanceof FirebaseError && error.code === 'storage/unauthorized')) throw error;
    file = newPhotoRef();
    await uploadBytes(file, picture, { contentType: 'image/jpeg' });
  }
  return getDownloadURL(file);
}
