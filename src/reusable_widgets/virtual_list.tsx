import { useLayoutEffect, useRef, useState, type ReactElement, type UIEvent } from 'react';

/** How far beyond the visible part items stay rendered, above and below, in pixels. */
const OVERSCAN_PX = 800;
/** Within this distance of the end the list counts as scrolled to the bottom. */
const AT_BOTTOM_PX = 8;

/**
 * Item heights, measured once rendered and estimated before, with their running offsets.
 * The offsets are rebuilt only after a change, in one pass.
 */
class ItemLayout {
  private readonly measured = new Map<string, number>();
  private tops = new Float64Array(1);
  private builtFor: readonly string[] | null = null;
  private dirty = true;

  constructor(private readonly estimate: number) {}

  /** Records a rendered item's height; answers whether it changed. */
  measure(key: string, height: number): boolean {
    if (this.measured.get(key) === height) return false;
    this.measured.set(key, height);
    this.dirty = true;
    return true;
  }

  /** Offsets of the items with these keys: entry i is the top of item i, the last entry the total height. */
  offsets(keys: readonly string[]): Float64Array {
    if (!this.dirty && this.builtFor === keys) return this.tops;
    const tops = new Float64Array(keys.length + 1);
    for (let i = 0; i < keys.length; i++) tops[i + 1] = tops[i]! + (this.measured.get(keys[i]!) ?? this.estimate);
    this.tops = tops;
    this.builtFor = keys;
    this.dirty = false;
    return tops;
  }
}

/** The first index whose item ends below `y`. */
function firstEndingBelow(tops: Float64Array, count: number, y: number): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (tops[middle + 1]! <= y) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * A vertical list that renders only the items in and near view, for lists of any length.
 * It opens at its bottom and stays there while it is scrolled to the bottom (a new last
 * item comes into view); scrolled up, the items in view stay where they are when others
 * arrive or are measured (the browser's scroll anchoring keeps the visible item in place).
 */
export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  estimatedItemHeight,
  className,
  label,
  onNearStart,
}: {
  /** Top to bottom. */
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  estimatedItemHeight: number;
  className?: string;
  label?: string;
  /** Called while the view is within a screen of the first item (to fetch earlier ones). */
  onNearStart?: () => void;
}): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  const [layout] = useState(() => new ItemLayout(estimatedItemHeight));
  const [keys, setKeys] = useState<{ items: readonly T[]; keys: readonly string[] }>({ items: [], keys: [] });
  const [view, setView] = useState({ top: 0, height: 0, atBottom: true });
  const [, setMeasuredVersion] = useState(0);
  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const key = (entry.target as HTMLElement).dataset.itemKey;
            if (key !== undefined) changed = layout.measure(key, entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height) || changed;
          }
          if (changed) setMeasuredVersion((version) => version + 1);
        }),
  );

  let itemKeys = keys.keys;
  if (keys.items !== items) {
    itemKeys = items.map(itemKey);
    setKeys({ items, keys: itemKeys });
  }

  const tops = layout.offsets(itemKeys);
  const count = itemKeys.length;
  const total = tops[count]!;
  // Until the list has been laid out, the screen's height bounds its own, and what lies
  // beyond it waits for the next render: the first frame draws only what it shows.
  const laidOut = view.height > 0;
  const viewHeight = laidOut ? view.height : window.innerHeight;
  const overscan = laidOut ? OVERSCAN_PX : 0;
  const viewTop = view.atBottom ? Math.max(0, total - viewHeight) : view.top;
  const first = firstEndingBelow(tops, count, viewTop - overscan);
  const end = Math.min(count, firstEndingBelow(tops, count, viewTop + viewHeight + overscan) + 1);

  const follow = (element: HTMLDivElement): void => {
    const atBottom = element.scrollHeight - element.scrollTop - element.clientHeight <= AT_BOTTOM_PX;
    setView((last) =>
      last.top === element.scrollTop && last.height === element.clientHeight && last.atBottom === atBottom
        ? last
        : { top: element.scrollTop, height: element.clientHeight, atBottom },
    );
  };

  // While at the bottom, every change (a new item, a measurement, a smaller viewport when
  // the keyboard opens) keeps the last item in view.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element !== null && view.atBottom) element.scrollTop = element.scrollHeight;
  });

  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const resized = new ResizeObserver(() => {
      setView((last) => (last.atBottom ? { ...last, height: element.clientHeight } : last));
      if (view.atBottom) element.scrollTop = element.scrollHeight;
    });
    resized.observe(element);
    return () => resized.disconnect();
  }, [view.atBottom]);

  useLayoutEffect(() => () => observer?.disconnect(), [observer]);

  const nearStart = count > 0 && view.height > 0 && !view.atBottom && view.top < view.height;
  useLayoutEffect(() => {
    if (nearStart) onNearStart?.();
  }, [nearStart, onNearStart, count]);

  // An item that leaves is no longer watched: a detached element would report a height of 0.
  const measureItem = (element: HTMLDivElement | null): (() => void) | undefined => {
    if (element === null || observer === null) return undefined;
    observer.observe(element);
    return () => observer.unobserve(element);
  };

  return (
    <div
      ref={scroller}
      className={className}
      style={{ overflowY: 'auto', overflowAnchor: 'auto', display: 'flex', flexDirection: 'column' }}
      role="list"
      aria-label={label}
      // Reachable by keyboard, so that it can be scrolled without a pointer.
      tabIndex={0}
      onScroll={(event: UIEvent<HTMLDivElement>) => follow(event.currentTarget)}
    >
      {/* It also grows to fill a short list's free room above its items, which keeps them at the bottom. */}
      <div style={{ flex: `1 0 ${tops[first]}px`, overflowAnchor: 'none' }} aria-hidden="true" />
      {items.slice(first, end).map((item, offset) => {
        const key = itemKeys[first + offset]!;
        return (
          <div key={key} role="listitem" data-item-key={key} ref={measureItem} style={{ flex: 'none' }}>
            {renderItem(item)}
          </div>
        );
      })}
      <div style={{ flex: `none`, height: total - tops[end]!, overflowAnchor: 'none' }} aria-hidden="true" />
    </div>
  );
}
