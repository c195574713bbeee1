// Stands in for src/platform/foreground_service.ts: the browser has no foreground service.
import type { ForegroundServiceSettings } from '../../../src/platform/foreground_service';
import { logDeviceCall } from './device_log';

export type { ForegroundServiceSettings, ServiceTiming } from '../../../src/platform/foreground_service';
export { serviceTiming } from '../../../src/platform/foreground_service';

/**
 * One line goes into the log per call, made of the title, the text and the channel's id; the other
 * settings leave no trace there.
 */
export async function startForegroundService(settings: ForegroundServiceSettings): Promise<void> {
  logDeviceCall(`start service: ${settings.notificationTitle} / ${settings.notificationText} on ${settings.channel.id}`);
}

/**
 * Logs the stop whether or not a start came before it.
 */
export async function stopForegroundService(): Promise<void> {
  logDeviceCall('stop service');
}
