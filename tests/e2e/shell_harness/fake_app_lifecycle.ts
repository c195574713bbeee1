// Stands in for src/platform/app_lifecycle.ts: the page's visibility is real, but a browser
// tab can neither be minimised nor closed by the app, so those calls are only recorded.
import { logDeviceCall } from './device_log';

export { onLifecycleChange, onVisibilityChange, takeOverBackButton } from '../../../src/platform/app_lifecycle';
export type { LifecycleState, Unsubscribe, VisibilityEvent } from '../../../src/platform/app_lifecycle';

export async function moveAppToBackground(): Promise<void> {
  logDeviceCall('move to background');
}

export async function closeApp(): Promise<void> {
  logDeviceCall('close app');
}
