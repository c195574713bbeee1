// A photo says where it was taken in its metadata: the EXIF GPS block, the same again in XMP,
// a place name in IPTC, or a motion photo's video after the picture's end. Every participant
// and the organisers can download a photo, so before it is kept for upload all of that goes,
// while the picture itself, its orientation and every other EXIF field stay byte for byte
// (no re-encoding). JPEG, PNG and WebP are cleaned here; GIF carries no such metadata; other
// kinds (HEIC, AVIF, TIFF) are not understood and so are refused by the caller.

/** The picture without its location, or null for a kind of picture this cannot clean. */
export function withoutLocation(picture: Uint8Array): Uint8Array<ArrayBuffer> | null {
  // A plain view: a Node Buffer's slice() shares its memory instead of copying.
  const bytes = new Uint8Array(picture.buffer, picture.byteOffset, picture.byteLength);
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return cleanJpeg(bytes);
  if (startsWith(bytes, 0, PNG_SIGNATURE)) return cleanPng(bytes);
  if (startsWith(bytes, 0, ascii('RIFF')) && startsWith(bytes, 8, ascii('WEBP'))) return cleanWebp(bytes);
  if (startsWith(bytes, 0, ascii('GIF8'))) return bytes.slice();
  return null;
}

const EXIF_HEADER = [...ascii('Exif'), 0, 0];
const XMP_HEADERS = [ascii('http://ns.adobe.com/xap/1.0/\0'), ascii('http://ns.adobe.com/xmp/extension/\0')];
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const GPS_INFO_TAG = 0x8825;

function ascii(text: string): number[] {
  return [...text].map((character) => character.charCodeAt(0));
}

function startsWith(bytes: Uint8Array, at: number, prefix: readonly number[]): boolean {
  return at + prefix.length <= bytes.length && prefix.every((byte, index) => bytes[at + index] === byte);
}

function concat(parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

// ---- EXIF (a TIFF structure) -----------------------------------------------------------

const TYPE_SIZES: Readonly<Record<number, number>> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 6: 1, 7: 1, 8: 2, 9: 4, 10: 8, 11: 4, 12: 8 };

/**
 * Removes the GPS block from the TIFF structure in `tiff`, in place: its pointer leaves the
 * first directory and its entries and values are overwritten with zeros. Nothing moves, so
 * every other offset stays right. Answers false for a structure it cannot follow.
 */
function removeGps(tiff: Uint8Array): boolean {
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const order = view.byteLength >= 8 ? view.getUint16(0) : 0;
  if (order !== 0x4949 && order !== 0x4d4d) return false;
  const little = order === 0x4949;
  const u16 = (at: number) => view.getUint16(at, little);
  const u32 = (at: number) => view.getUint32(at, little);
  if (u16(2) !== 42) return false;
  const directory = u32(4);
  const fits = (at: number, length: number) => at >= 8 && at + length <= view.byteLength;
  if (!fits(directory, 2)) return false;
  const count = u16(directory);
  if (!fits(directory, 2 + count * 12 + 4)) return false;
  const entryAt = (index: number) => directory + 2 + index * 12;
  let gps = -1;
  for (let index = 0; index < count; index++) if (u16(entryAt(index)) === GPS_INFO_TAG) gps = index;
  if (gps < 0) return true;
  const gpsDirectory = u32(entryAt(gps) + 8);
  // The entries after the pointer, and the next directory's offset, move up by one entry.
  const end = directory + 2 + count * 12 + 4;
  tiff.copyWithin(entryAt(gps), entryAt(gps + 1), end);
  tiff.fill(0, end - 12, end);
  view.setUint16(directory, count - 1, little);
  if (!fits(gpsDirectory, 2)) return true; // a dangling pointer: nothing more to wipe
  const gpsCount = u16(gpsDirectory);
  if (!fits(gpsDirectory, 2 + gpsCount * 12)) return false;
  for (let index = 0; index < gpsCount; index++) {
    const entry = gpsDirectory + 2 + index * 12;
    const size = (TYPE_SIZES[u16(entry + 2)] ?? 0) * u32(entry + 4);
    const value = u32(entry + 8);
    if (size > 4 && fits(value, size)) tiff.fill(0, value, value + size);
  }
  tiff.fill(0, gpsDirectory, Math.min(gpsDirectory + 2 + gpsCount * 12 + 4, tiff.length));
  return true;
}

/** An EXIF payload, with or without its "Exif\0\0" header, cleaned; null when it cannot be. */
function cleanExif(payload: Uint8Array): Uint8Array | null {
  const out = payload.slice();
  const tiff = startsWith(out, 0, EXIF_HEADER) ? out.subarray(EXIF_HEADER.length) : out;
  return removeGps(tiff) ? out : null;
}

// ---- JPEG ------------------------------------------------------------------------------

const APP1 = 0xe1;
const APP13 = 0xed; // Photoshop's block, where IPTC keeps city, sublocation and country
const START_OF_SCAN = 0xda;
const END_OF_IMAGE = 0xd9;

function cleanJpeg(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const kept: Uint8Array[] = [bytes.subarray(0, 2)];
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === START_OF_SCAN) break;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    const segment = bytes.subarray(at, Math.min(at + 2 + length, bytes.length));
    const payload = segment.subarray(4);
    at += 2 + length;
    if (marker === APP13) continue;
    if (marker === APP1 && XMP_HEADERS.some((header) => startsWith(payload, 0, header))) continue;
    if (marker === APP1 && startsWith(payload, 0, EXIF_HEADER)) {
      const cleaned = cleanExif(payload);
      // EXIF that cannot be followed goes whole: its orientation is lost, not the place.
      if (cleaned !== null) kept.push(segment.subarray(0, 4), cleaned);
      continue;
    }
    kept.push(segment);
  }
  kept.push(bytes.subarray(at, endOfImage(bytes, at)));
  return concat(kept);
}

/**
 * Where the picture ends: just after its end-of-image marker. Inside the compressed data a
 * 0xFF byte is always followed by 0x00 or a restart marker, so the first end-of-image marker
 * is the picture's own; what follows it (a motion photo's video) is not the picture.
 */
function endOfImage(bytes: Uint8Array, from: number): number {
  for (let at = from; at + 1 < bytes.length; at++) if (bytes[at] === 0xff && bytes[at + 1] === END_OF_IMAGE) return at + 2;
  return bytes.length;
}

// ---- PNG -------------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

const XMP_KEYWORD = ascii('XML:com.adobe.xmp\0');

function cleanPng(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const kept: Uint8Array[] = [bytes.subarray(0, 8)];
  let at = 8;
  while (at + 12 <= bytes.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const chunk = bytes.subarray(at, Math.min(at + 12 + length, bytes.length));
    at += 12 + length;
    const data = chunk.subarray(8, 8 + length);
    if ((type === 'iTXt' || type === 'tEXt' || type === 'zTXt') && startsWith(data, 0, XMP_KEYWORD)) continue;
    if (type === 'eXIf') {
      const cleaned = cleanExif(data);
      if (cleaned === null) continue;
      const rewritten = chunk.slice();
      rewritten.set(cleaned, 8);
      new DataView(rewritten.buffer, rewritten.byteOffset).setUint32(8 + length, crc32(rewritten.subarray(4, 8 + length)));
      kept.push(rewritten);
      continue;
    }
    kept.push(chunk);
    if (type === 'IEND') break;
  }
  return concat(kept);
}

// ---- WebP ------------------------------------------------------------------------------

const VP8X_EXIF_FLAG = 0x08;
const VP8X_XMP_FLAG = 0x04;

function cleanWebp(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = Math.min(8 + view.getUint32(4, true), bytes.length);
  const kept: Uint8Array[] = [];
  let features: Uint8Array | null = null;
  let exifKept = false;
  let at = 12;
  while (at + 8 <= end) {
    const type = String.fromCharCode(...bytes.subarray(at, at + 4));
    const size = view.getUint32(at + 4, true);
    const chunk = bytes.subarray(at, Math.min(at + 8 + size + (size & 1), end));
    at += 8 + size + (size & 1);
    if (type === 'XMP ') continue;
    if (type === 'EXIF') {
      const cleaned = cleanExif(chunk.subarray(8, 8 + size));
      if (cleaned !== null) kept.push(chunk.subarray(0, 8), cleaned, chunk.subarray(8 + size));
      exifKept = cleaned !== null;
      continue;
    }
    if (type === 'VP8X') {
      features = chunk.slice();
      kept.push(features);
      continue;
    }
    kept.push(chunk);
  }
  // The extended header flags the metadata chunks the file holds.
  if (features !== null && features.length > 8) features[8] = features[8]! & ~VP8X_XMP_FLAG & (exifKept ? 0xff : ~VP8X_EXIF_FLAG);
  const body = concat(kept);
  const header = bytes.slice(0, 12);
  new DataView(header.buffer, header.byteOffset).setUint32(4, 4 + body.length, true);
  return concat([header, body]);
}
