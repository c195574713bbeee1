// What the Storage rules take of a photo file, for the app to check before it sends one and
// for the board to expect of one it fetches. No SDK here: the board imports it without Storage.

/** The largest picture the Storage rules take. */
export const MAX_PHOTO_BYTES = 50 * 1024 * 1024;

/** The kinds of picture the Storage rules take: none that can carry script, as SVG can. */
export const PHOTO_CONTENT_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif'];
