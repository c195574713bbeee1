import { messengerKey, notHandedOver, type CheckpointSheetOpener } from '../constants/globals';
import { logError } from './log_error';

/** The in-app arrival prompt; a new one is made for each prompt. */
export class GeofenceUtils {
  /** Opens the checkpoint's sheet on "Open"; the root hands it over at start. */
  static openCheckpointSheet: CheckpointSheetOpener = notHandedOver;

  /**
   * Replaces whatever snack bar is showing with the prompt, in the toolkit's default look;
   * "Open" opens the checkpoint's sheet. Dropped when the host does not exist yet.
   */
  showSnackBar(cp: number, message: string): void {
    const host = messengerKey.currentState;
    if (host === undefined) return;
    host.hideCurrentSnackBar();
    host.showSnackBar({
      content: message,
      action: {
        label: 'Open',
        onPressed: () => {
          try {
            GeofenceUtils.openCheckpointSheet(messengerKey.currentContext, cp);
          } catch (error) {
            logError(error);
          }
        },
      },
    });
  }
}
