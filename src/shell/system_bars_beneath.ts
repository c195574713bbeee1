// Which shade lies beneath the status bar and the navigation bar, as the screens declare it.
// Pages beneath the top one stay mounted, and sheets mount above the page they cover, so the
// latest declaration still mounted is the one on top; each bar takes the latest that names it.
import { useEffect } from 'react';
import { setSystemBarsOver, type Beneath, type BarsBeneath } from '../platform/system_bars';

type Declaration = { readonly statusBar?: Beneath; readonly navigationBar?: Beneath };

/** Before any screen has said: the light accounts pages and the window's white background. */
const FIRST: BarsBeneath = { statusBar: 'light', navigationBar: 'light' };

const declared: Declaration[] = [];

export function barsBeneath(declarations: readonly Declaration[]): BarsBeneath {
  const latest = (bar: keyof Declaration): Beneath => declarations.findLast((entry) => entry[bar] !== undefined)?.[bar] ?? FIRST[bar];
  return { statusBar: latest('statusBar'), navigationBar: latest('navigationBar') };
}

/**
 * Declares what this screen draws beneath the bars while it is mounted: a page names both
 * (its app bar's and its bottom edge's shade), a sheet only the navigation bar, since the
 * status bar stays over the page it covers. Naming neither declares nothing.
 */
export function useSystemBarsBeneath(statusBar: Beneath | undefined, navigationBar: Beneath | undefined): void {
  useEffect(() => {
    if (statusBar === undefined && navigationBar === undefined) return;
    const declaration: Declaration = { statusBar, navigationBar };
    declared.push(declaration);
    setSystemBarsOver(barsBeneath(declared));
    return () => {
      declared.splice(declared.indexOf(declaration), 1);
      setSystemBarsOver(barsBeneath(declared));
    };
  }, [statusBar, navigationBar]);
}
