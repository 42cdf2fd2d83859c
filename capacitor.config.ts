import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kestrova.video',
  appName: 'Orvane短剧',
  webDir: 'dist',
  // Capacitor puts one space between the web view's own user agent and this
  appendUserAgent: 'OrvaneApp/1.1.7',
  // plugin calls (the access token among their arguments) are logged by debug builds only
  loggingBehavior: 'debug',
  // the app's own origin only: web pages open in the web view piece or the system browser
  server: { allowNavigation: [] },
  // webContentsDebuggingEnabled stays unset: Capacitor then follows the build's debuggable flag
  android: { allowMixedContent: false },
};

export default config;
