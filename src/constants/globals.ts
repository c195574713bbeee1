// The app-wide singletons, as other modules reach them. The inner shell owns the real
// objects and attaches them here once the root has been built.
import type { Navigator } from '../shell/page_stack';
import type { Color } from '../utils/color_utils';
import { MyAppState } from './enums';

export { loadingOverlay } from '../shell/loading_overlay';

export let globalAppState: MyAppState = MyAppState.foreground;

/** Its only caller is the visibility callback of the root's home branch. */
export function setGlobalAppState(state: MyAppState): void {
  globalAppState = state;
}

export type SnackBar = {
  content: string;
  /** A role colour with white centred text; absent: the toolkit's default look. */
  backgroundColor?: Color;
  action?: { label: string; onPressed: () => void };
  durationMs?: number;
  /** `floating` (the default) hovers above the bottom edge; `fixed` is attached to it, full width. */
  behavior?: 'floating' | 'fixed';
};

/** Taps this soon after an accepted one are ignored: a double tap must not open two sheets, or send twice. */
export const TAP_DEBOUNCE_MS = 500;

/** Spread on a control a snack bar must never cover (the navigation bar, the camera button): the bar floats above it. */
export const SNACK_BAR_CLEARANCE = { 'data-snack-bar-clearance': '' } as const;

export type SnackBarHostState = {
  showSnackBar(snackBar: SnackBar): void;
  hideCurrentSnackBar(): void;
};

export type AppContextHandle = { navigator: Navigator };

/**
 * Opens a checkpoint's sheet from the snack-bar host's context. Services and helpers import no
 * widget: the root hands them the one from the sheet's widget at start.
 */
export type CheckpointSheetOpener = (context: AppContextHandle | undefined, cp: number) => void;

/** What a service holds until the root has handed it the opener. */
export const notHandedOver: CheckpointSheetOpener = () => {
  throw new Error('the checkpoint sheet cannot open before the root has started');
};

export type MessengerKey = {
  readonly currentState: SnackBarHostState | undefined;
  readonly currentContext: AppContextHandle | undefined;
};

let attached: { state: SnackBarHostState; context: AppContextHandle } | undefined;

export const messengerKey: MessengerKey = {
  get currentState() {
    return attached?.state;
  },
  get currentContext() {
    return attached?.context;
  },
};

let waitingForHost: (() => void)[] = [];

/** Resolves once the snack-bar host exists (at once when it already does). */
export function messengerHostAttached(): Promise<void> {
  if (attached !== undefined) return Promise.resolve();
  return new Promise((resolve) => waitingForHost.push(resolve));
}

/** Called by the inner shell only; returns the detach for its unmount. */
export function attachMessengerHost(state: SnackBarHostState, context: AppContextHandle): () => void {
  const mine = { state, context };
  attached = mine;
  const waiting = waitingForHost;
  waitingForHost = [];
  for (const resolve of waiting) resolve();
  return () => {
    if (attached === mine) attached = undefined;
  };
}
