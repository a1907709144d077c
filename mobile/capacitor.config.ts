import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize, KeyboardStyle } from '@capacitor/keyboard';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The app's Firebase project for Android push messages; kept out of git (README, "Build for a phone"). */
const ANDROID_FIREBASE_SETTINGS = join(__dirname, 'android', 'app', 'google-services.json');
const PUSH_PLUGIN = '@capacitor/push-notifications';

/**
 * Without google-services.json the Android build leaves the push plug-in out: its registration would
 * stop the app (Firebase is not set up), whereas without the plug-in the app runs on without push
 * messages, as in a browser. `npx cap sync android` after adding the file brings it in.
 */
function androidPlugins(): string[] | undefined {
  if (existsSync(ANDROID_FIREBASE_SETTINGS)) {
    return undefined;
  }
  const manifest = JSON.parse(readFileSync(join(__dirname, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(manifest.dependencies).filter((name) => name !== PUSH_PLUGIN);
}

const config: CapacitorConfig = {
  appId: 'com.vantor.storeassessments',
  appName: 'Store Assessments',
  webDir: 'www',
  android: {
    // The REST service is reached over https only.
    allowMixedContent: false,
    includePlugins: androidPlugins(),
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
