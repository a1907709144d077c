import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize, KeyboardStyle } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'com.vantor.storeassessments',
  appName: 'Store Assessments',
  webDir: 'www',
  android: {
    // The REST service is reached over https only.
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'automatic',
  },
  plugins: {
    PushNotifications: {
      // A message that arrives while the app is open still shows, sounds and counts on the badge.
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    Keyboard: {
      // The page shrinks above the keyboard, so the editors' focused field stays in view.
      resize: KeyboardResize.Body,
      style: KeyboardStyle.Default,
      resizeOnFullScreen: true,
    },
  },
};

export default config;
