// Photos with a location in their EXIF, made byte by byte, and a reader of the fields that
// must survive its removal. Shared by the unit tests, the browser test and the benchmark.

const TIFF_TYPES = { ascii: 2, short: 3, long: 4, rational: 5 } as const;

interface Field {
  tag: number;
  type: keyof typeof TIFF_TYPES;
  count: number;
  value: Uint8Array; // in the TIFF's byte order
}

/** Latitude 50° 57' 12.34" (Rye), as the GPS block stores it: three rationals. */
export function LATITUDE_BYTES(little: boolean): Uint8Array {
  const out = new Uint8Array(24);
  const view = new DataView(out.buffer);
  [50, 1, 57, 1, 1234, 100].forEach((number, index) => view.setUint32(index * 4, number, little));
  return out;
}

/**
 * A TIFF structure as a camera writes it into EXIF: orientation 6 (turn 90° clockwise), the
 * make, and, unless `gps` is false, a GPS block with latitude, longitude and a place name.
 */
export function exifTiff({ little, gps = true }: { little: boolean; gps?: boolean }): Uint8Array {
  const short = (n: number) => {
    const b = new Uint8Array(2);
    new DataView(b.buffer).setUint16(0, n, little);
    return b;
  };
  const text = (t: string) => new TextEncoder().encode(`${t}\0`);
  const ifd0: Field[] = [
    { tag: 0x010f, type: 'ascii', count: 8, value: text('Pixel 9') },
    { tag: 0x0112, type: 'short', count: 1, value: short(6) },
  ];
  const gpsFields: Field[] = [
    { tag: 0x0001, type: 'ascii', count: 2, value: text('N') },
    { tag: 0x0002, type: 'rational', count: 3, value: LATITUDE_BYTES(little) },
    { tag: 0x0004, type: 'rational', count: 3, value: LATITUDE_BYTES(little).map((b) => b ^ 0x5a) },
    { tag: 0x001b, type: 'ascii', count: 9, value: text('GPS fix!') }, // processing method: names "GPS"
  ];
  const out = new Uint8Array(512);
  const view = new DataView(out.buffer);
  out.set(little ? [0x49, 0x49] : [0x4d, 0x4d]);
  view.setUint16(2, 42, little);
  view.setUint32(4, 8, little);
  let free = 8;
  const writeDirectory = (fields: Field[], extra: number): number => {
    const at = free;
    const count = fields.length + extra;
    view.setUint16(at, count, little);
    free = at + 2 + count * 12 + 4;
    fields.forEach((field, index) => {
      const entry = at + 2 + index * 12;
      view.setUint16(entry, field.tag, little);
      view.setUint16(entry + 2, TIFF_TYPES[field.type], little);
      view.setUint32(entry + 4, field.count, little);
      if (field.value.length <= 4) out.set(field.value, entry + 8);
      else {
        view.setUint32(entry + 8, free, little);
        out.set(field.value, free);
        free += field.value.length + (field.value.length & 1);
      }
    });
    return at;
  };
  const first = writeDirectory(ifd0, gps ? 1 : 0);
  if (gps) {
    const pointer = first + 2 + ifd0.length * 12;
    view.setUint16(pointer, 0x8825, little);
    view.setUint16(pointer + 2, TIFF_TYPES.long, little);
    view.setUint32(pointer + 4, 1, little);
    view.setUint32(pointer + 8, writeDirectory(gpsFields, 0), little);
  }
  return out.slice(0, free);
}

const segment = (marker: number, payload: Uint8Array) =>
  Buffer.concat([Buffer.from([0xff, marker, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]), payload]);

/** A made-up picture's body after its start: tables, a scan with stuffed bytes and a restart, the end. */
const FAKE_PICTURE = Buffer.concat([
  segment(0xdb, new Uint8Array(65).fill(1)),
  segment(0xda, Uint8Array.of(1, 1, 0, 0, 63, 0)),
  Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56, 0xff, 0xd9]),
]);

/**
 * A JPEG with `tiff` as its EXIF: `picture` (a real JPEG, or a made-up one) with the EXIF
 * block put after its start, optionally XMP naming the place and a motion photo's video after it.
 */
export function exifJpeg({
  tiff,
  xmp = false,
  trailer = false,
  picture,
}: {
  tiff: Uint8Array;
  xmp?: boolean;
  trailer?: boolean;
  picture?: Uint8Array;
}): Uint8Array {
  const body = picture === undefined ? FAKE_PICTURE : Buffer.from(picture.subarray(2));
  const parts = [Buffer.from([0xff, 0xd8]), segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]))];
  if (xmp) parts.push(segment(0xe1, Buffer.from('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta exif:GPSLatitude="50,57.2N"/>', 'latin1')));
  parts.push(body);
  if (trailer) parts.push(Buffer.from('\0\0\0\x18ftypmp42 a video with its own place', 'latin1'));
  return new Uint8Array(Buffer.concat(parts));
}

/** The first directory's fields of a JPEG's EXIF (or of a bare TIFF): numbers and texts by tag. */
export function readIfd0(bytes: Uint8Array): Map<number, number | string> {
  const exif = Buffer.from(bytes).indexOf(Buffer.from('Exif\0\0', 'latin1'));
  const tiff = exif < 0 ? bytes : bytes.subarray(exif + 6);
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const little = view.getUint16(0) === 0x4949;
  const directory = view.getUint32(4, little);
  const fields = new Map<number, number | string>();
  for (let index = 0; index < view.getUint16(directory, little); index++) {
    const entry = directory + 2 + index * 12;
    const type = view.getUint16(entry + 2, little);
    const count = view.getUint32(entry + 4, little);
    const at = count > 4 && type === TIFF_TYPES.ascii ? view.getUint32(entry + 8, little) : entry + 8;
    fields.set(
      view.getUint16(entry, little),
      type === TIFF_TYPES.ascii
        ? new TextDecoder().decode(tiff.subarray(at, at + count - 1))
        : type === TIFF_TYPES.short
          ? view.getUint16(entry + 8, little)
          : view.getUint32(entry + 8, little),
    );
  }
  return fields;
}
