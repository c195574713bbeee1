// Renders the hand-drawn SVG sources in assets/images/src/ to the pictures the app ships.
// Run after changing a source: `npx tsx tools/render_images.ts` (needs Chromium, see
// tests/support/browser.ts). The rendered files are committed; the build never runs this.
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../tests/support/browser';

type Format = 'image/png' | 'image/jpeg' | 'image/webp';

interface Picture {
  source: string;
  target: string;
  width: number;
  height: number;
  format: Format;
}

const checkpoint = (name: string, format: Format = 'image/jpeg'): Picture => ({
  source: `${name}.svg`,
  target: `${name}.${format === 'image/webp' ? 'webp' : 'jpeg'}`,
  width: 320,
  height: 320,
  format,
});

const PICTURES: readonly Picture[] = [
  { source: 'logo.svg', target: 'logo.png', width: 384, height: 384, format: 'image/png' },
  // The browser tab's icon: a separate small file, so that a page opened in a browser does
  // not fetch the full logo a second time for it.
  { source: 'logo.svg', target: 'favicon.png', width: 48, height: 48, format: 'image/png' },
  { source: 'background.svg', target: 'background.png', width: 720, height: 1280, format: 'image/png' },
  checkpoint('camber-castle'),
  checkpoint('gun-gardens'),
  checkpoint('st-marys', 'image/webp'),
  checkpoint('lamb-house'),
  checkpoint('mermaid-street'),
  checkpoint('the-monastery'),
  checkpoint('landgate'),
  checkpoint('hilders-cliff'),
];

// Lossy formats: small files, no visible banding on flat illustrations.
const QUALITY = 0.86;

const imagesDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

async function main(): Promise<void> {
  const only = new Set(process.argv.slice(2));
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    for (const picture of PICTURES) {
      if (only.size > 0 && !only.has(picture.target)) continue;
      const svg = await readFile(join(imagesDir, 'src', picture.source), 'utf8');
      // The canvas encodes every format the same way, webp included, which a screenshot cannot.
      const dataUrl = await page.evaluate(
        async ({ svg, width, height, format, quality }) => {
          const image = new Image();
          image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const context = canvas.getContext('2d');
          if (context === null) throw new Error('no 2d canvas');
          context.drawImage(image, 0, 0, width, height);
          return canvas.toDataURL(format, quality);
        },
        { svg, width: picture.width, height: picture.height, format: picture.format, quality: QUALITY },
      );
      const [header, base64] = dataUrl.split(',', 2);
      if (header !== `data:${picture.format};base64` || base64 === undefined) {
        throw new Error(`${picture.target}: Chromium did not encode ${picture.format} (got ${header})`);
      }
      const bytes = Buffer.from(base64, 'base64');
      await writeFile(join(imagesDir, picture.target), bytes);
      console.log(`${picture.target}  ${picture.width}x${picture.height}  ${(bytes.length / 1024).toFixed(1)} KB`);
    }
  } finally {
    await browser.close();
  }
}

await main();
