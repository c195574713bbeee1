import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.pellmoor.treasurehunt',
  appName: 'Pellmoor - Treasure Hunt',
  webDir: 'dist',
  android: {
    // Android 15 draws apps with target SDK 35 edge to edge: keep the WebView clear of the
    // status and navigation bars there, so the app bar is not under the status bar.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    LocalNotifications: {
      // The monochrome status-bar icon (res/drawable/ic_stat_pellmoor.xml); the adaptive
      // launcher icon would draw as a white square there.
      smallIcon: 'ic_stat_pellmoor',
    },
  },
};

export default config;
