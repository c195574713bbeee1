import { checkpointLabel } from '../hunt/checkpoint_catalogue';
import { showSheet } from '../shell/sheets';
import type { AppContextHandle } from '../constants/globals';
import { WaypointScreen } from '../screens';

/**
 * The checkpoint sheet opened from outside any screen (an arrival prompt, a tapped
 * notification). The snack-bar host's context belongs to the outer shell, so the sheet opens
 * there: above everything the inner shell shows, in the toolkit's own theme, and it can be
 * dragged down.
 */
export class WaypointBottomSheet {
  constructor(
    readonly context: AppContextHandle,
    readonly cp: number,
  ) {}

  /** Returns as soon as the sheet has been asked to open. */
  show(): void {
    void showSheet('outer', <WaypointScreen cp={this.cp} />, { draggable: true, label: checkpointLabel(this.cp) });
  }
}

/** Opens the checkpoint sheet for `cp` from the snack-bar host's context, which must exist. */
export function openCheckpointSheetFromHost(context: AppContextHandle | undefined, cp: number): void {
  if (context === undefined) throw new Error('the snack-bar host does not exist yet');
  new WaypointBottomSheet(context, cp).show();
}
