/*
 * Runs withoutLocation on small hand-made pictures and checks both that the location bytes are
 * gone and that the picture data and orientation survive. The JPEG and TIFF input comes from
 * shared fixtures, while the PNG and WebP containers are assembled by the helpers at the end.
 * Those helpers compute lengths, padding and checksums themselves, so the output is judged by
 * values worked out apart from the code under test.
 */
import { describe, expect, it } from 'vitest';
import { exifJpeg, exifTiff, LATITUDE_BYTES, readIfd0 } from '../../tests/support/exif_fixtures';
import { withoutLocation } from './picture_location';

const bytesOf = (text: string) => new TextEncoder().encode(text);
/**
 * The offset and length matter: an array may be a view into a larger buffer, and searching all of
 * that buffer could find bytes outside the picture.
 */
const contains = (haystack: Uint8Array, needle: Uint8Array) =>
  Buffer.from(haystack.buffer, haystack.byteOffset, haystack.byteLength).includes(Buffer.from(needle));
/**
 * From the first start-of-scan marker (FF DA) to the end of the array, so anything appended after
 * the picture counts too.
 */
const scanOf = (jpeg: Uint8Array) => jpeg.subarray(Buffer.from(jpeg).indexOf(Buffer.from([0xff, 0xda])));

describe('withoutLocation', () => {
  it.each([
    ['little-endian', true],
    ['big-endian', false],
  ])('takes the GPS block out of a %s JPEG, keeping the orientation, the other fields and the picture', (_, little) => {
    const picture = exifJpeg({ tiff: exifTiff({ little }), xmp: true, trailer: true });
    const cleaned = withoutLocation(picture)!;

    const fields = readIfd0(cleaned);
    expect(fields.get(0x0112)).toBe(6); // orientation: rotate 90° clockwise
    expect(fields.get(0x010f)).toBe('Pixel 9');
    expect(fields.has(0x8825)).toBe(false);
    // Proves the search finds the latitude in the input; otherwise its absence from the output
    // would mean nothing.
    expect(contains(picture, LATITUDE_BYTES(little))).toBe(true);
    expect(contains(cleaned, LATITUDE_BYTES(little))).toBe(false);
    expect(contains(cleaned, bytesOf('GPS'))).toBe(false);
    // XMP (with its own exif:GPSLatitude) and a motion photo's video after the end go; the scan stays byte for byte.
    expect(contains(cleaned, bytesOf('ns.adobe.com'))).toBe(false);
    expect(contains(cleaned, bytesOf('ftypmp42'))).toBe(false);
    // The expected scan comes from a picture built without a trailer, because scanOf would
    // otherwise include the appended video.
    expect(Buffer.from(scanOf(cleaned))).toEqual(Buffer.from(scanOf(exifJpeg({ tiff: exifTiff({ little }) }))));
    // Cleaning is idempotent: a second pass finds nothing more to change.
    expect(withoutLocation(cleaned)).toEqual(cleaned);
  });

  it('leaves a JPEG without GPS as it is', () => {
    const picture = exifJpeg({ tiff: exifTiff({ little: true, gps: false }) });
    expect(withoutLocation(picture)).toEqual(picture);
  });

  it('drops an EXIF block it cannot follow whole, rather than send its location', () => {
    const tiff = exifTiff({ little: true });
    // Bytes 4 to 7 of a TIFF header hold the offset of the first directory; the last argument
    // matches the little-endian fixture.
    new DataView(tiff.buffer).setUint32(4, 0xfffff0, true); // the first directory's offset points past the end
    const cleaned = withoutLocation(exifJpeg({ tiff }))!;
    expect(contains(cleaned, bytesOf('Exif'))).toBe(false);
    expect(contains(cleaned, LATITUDE_BYTES(true))).toBe(false);
    expect(Buffer.from(scanOf(cleaned))).toEqual(Buffer.from(scanOf(exifJpeg({ tiff }))));
  });

  it('cleans a PNG: its EXIF chunk keeps a valid checksum, its XMP goes, its picture data stays', () => {
    const png = pngOf([
      chunk('IHDR', new Uint8Array(13)),
      chunk('eXIf', exifTiff({ little: false })),
      chunk('iTXt', bytesOf('XML:com.adobe.xmp\0\0\0\0\0<x:xmpmeta exif:GPSLatitude="50,57N"/>')),
      chunk('IDAT', bytesOf('picture data')),
      chunk('IEND', new Uint8Array()),
    ]);
    const cleaned = withoutLocation(png)!;
    const chunks = pngChunks(cleaned);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'eXIf', 'IDAT', 'IEND']);
    // The type is compared along with the checksum so that a failure names the chunk.
    for (const c of chunks) expect([c.type, c.crc]).toEqual([c.type, crcOf(c.type, c.data)]);
    expect(contains(cleaned, LATITUDE_BYTES(false))).toBe(false);
    expect(readIfd0(chunks[1]!.data).get(0x0112)).toBe(6);
    expect(new TextDecoder().decode(chunks[2]!.data)).toBe('picture data');
  });

  it('cleans a WebP: the XMP chunk and its flag go, the RIFF size follows', () => {
    const webp = webpOf([
      riff('VP8X', Uint8Array.of(0x0c, 0, 0, 0, 1, 0, 0, 1, 0, 0)),
      riff('VP8L', bytesOf('picture')),
      riff('EXIF', exifTiff({ little: true })),
      riff('XMP ', bytesOf('<x:xmpmeta exif:GPSLatitude="50,57N"/>')),
    ]);
    const cleaned = withoutLocation(webp)!;
    const view = new DataView(cleaned.buffer, cleaned.byteOffset);
    // The RIFF size leaves out the first 8 bytes, the tag and the size field itself.
    expect(view.getUint32(4, true)).toBe(cleaned.length - 8);
    // Byte 20 is the VP8X flags: 12 bytes of file header, then 8 of chunk header. The input's 0x0c
    // is 0x08 (EXIF) plus 0x04 (XMP).
    expect(cleaned[20]).toBe(0x08); // EXIF still flagged, XMP no more
    expect(contains(cleaned, bytesOf('XMP '))).toBe(false);
    expect(contains(cleaned, LATITUDE_BYTES(true))).toBe(false);
    expect(contains(cleaned, bytesOf('picture'))).toBe(true);
  });

  it('answers null for a kind of picture it cannot clean, and copies a GIF as it is', () => {
    const heic = Uint8Array.of(0, 0, 0, 24, ...bytesOf('ftypheic'), 0, 0, 0, 0);
    expect(withoutLocation(heic)).toBeNull();
    expect(withoutLocation(bytesOf('not a picture'))).toBeNull();
    const gif = bytesOf('GIF89a...');
    expect(withoutLocation(gif)).toEqual(gif);
  });
});

// ---- PNG and WebP containers for the tests ----------------------------------------------

interface PngChunk {
  type: string;
  data: Uint8Array;
  /**
   * As read from the file, not recomputed, so that it can be held against crcOf.
   */
  crc: number;
}

/**
 * The CRC-32 that PNG uses, bit by bit, over the type and the data but not the length.
 */
function crcOf(type: string, data: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of [...bytesOf(type), ...data]) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  // The shift makes the result unsigned; XOR gives a signed number, which could never equal what
  // getUint32 reads when the top bit is set.
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  // The 12 extra bytes are length, type and checksum, 4 each.
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(bytesOf(type), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crcOf(type, data));
  return out;
}

const pngOf = (chunks: Uint8Array[]) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ...chunks]);

function pngChunks(png: Uint8Array): PngChunk[] {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const chunks: PngChunk[] = [];
  for (let at = 8; at < png.length;) {
    const length = view.getUint32(at);
    chunks.push({
      type: new TextDecoder().decode(png.subarray(at + 4, at + 8)),
      data: png.slice(at + 8, at + 8 + length),
      crc: view.getUint32(at + 8 + length),
    });
    // Steps over the whole chunk, so an empty one such as IEND still advances by 12 and the loop
    // ends.
    at += 12 + length;
  }
  return chunks;
}

function riff(type: string, data: Uint8Array): Uint8Array {
  // RIFF chunks are padded to an even length, but the size field keeps the real one: the 7 bytes
  // of "picture" take 8 + 7 + 1 = 16 and are recorded as 7.
  const out = new Uint8Array(8 + data.length + (data.length & 1));
  out.set(bytesOf(type));
  new DataView(out.buffer).setUint32(4, data.length, true);
  out.set(data, 8);
  return out;
}

function webpOf(chunks: Uint8Array[]): Uint8Array {
  const body = Buffer.concat([Buffer.from('WEBP'), ...chunks]);
  const header = Buffer.alloc(8);
  header.write('RIFF');
  header.writeUInt32LE(body.length, 4);
  return Buffer.concat([header, body]);
}
