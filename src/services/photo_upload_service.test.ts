/*
 * Checks how a picture's content type is found: a label beginning with `image/` is taken as it is,
 * and otherwise the first 12 bytes are compared with known signatures, each at its own offset.
 */
import { describe, expect, it } from 'vitest';
import { pictureContentType } from './photo_upload_service';

const bytes = (...values: number[]) => new Uint8Array(values);
const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));
const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10);

describe('pictureContentType', () => {
  // WebP's name counts only at offset 8, after four bytes of "RIFF" and four of size, so the same
  // letters at the start give null. In the cut JPEG the third byte reads as undefined, which
  // equals no signature byte; the empty blob fails likewise.
  it.each<[string, Blob, string | null]>([
    ['a label of a picture type wins over the bytes', new Blob([JPEG], { type: 'image/png' }), 'image/png'],
    ['unlabelled JPEG', new Blob([JPEG]), 'image/jpeg'],
    ['JPEG labelled as plain bytes', new Blob([JPEG], { type: 'application/octet-stream' }), 'image/jpeg'],
    ['unlabelled PNG', new Blob([bytes(0x89, ...ascii('PNG\r\n'))]), 'image/png'],
    ['unlabelled GIF', new Blob([bytes(...ascii('GIF89a'))]), 'image/gif'],
    [
      'unlabelled WebP: its name comes after the RIFF size',
      new Blob([bytes(...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WEBPVP8 '))]),
      'image/webp',
    ],
    ['unlabelled HEIC: its box type comes after the box size', new Blob([bytes(0, 0, 0, 0x18, ...ascii('ftypheic'))]), 'image/heic'],
    ['the WebP name at the start is no WebP', new Blob([bytes(...ascii('WEBPRIFF'), 0, 0, 0, 0)]), null],
    ['a JPEG cut before its third byte', new Blob([bytes(0xff, 0xd8)]), null],
    ['text', new Blob(['just words'], { type: 'text/plain' }), null],
    ['nothing', new Blob([]), null],
  ])('%s', async (_case, blob, expected) => {
    expect(await pictureContentType(blob)).toBe(expected);
  });
});
