// The download addresses of the photo bucket. A photo record points at its file by address,
// and a record is outside input to everyone who shows it: the rules take only the bucket's
// own address of the record's file, and the screens show only addresses on the bucket, so no
// record can make a phone or the board fetch from anywhere else.
import type { BackendConfig } from './config';
import { hostInUrl } from './emulators';

/** Where a real project's Storage serves its files. */
export const STORAGE_ORIGIN = 'https://firebasestorage.googleapis.com';

/** The Storage service's origin and the bucket's name, as a download address spells them. */
export interface PhotoBucket {
  readonly origin: string;
  readonly bucket: string;
}

/** A bucket of the Storage emulator on `host`. */
export const emulatorPhotoBucket = (host: string, storagePort: number, bucket: string): PhotoBucket => ({
  origin: `http://${hostInUrl(host)}:${storagePort}`,
  bucket,
});

/** The bucket the app uploads to: the project's, or the emulator's. */
export function photoBucketOf(config: BackendConfig): PhotoBucket {
  const bucket = config.options.storageBucket ?? '';
  return config.kind === 'emulators' ? emulatorPhotoBucket(config.host, config.ports.storage, bucket) : { origin: STORAGE_ORIGIN, bucket };
}

/** Every download address of a file in the bucket begins so. */
export const bucketAddressPrefix = ({ origin, bucket }: PhotoBucket): string => `${origin}/v0/b/${encodeURIComponent(bucket)}/o/`;

/**
 * Whether `url` is the address of a file in `bucket`, and nowhere else: no other host, port
 * or bucket, and no path that a browser would resolve out of the bucket's folder.
 */
export function isOnBucket(url: string, bucket: PhotoBucket): boolean {
  const prefix = bucketAddressPrefix(bucket);
  if (!url.startsWith(prefix)) return false;
  try {
    const parsed = new URL(url);
    const folder = new URL(prefix);
    return (
      parsed.origin === folder.origin &&
      parsed.pathname.startsWith(folder.pathname) &&
      !parsed.pathname.slice(folder.pathname.length).includes('/')
    );
  } catch {
    return false;
  }
}

// The rules' two functions that name the bucket; the launcher and `npm run rules:project` write them.
const ORIGIN_FUNCTION = /(function storageOrigin\(\) \{\s*return )'[^']*'(;)/;
const BUCKET_FUNCTION = /(function storageBucket\(\) \{\s*return )'[^']*'(;)/;

/** `rules` with storageOrigin() and storageBucket() answering `bucket`'s. */
export function withPhotoBucket(rules: string, { origin, bucket }: PhotoBucket): string {
  if (!/^https?:\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:[0-9]{1,5})?$/i.test(origin)) throw new Error(`"${origin}" is not a Storage origin`);
  if (!/^[a-z0-9][a-z0-9._-]*$/.test(bucket))
    throw new Error(`"${bucket}" is not a bucket name (expected e.g. pellmoor-rye.firebasestorage.app)`);
  if (!ORIGIN_FUNCTION.test(rules) || !BUCKET_FUNCTION.test(rules))
    throw new Error('the rules have no storageOrigin() and storageBucket() to write the bucket into');
  return rules.replace(ORIGIN_FUNCTION, `$1'${origin}'$2`).replace(BUCKET_FUNCTION, `$1'${bucket}'$2`);
}
