// What one photo upload sends: every request body the app sends to Storage for it, over
// the picture's bytes without the metadata that says where it was taken (which the app takes
// out first). The bytes go up raw (never as base64, which would add a third), so the figure
// should stay at 1.00 plus a little of Storage's own metadata.
import { randomBytes } from 'node:crypto';
import { withoutLocation } from '../src/utils/picture_location';
import { exifJpeg, exifTiff } from '../tests/support/exif_fixtures';
import type { BenchSize } from './benchmark';
import { withRunningApp } from './running_app';
import { PASSWORD } from '../tests/support/constants';

/**
 * A JPEG the size of a full-quality phone photo (a small one for a smoke run), with the GPS
 * block and XMP a phone writes; its compressed data is random bytes without a marker in them.
 */
function picture(size: BenchSize): Buffer {
  const scan = randomBytes(size === 'full' ? 3 * 1024 * 1024 : 16 * 1024).map((byte) => Math.min(byte, 0xfe));
  const body = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 8, 1, 1, 0, 0, 63, 0]), scan, Buffer.from([0xff, 0xd9])]);
  return Buffer.from(exifJpeg({ tiff: exifTiff({ little: true }), xmp: true, picture: body }));
}

export function photoUploadBench(size: BenchSize): Promise<string[]> {
  const PICTURE = picture(size);
  const CLEANED = withoutLocation(PICTURE)!.length;
  return withRunningApp(async ({ browser, storageOrigin }) => {
    const { createAccount, freshAddress, verifyAddress } = await import('../tests/support/accounts');
    const { openSignedIn } = await import('../tests/support/app_page');
    const email = freshAddress('bench');
    await createAccount(email, PASSWORD);
    await verifyAddress(email, PASSWORD);
    const { context, page } = await openSignedIn(browser, email, PASSWORD, { permissions: ['geolocation', 'notifications'] });
    try {
      let sent = 0;
      await page.route(`${storageOrigin}/**`, async (route) => {
        sent += route.request().postDataBuffer()?.length ?? 0;
        await route.continue();
      });
      await page.locator('.waypoint-badge').first().click();
      await page.getByRole('tab', { name: 'Photos' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Take a photo' }).click();
      await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
      // The grid shows the local copy at once, marked as waiting; the mark goes once the record is written.
      await page.locator('.waypoint-photo:not(:has(.waypoint-photo__waiting)) img').first().waitFor({ timeout: 60_000 });
      return [
        `photo-upload-bytes-ratio: ${(sent / CLEANED).toFixed(4)} x`,
        'photo-upload-bytes-ratio-target: 1.00 x',
        `photo-upload-picture: ${(PICTURE.length / 1024).toFixed(0)} KB, ${PICTURE.length - CLEANED} B of it the location's metadata`,
      ];
    } finally {
      await context.close();
    }
  });
}
