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
  // Pinch zoom in the Android web view, for readers who need more than the text size gives.
  android: { allowMixedContent: false, zoomEnabled: true },
  ios: { contentInset: 'always' },
};

export default config;
