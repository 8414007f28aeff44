import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ir.dorva.app',
  appName: 'دوروا',
  webDir: 'www',
  plugins: {
    // Requests go through the phone's native HTTP stack, so the real server needs no CORS.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false, backgroundColor: '#4b7d3e' },
    StatusBar: { overlaysWebView: false, backgroundColor: '#4b7d3e', style: 'LIGHT' },
    PushNotifications: { presentationOptions: ['alert', 'sound'] },
  },
  android: { allowMixedContent: false },
  ios: { contentInset: 'always' },
};

export default config;
