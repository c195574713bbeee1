/*
 * Feeds notification payloads to the tap handler and judges it by what leaves it: the lines
 * written to console.log, the `ion-modal` elements that appear under a mounted `SheetLayer`, and
 * the calls of the status callback. The handler and its callbacks are static, so what one test
 * sets there stays for the next. The last suite needs no page: it checks the arithmetic of the
 * first notification id.
 */
import { IonApp } from '@ionic/react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

// jsdom cannot present an Ionic modal (it lacks what a browser gives Ionic's overlays): an
// inert element stands in for it, so that the sheets asked for can be counted here. The
// browser tests show the real sheet.
vi.hoisted(() => customElements.define('ion-modal', class extends HTMLElement {}));
import { SheetLayer } from '../shell/sheets';
import { attachMessengerHost } from '../constants/globals';
import { openCheckpointSheetFromHost } from '../reusable_widgets/waypoint_bottomsheet';
import { NotificationService, firstNotificationId, statusNotificationPayload } from './notification_service';
import { randomBytes, seededRandom } from '../../tests/support/seeded_random';

// Unmounts what `render` put in the page, so that no sheet layer of one test is left standing in
// the next.
afterEach(cleanup);

describe('onDidReceiveNotificationResponse', () => {
  // Stands in for the root's start-up: without a context the handler awaits
  // `messengerHostAttached()` before it opens a sheet, and the opener's default is
  // `notHandedOver`.
  beforeAll(() => {
    NotificationService.openCheckpointSheet = openCheckpointSheetFromHost;
    attachMessengerHost(
      { showSnackBar: () => {}, hideCurrentSnackBar: () => {} },
      { navigator: { push: () => {}, pop: () => {}, canPop: () => false, sideBeneath: () => undefined } },
    );
  });

  // Each row gives a payload, the sheets it opens and the exact lines logged. An absent or null
  // "cp" counts as no checkpoint and is logged plainly; a wrong one throws in
  // `checkpointOfPayload`, and the handler's catch puts "Error " in front. So 9, above the last
  // checkpoint 8, gives an error line and no sheet.
  it.each<[string, string | undefined, number, string[]]>([
    ['absent', undefined, 0, ['Notification Done']],
    ['not JSON', 'cp=7', 0, ['Error notification payload is not JSON: cp=7']],
    ['"cp" missing', '{"name":"Landgate"}', 0, ['notification payload: {"name":"Landgate"}']],
    ['"cp" null', '{"cp":null}', 0, ['notification payload: {"cp":null}']],
    ['"cp" a string', '{"cp":"7"}', 0, ['Error notification payload names no checkpoint: "cp" is "7"']],
    ['"cp" not whole', '{"cp":7.5}', 0, ['Error notification payload names no checkpoint: "cp" is 7.5']],
    ['"cp" out of range', '{"cp":9}', 0, ['Error notification payload names no checkpoint: "cp" is 9']],
    ['"cp" 7', '{"cp":7,"name":"Landgate"}', 1, ['notification payload: {"cp":7,"name":"Landgate"}']],
  ])('payload %s', async (_name, payload, sheets, lines) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { container } = render(
      <IonApp>
        <SheetLayer place="outer" />
      </IonApp>,
    );
    await act(() => NotificationService.onDidReceiveNotificationResponse({ payload }));
    // The whole list is compared, so a second line after an error would fail too.
    expect(log.mock.calls.map((call) => call.join(' '))).toEqual(lines);
    // The modal's code loads with the first sheet.
    await vi.waitFor(() => expect(container.querySelectorAll('ion-modal')).toHaveLength(sheets));
    log.mockRestore();
  });

  it('hands a tapped status notification to the root, which runs its mend, and opens no sheet', async () => {
    const tapped: string[] = [];
    NotificationService.onStatusTapped = (id) => void tapped.push(id);
    const { container } = render(
      <IonApp>
        <SheetLayer place="outer" />
      </IonApp>,
    );
    // The payload is `{"alertsStatus":"stopped-no-fix"}`: the handler finds the status first and
    // returns before it looks for a checkpoint.
    await act(() => NotificationService.onDidReceiveNotificationResponse({ payload: statusNotificationPayload('stopped-no-fix') }));
    expect(tapped).toEqual(['stopped-no-fix']);
    expect(container.querySelectorAll('ion-modal')).toHaveLength(0);
    // The field outlives the test, so it gets its do-nothing default back.
    NotificationService.onStatusTapped = () => {};
  });

  it('answers 1,000 payloads of random bytes with one line each, an error unless they name a checkpoint', async () => {
    // The fixed seed lets a failing payload come up again on the next run.
    const random = seededRandom(3);
    const valid = new TextEncoder().encode('{"cp":7,"name":"Landgate"}');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    render(
      <IonApp>
        <SheetLayer place="outer" />
      </IonApp>,
    );
    for (let i = 0; i < 1000; i++) {
      // Half wholly random, half a real payload with a few bytes changed.
      const bytes =
        i % 2 === 0 ? randomBytes(random, Math.floor(random() * 64)) : valid.map((byte) => (random() < 0.1 ? random() * 256 : byte));
      // The decoder replaces malformed bytes instead of throwing, so any bytes give a string
      // payload.
      const payload = new TextDecoder().decode(bytes);
      // Cleared each round, so that the count below is of this payload's lines alone.
      log.mockClear();
      await act(() => NotificationService.onDidReceiveNotificationResponse({ payload }));
      const lines = log.mock.calls.map((call) => call.join(' '));
      expect(lines).toHaveLength(1);
      // The plain line is also right where a changed byte turns the key "cp" into another: the
      // checkpoint is then absent, not wrong.
      expect(lines[0] === `notification payload: ${payload}` || lines[0]!.startsWith('Error notification payload ')).toBe(true);
    }
    log.mockRestore();
  }, 60_000); // a thousand renders take seconds on a loaded machine: a generous limit, not a timing
});

describe('firstNotificationId', () => {
  // The times run from 0, which gives the lowest id, 1, to 8.64e15, the last millisecond a
  // JavaScript Date can hold.
  it.each([0, 1_700_000_000_000, 1_700_000_000_100, Date.now(), 4_102_444_800_000, 8.64e15])(
    'at %d ms it lies inside a signed 32-bit integer and well below the foreground service id',
    (now) => {
      const id = firstNotificationId(now);
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(1);
      // A run posts far fewer than a million notifications.
      expect(id + 1_000_000).toBeLessThan(2_000_000_000);
    },
  );

  it('moves on between runs started a second apart', () => {
    // 1,000 ms are 10 tenths of a second, and the id counts tenths.
    expect(firstNotificationId(1_700_000_001_000) - firstNotificationId(1_700_000_000_000)).toBe(10);
  });
});
