/**
 * The Android package: Capacitor wraps the Vite build (dist/) in a WebView and brings the
 * native plug-ins the platform services use on Android (src/data/service/android/).
 *
 * `npx cap sync android` reads this file. VITE_FLAVOR is read here too, so that only the
 * `emulator` flavour, whose backend and emulators speak plain HTTP on the development machine,
 * lets the WebView reach them; `dev` and `prod` builds allow HTTPS only.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const talksToLocalEmulators = (process.env['VITE_FLAVOR'] ?? 'emulator') === 'emulator';

const config: CapacitorConfig = {
  appId: 'app.tabbytune',
  appName: 'Tabbytune',
  webDir: 'dist',
  android: {
    // The page is served from https://localhost; the local stack answers on http://.
    allowMixedContent: talksToLocalEmulators,
  },
  server: {
    cleartext: talksToLocalEmulators,
  },
  plugins: {
    FirebaseAuthentication: {
      // The native step only picks the Google account and hands back its ID token; the web
      // SDK's session (the same in the browser and on Android) signs in, links or
      // re-authenticates with it.
      skipNativeAuth: true,
      providers: ['google.com'],
    },
    LocalNotifications: {
      smallIcon: 'ic_notification',
      iconColor: '#795548',
    },
  },
};

export default config;
