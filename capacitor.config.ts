import { readFileSync } from 'node:fs';
import type { CapacitorConfig } from '@capacitor/cli';

// Read by the Capacitor CLI at `npx cap sync`. The web view's inspector stays off unless a
// developer asks for it for one build (TALVO_WEBVIEW_DEBUG=1): a shipped app never has it.
const debugWebView = process.env.TALVO_WEBVIEW_DEBUG === '1';

const packageJson = (name: string) =>
  JSON.parse(readFileSync(name === '' ? 'package.json' : `node_modules/${name}/package.json`, 'utf8'));

/** The app's Capacitor plugins: the dependencies with native code of their own. */
const nativePlugins: string[] = Object.keys(packageJson('').dependencies).filter(
  (name) =>
    !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name) &&
    packageJson(name).capacitor !== undefined,
);

// Facebook's SDK stays out of the iOS app unless its sign-in is asked for there, with the same
// setting as the build's (TALVO_IOS_FACEBOOK, build/settings.ts).
const iosFacebook = process.env.TALVO_IOS_FACEBOOK?.trim() === '1';
const iosPlugins = nativePlugins.filter(
  (name) => iosFacebook || name !== '@capacitor-community/facebook-login',
);

const config: CapacitorConfig = {
  appId: 'fr.talvo.clients',
  appName: 'Talvo Clients',
  webDir: 'dist',
  server: {
    // The app is served to its web view from https://localhost on Android; iOS keeps its own
    // capacitor:// scheme, since WKWebView does not let an app take over http or https.
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: debugWebView,
  },
  ios: {
    webContentsDebuggingEnabled: debugWebView,
    includePlugins: iosPlugins,
  },
  experimental: {
    // The messaging plugin's Swift package shares its name with Firebase's own: a link keeps them apart.
    ios: { spm: { packageOptions: { '@capacitor-firebase/messaging': { symlink: true } } } },
  },
  plugins: {
    // Requests go through CapacitorHttp by name; the web view's own fetch stays as it is,
    // for reading picked photos from the app's local server.
    CapacitorHttp: { enabled: false },
    // A push message that arrives while the app is open is shown by the app itself, in a popup:
    // the phone only sounds and updates the badge.
    FirebaseMessaging: { presentationOptions: ['badge', 'sound'] },
    // The app hides the launch screen once its first screen is drawn (Shell.start).
    SplashScreen: { launchAutoHide: false },
    // A ride's reminder: the status-bar icon and colour of the push messages, and on iPhones a
    // banner also while the app is open, since the app shows nothing of its own for it.
    LocalNotifications: {
      smallIcon: 'ic_stat_talvo',
      iconColor: '#C8102E',
      presentationOptions: ['banner', 'list', 'sound'],
    },
  },
};

export default config;
