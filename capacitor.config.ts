// The native shells: the built web app of the native build mode (`vite build --mode native`,
// output dist-native/) wrapped as the Android and iOS app.

import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.tessaro.staff',
  appName: 'Tessaro商家端',
  webDir: 'dist-native',
  // The web view's origin: https://localhost on Android, capacitor://localhost on iOS.
  server: { androidScheme: 'https' },
  android: {
    // Never load plain-http content into the https page, whatever the network configuration allows.
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: {
      // android/app/src/main/res/drawable/ic_stat_notify.xml, white on transparent.
      smallIcon: 'ic_stat_notify',
      iconColor: '#b84700',
      // The five-minute alert's sound (scripts/native-sound.sh): a raw resource on Android,
      // a resource of the App bundle on iOS.
      sound: 'five_end.wav',
    },
  },
}

export default config
