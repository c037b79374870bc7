import type { CapacitorConfig } from '@capacitor/cli';

/** The phone app of the ondrel edition, built from the store build of the web app. */
const config: CapacitorConfig = {
  appId: 'tn.tracking.ondrel',
  appName: 'Ondrel Tracking',
  webDir: 'dist/production/browser',
  android: {
    // The web view never loads plain-HTTP content: every server address is HTTPS.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      // The app hides the splash itself once the platform is ready; the long auto-hide
      // only keeps a failed start from leaving the splash up for good.
      launchAutoHide: true,
      launchShowDuration: 10000,
      backgroundColor: '#9d0b0b',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: false,
      splashImmersive: false,
    },
    FirebaseMessaging: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
