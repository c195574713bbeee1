// One picture from the rear camera, as raw bytes (never base64), with its metadata: the
// upload service takes the location out. Android: Capacitor's Camera plugin, full size and
// quality, the file it saved (the plugin decodes the camera's JPEG and writes it again at
// quality 100, copying its EXIF, GPS included: LegacyCameraFlow.returnResult). The
// browser: a file input that asks for the rear camera where the device has one.
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { onAndroid } from './android';

async function androidPicture(): Promise<Blob | null> {
  try {
    const photo = await Camera.getPhoto({
      source: CameraSource.Camera,
      direction: CameraDirection.Rear,
      resultType: CameraResultType.Uri,
      quality: 100,
      // Re-encoding to turn the picture upright would change its bytes; viewers honour the
      // orientation the camera wrote into the file.
      correctOrientation: false,
      saveToGallery: false,
    });
    if (photo.webPath === undefined) return null;
    return await (await fetch(photo.webPath)).blob();
  } catch (error) {
    // The plugin reports a cancel as a rejection: that is "no picture", not a failure.
    if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return null;
    throw error;
  }
}

function browserPicture(): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (picture: Blob | null) => {
      input.remove();
      resolve(picture);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/**
 * Takes one picture; answers null when the participant cancels. Call it straight from the
 * tap: a browser opens its file chooser only during a user gesture.
 */
export const takePicture = (): Promise<Blob | null> => (onAndroid() ? androidPicture() : browserPicture());
