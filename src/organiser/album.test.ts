// The album made from photos served over real HTTP, one of them gone.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeAlbum, type AlbumPhoto } from './album';

let server: Server;
let base = '';
/**
 * Both the length and the fill depend on `n`, so a photo stored under another photo's path fails
 * the byte comparison: 1 gives 2001 bytes of value 1, 2 gives 2002 bytes of value 2.
 */
const bytesOf = (n: number) => new Uint8Array(2_000 + n).fill(n);

beforeAll(async () => {
  server = createServer((request, response) => {
    // A path without a number gives `Number(undefined)`, which is NaN, and is answered with 404
    // like photo 404 itself.
    const n = Number(/\/(\d+)\.jpg$/.exec(request.url ?? '')?.[1]);
    if (!Number.isInteger(n) || n === 404) return void response.writeHead(404).end();
    response.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(bytesOf(n));
  });
  // Port 0 lets the system pick a free port, so `base` can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Built from local date fields because `fileTime` reads local ones, so the expected names hold in
 * any time zone.
 */
const at = new Date(2026, 4, 1, 14, 3, 22).getTime() * 1000;
const photo = (n: number, cp: number, participant: string): AlbumPhoto => ({
  imageUrl: `${base}/${n}.jpg`,
  cp,
  checkpointName: cp === 2 ? 'The Gun Gardens / Ypres' : 'The Mermaid',
  participant,
  micros: at + n,
});

it('puts every photo that can be fetched under its checkpoint, names the ones that cannot, and reports progress', async () => {
  const photos = [
    photo(1, 5, 'Alice'),
    photo(404, 5, 'Bob'),
    photo(2, 2, '../../Mallory'),
    ...Array.from({ length: 20 }, (_, i) => photo(10 + i, 5, 'Cy')),
  ];
  const progress: number[] = [];
  const album = await makeAlbum(photos, ({ done }) => progress.push(done), { concurrency: 3 });

  // 23 photos are asked for and one answers 404, which leaves 22.
  expect(album.written).toBe(22);
  expect(album.failed.map(({ photo: failed, reason }) => [failed.participant, reason])).toEqual([['Bob', 'HTTP 404']]);
  expect(progress[0]).toBe(0);
  expect(progress.at(-1)).toBe(photos.length);
  // Three workers finish in any order, yet the reported count must not step back.
  expect(progress).toEqual([...progress].sort((a, b) => a - b));

  const files = unzipSync(new Uint8Array(await album.zip.arrayBuffer()));
  expect(Object.keys(files)).toHaveLength(22);
  expect(files['CP5 The Mermaid/Alice 2026-05-01 14.03.22.jpg']).toEqual(bytesOf(1));
  expect(files['CP2 The Gun Gardens Ypres/Mallory 2026-05-01 14.03.22.jpg']).toEqual(bytesOf(2));
  // All twenty fall within one second, so without numbered names they would share one path.
  expect(Object.keys(files).filter((path) => path.startsWith('CP5 The Mermaid/Cy '))).toHaveLength(20);
});
