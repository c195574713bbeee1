import { messengerKey } from '../constants/globals';
import { openCheckpointSheetFromHost } from '../reusable_widgets/waypoint_bottomsheet';

/** The in-app arrival prompt; a new one is made for each prompt. */
export class GeofenceUtils {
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
            openCheckpointSheetFromHost(messengerKey.currentContext, cp);
          } catch (error) {
            console.log(`Error ${String(error)}`);
          }
        },
      },
    });
  }
}
