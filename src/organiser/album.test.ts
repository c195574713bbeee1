// The album made from photos served over real HTTP, one of them gone.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeAlbum, type AlbumPhoto } from './album';

let server: Server;
/**
 * Filled in once the server listens. `photo` reads it when called, so photos have to be built
 * inside the tests, not at the top level.
 */
let base = '';
/**
 * Length and content both depend on `n`, so mixed-up photos show: photo 1 is 2,001 bytes of 1,
 * photo 2 is 2,002 bytes of 2.
 */
const bytesOf = (n: number) => new Uint8Array(2_000 + n).fill(n);

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/hangs.jpg') return; // never answers
    if (request.url === '/streams-too-much.jpg') {
      response.writeHead(200, { 'Content-Type': 'image/jpeg' }); // no length given: cut off as it comes
      // 32,000 bytes in all. Only counting can find that out: 4,000, 8,000, then 12,000, which is
      // past the test's cap of 10,000.
      for (let i = 0; i < 8; i++) response.write(new Uint8Array(4_000));
      return void response.end();
    }
    if (request.url === '/says-too-much.jpg')
      return void response.writeHead(200, { 'Content-Length': '20000' }).end(new Uint8Array(20_000));
    // A path without a number gives NaN and ends as a 404, just like photo 404.
    const n = Number(/\/(\d+)\.jpg$/.exec(request.url ?? '')?.[1]);
    if (!Number.isInteger(n) || n === 404) return void response.writeHead(404).end();
    response.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(bytesOf(n));
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Built from local time because `fileTime` reads local fields, so the expected names hold in any
 * time zone. Month 4 is May.
 */
const at = new Date(2026, 4, 1, 14, 3, 22).getTime() * 1000;
/**
 * `n` adds mere microseconds, so all photos share one second and the twenty from Cy compete for
 * the same file name.
 */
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

  // 23 photos less the one that answers 404.
  expect(album.written).toBe(22);
  expect(album.failed.map(({ photo: failed, reason }) => [failed.participant, reason])).toEqual([['Bob', 'HTTP 404']]);
  expect(progress[0]).toBe(0);
  expect(progress.at(-1)).toBe(photos.length);
  // Three workers finish in any order, yet the count must not go backwards.
  expect(progress).toEqual([...progress].sort((a, b) => a - b));

  const files = unzipSync(new Uint8Array(await album.zip.arrayBuffer()));
  expect(Object.keys(files)).toHaveLength(22);
  expect(files['CP5 The Mermaid/Alice 2026-05-01 14.03.22.jpg']).toEqual(bytesOf(1));
  // Slashes become spaces and leading dots are dropped, so "../../Mallory" ends as "Mallory"
  // inside its own folder.
  expect(files['CP2 The Gun Gardens Ypres/Mallory 2026-05-01 14.03.22.jpg']).toEqual(bytesOf(2));
  expect(Object.keys(files).filter((path) => path.startsWith('CP5 The Mermaid/Cy '))).toHaveLength(20);
});

it('leaves out a photo that does not come within the time, and one larger than the cap, and still makes the album', async () => {
  const named = (name: string): AlbumPhoto => ({ ...photo(1, 5, name), imageUrl: `${base}/${name}.jpg` });
  const photos = [photo(1, 5, 'Alice'), named('hangs'), named('streams-too-much'), named('says-too-much')];
  const album = await makeAlbum(photos, () => {}, { timeoutMs: 500, maxBytes: 10_000 });

  expect(album.written).toBe(1);
  // Failures are listed as they happen, so their order is left open.
  expect(album.failed.map(({ photo: failed, reason }) => [failed.participant, reason])).toEqual(
    expect.arrayContaining([
      ['hangs', 'no answer within 0.5 s'],
      ['streams-too-much', 'larger than 10000 bytes'],
      ['says-too-much', 'larger than 10000 bytes'],
    ]),
  );
});
