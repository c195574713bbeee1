import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.pellmoor.treasurehunt',
  appName: 'Pellmoor - Treasure Hunt',
  webDir: 'dist',
  plugins: {
    SystemBars: {
      // Android 15 and later draw every app edge to edge (16 without an opt-out). Capacitor
      // pads the window for the keyboard, so the WebView shrinks above it and the field being
      // typed in stays in view, and hands the page the system bars' insets as
      // --safe-area-inset-* (Ionic's toolbars and our bottom bars pad by them).
      insetsHandling: 'css',
      // index.html asks for viewport-fit=cover; saying so here avoids a jump at start.
      initialViewportFitValueHint: 'cover',
      // Dark icons until the first screen says what it draws beneath the bars: the window's
      // background is white (res/values/styles.xml), whatever the phone's dark-mode setting.
      style: 'LIGHT',
    },
    LocalNotifications: {
      // The monochrome status-bar icon (res/drawable/ic_stat_pellmoor.xml); the adaptive
      // launcher icon would draw as a white square there.
      smallIcon: 'ic_stat_pellmoor',
    },
  },
};

export default config;
