import { useEffect, type ReactNode } from 'react';
import { onVisibilityChange, type VisibilityEvent } from '../platform/app_lifecycle';

/** Reports each move of the app to the foreground or the background to `onEvent`. */
export function VisibilityNotifier({ onEvent, children }: { onEvent: (event: VisibilityEvent) => void; children: ReactNode }) {
  useEffect(() => onVisibilityChange(onEvent), [onEvent]);
  return children;
}
