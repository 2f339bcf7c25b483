import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kivo.video',
  appName: 'Kivo视频',
  webDir: 'dist',
  backgroundColor: '#16151A',
  plugins: {
    SplashScreen: {
      // The start screen closes the splash itself once its own splash picture is up.
      launchAutoHide: false,
      backgroundColor: '#16151A',
      showSpinner: false,
    },
    StatusBar: {
      style: 'DARK',
      backgroundColor: '#16151A',
      overlaysWebView: false,
    },
    Keyboard: {
      resize: 'native',
    },
    CapacitorHttp: {
      enabled: false,
    },
  },
};

export default config;
