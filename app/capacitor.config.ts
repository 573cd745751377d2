/**
 * The native shell (Capacitor) around the built app: `npx cap sync` copies
 * `dist/` into the Android and iOS projects. docs/native.md says how to build,
 * sign and run them, and which permissions they ask for.
 */
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  // The platform identifier is a setting of the build: change it here and in both projects before a store release.
  appId: 'com.sonvia.app',
  appName: 'Sonvia',
  webDir: 'dist',
  android: {
    // The shell's files are served from https://localhost; the server's CORS setting names it.
    allowMixedContent: false,
  },
  ios: {
    // The app draws its own bars; the web view runs under the status bar.
    contentInset: 'never',
  },
  plugins: {
    // The launch screen closes by itself; it does not wait for the first screen.
    SplashScreen: { launchAutoHide: true, launchShowDuration: 500, backgroundColor: '#FFFFFF', showSpinner: false },
    // Drawn over the app, white behind dark text and icons.
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#FFFFFF' },
  },
}

export default config
