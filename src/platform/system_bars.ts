// The colour of the status bar's and the navigation bar's icons on Android, through Capacitor's
// system-bars plugin. A browser has no such bars: there the adapter only notes what it would
// ask for, as `data-system-bars` on <html>, which the browser tests compare with the pixels.
import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { onAndroid } from './android';

/** What lies beneath a bar: a light surface wants dark icons, a dark one (the purple bars) light icons. */
export type Beneath = 'light' | 'dark';

export type BarsBeneath = { readonly statusBar: Beneath; readonly navigationBar: Beneath };

/** The bars' sizes the page is handed, in CSS pixels (0 where the window is padded for them). */
export type PageInsets = { readonly top: number; readonly bottom: number };

/**
 * The icon styles for what the screen draws beneath the bars. Capacitor lets the page reach
 * under a bar only where the WebView handles the insets itself (version 140 and later);
 * elsewhere (Android 8 and 9 keep WebView 138) it pads the window instead, and the bar sits
 * over the window's own white background (res/values/styles.xml), whatever the page shows.
 */
export function barStyles(beneath: BarsBeneath, insets: PageInsets): { statusBar: SystemBarsStyle; navigationBar: SystemBarsStyle } {
  const over = (shade: Beneath, inset: number) => (shade === 'dark' && inset > 0 ? SystemBarsStyle.Dark : SystemBarsStyle.Light);
  return { statusBar: over(beneath.statusBar, insets.top), navigationBar: over(beneath.navigationBar, insets.bottom) };
}

/** Capacitor hands the page the bars' sizes as these properties on <html>, and updates them. */
function pageInsets(): PageInsets {
  const style = getComputedStyle(document.documentElement);
  const inset = (side: string) => Number.parseFloat(style.getPropertyValue(`--safe-area-inset-${side}`)) || 0;
  return { top: inset('top'), bottom: inset('bottom') };
}

let wanted: BarsBeneath | undefined;
let applied = '';
let watchingInsets = false;

function apply(): void {
  if (wanted === undefined) return;
  const styles = barStyles(wanted, pageInsets());
  const key = `${styles.statusBar} ${styles.navigationBar}`;
  if (key === applied) return;
  applied = key;
  // A failed call leaves the icons as they were: nothing the participant could act on.
  void SystemBars.setStyle({ bar: SystemBarType.StatusBar, style: styles.statusBar }).catch(() => {});
  void SystemBars.setStyle({ bar: SystemBarType.NavigationBar, style: styles.navigationBar }).catch(() => {});
}

/** Sets the bars' icons for what the screen now draws beneath them. */
export function setSystemBarsOver(beneath: BarsBeneath): void {
  if (!onAndroid()) {
    document.documentElement.dataset.systemBars = `status:${beneath.statusBar} navigation:${beneath.navigationBar}`;
    return;
  }
  wanted = beneath;
  if (!watchingInsets) {
    // The insets arrive after the page has started, and change with rotation and the keyboard.
    watchingInsets = true;
    new MutationObserver(apply).observe(document.documentElement, { attributes: true, attributeFilter: ['style'] });
  }
  apply();
}
