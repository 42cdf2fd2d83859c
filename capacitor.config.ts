import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kestrova.video',
  appName: 'Orvane短剧',
  webDir: 'dist',
  appendUserAgent: ' OrvaneApp/1.1.7',
  android: { allowMixedContent: false },
};

export default config;
