import { Icon } from './icon';
import { useRef, useState, type ReactElement } from 'react';
import { selectionClick } from '../platform/haptics';
import { SNACK_BAR_CLEARANCE, TAP_DEBOUNCE_MS } from '../constants/globals';
import './navigation_bar.css';

export interface NavigationTab {
  readonly label: string;
  readonly icon: string;
}

/**
 * The bottom navigation bar. It keeps its own current tab: a tap makes that tab current at
 * once, clicks, and reports the index; the handed `selectedIndex` is taken over only when it
 * differs from the one handed at the build before.
 */
export function NavigationBar({
  tabs,
  selectedIndex,
  onTabChange,
}: {
  tabs: readonly NavigationTab[];
  selectedIndex: number;
  onTabChange: (index: number) => void;
}): ReactElement {
  const [current, setCurrent] = useState(selectedIndex);
  const [handed, setHanded] = useState(selectedIndex);
  const lastAcceptedTap = useRef(Number.NEGATIVE_INFINITY);
  if (selectedIndex !== handed) {
    setHanded(selectedIndex);
    setCurrent(selectedIndex);
  }

  const tap = (index: number, at: number): void => {
    if (at - lastAcceptedTap.current < TAP_DEBOUNCE_MS) return;
    lastAcceptedTap.current = at;
    setCurrent(index);
    selectionClick().catch(() => {}); // no vibration on this device: the tap still counts
    onTabChange(index);
  };

  return (
    <nav className="nav-bar" role="tablist" {...SNACK_BAR_CLEARANCE}>
      {tabs.map((tab, index) => (
        <button
          key={tab.label}
          type="button"
          role="tab"
          aria-label={tab.label}
          aria-selected={index === current}
          className="nav-bar__tab"
          onClick={(event) => tap(index, event.timeStamp)}
        >
          <Icon icon={tab.icon} className="nav-bar__icon" />
          <span className="nav-bar__label">
            <span>{tab.label}</span>
          </span>
        </button>
      ))}
    </nav>
  );
}
