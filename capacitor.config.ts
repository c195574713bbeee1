import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.pellmoor.treasurehunt',
  appName: 'Pellmoor - Treasure Hunt',
  webDir: 'dist',
  plugins: {
    LocalNotifications: {
      // The launcher icon, through the drawable alias in res/values/notification_icon.xml.
      smallIcon: 'ic_launcher_notification',
    },
  },
};

export default config;
