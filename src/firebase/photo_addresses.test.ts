/*
 * Checks the path from a build's settings to a bucket, from the bucket to the address prefix its
 * files share, and from there into the text of the rules. One project bucket, resolved through the
 * configuration code, serves the address table and the rules cases alike. The cases work on
 * strings and parsed URLs alone, so no request is sent.
 */
import { describe, expect, it } from 'vitest';
import { resolveBackendConfig } from './config';
import { bucketAddressPrefix, emulatorPhotoBucket, isOnBucket, photoBucketOf, withPhotoBucket } from './photo_addresses';

const PROJECT = photoBucketOf(
  resolveBackendConfig({
    VITE_FIREBASE_API_KEY: 'k',
    VITE_FIREBASE_PROJECT_ID: 'pellmoor-rye',
    VITE_FIREBASE_APP_ID: 'a',
    VITE_FIREBASE_STORAGE_BUCKET: 'pellmoor-rye.firebasestorage.app',
  }),
);
/**
 * The slash inside the file's path is written %2F, which keeps everything after "/o/" one path
 * segment, as isOnBucket demands.
 */
const FILE = 'https://firebasestorage.googleapis.com/v0/b/pellmoor-rye.firebasestorage.app/o/images%2F1.jpg?alt=media&token=t';

describe('the photo bucket', () => {
  it("is the project's on Firebase's Storage host, or the emulator's (also on the IPv6 loopback)", () => {
    expect(bucketAddressPrefix(PROJECT)).toBe('https://firebasestorage.googleapis.com/v0/b/pellmoor-rye.firebasestorage.app/o/');
    expect(photoBucketOf(resolveBackendConfig({ VITE_EMULATOR_HOST: '::1', VITE_STORAGE_EMULATOR_PORT: '19199' }))).toEqual({
      origin: 'http://[::1]:19199',
      bucket: 'demo-pellmoor.appspot.com',
    });
  });

  // The look-alike host fails the prefix comparison, because a "/" must follow the real host. The
  // "../" row passes that comparison and fails only once parsed: its path resolves to
  // /v0/b/other/o/x. "a/b" stays in the folder but holds a bare slash.
  it.each([
    [FILE, true],
    ['https://firebasestorage.googleapis.com/v0/b/pellmoor-rye.firebasestorage.app/o/images%2F1.jpg', true],
    ['https://firebasestorage.googleapis.com/v0/b/other/o/images%2F1.jpg?alt=media', false],
    ['https://firebasestorage.googleapis.com.evil.example/v0/b/pellmoor-rye.firebasestorage.app/o/x', false],
    ['https://firebasestorage.googleapis.com/v0/b/pellmoor-rye.firebasestorage.app/o/../../../b/other/o/x', false],
    ['https://firebasestorage.googleapis.com/v0/b/pellmoor-rye.firebasestorage.app/o/a/b', false],
    ['http://firebasestorage.googleapis.com/v0/b/pellmoor-rye.firebasestorage.app/o/images%2F1.jpg', false],
    ['http://10.0.0.1/admin', false],
    ['', false],
  ])('%s is on it: %s', (url, on) => expect(isOnBucket(url, PROJECT)).toBe(on));

  it('is written into the rules, and only as a host and a bucket name', () => {
    const rules =
      "function storageOrigin() {\n  return 'http://127.0.0.1:9199';\n}\nfunction storageBucket() {\n  return 'demo.appspot.com';\n}";
    expect(withPhotoBucket(rules, PROJECT)).toBe(
      "function storageOrigin() {\n  return 'https://firebasestorage.googleapis.com';\n}\nfunction storageBucket() {\n  return 'pellmoor-rye.firebasestorage.app';\n}",
    );
    // Both values land inside single-quoted strings, so a quote in one would end the string and
    // turn the rest into rules text.
    expect(() => withPhotoBucket(rules, { origin: PROJECT.origin, bucket: "x'); allow write: if true; ('" })).toThrow(/not a bucket name/);
    expect(() => withPhotoBucket(rules, emulatorPhotoBucket("a'b", 1, 'b'))).toThrow(/not a Storage origin/);
    // Here the bucket is valid; a plain replace would return the text unchanged, without an error.
    expect(() => withPhotoBucket('rules_version = "2";', PROJECT)).toThrow(/no storageOrigin\(\)/);
  });
});
