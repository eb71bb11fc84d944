import { type ConfigContext, type ExpoConfig } from 'expo/config';

// The one list of defaults, also read by the app where no config is embedded (screen tests).
// JSON, because the config loader transpiles this file alone and cannot import TypeScript.
import defaults from './src/platform/build-settings-defaults.json';
// The icons' colours, written with the icons from the theme (npm run icons:app).
import iconColours from './assets/app/colors.json';

// Build-time settings: the app has no run-time configuration. The trusted login domains are
// the hosts the sign-in page may reach besides the accounts service: the third-party sign-in
// pages and their assets that the accounts service may send the user to.
const DEFAULT_SERVICE_BASE_URL = defaults.serviceBaseUrl;
const DEFAULT_ACCOUNTS_ENDPOINT = defaults.accountsEndpoint;
const DEFAULT_TRUSTED_LOGIN_DOMAINS = defaults.trustedLoginDomains.join(',');
// The service refuses longer search queries; the query field stops typing at this length.
const DEFAULT_QUERY_MAX_LENGTH = String(defaults.queryMaxLength);

/**
 * Permissions the template or libraries ask for that the app never uses. Reminders need no
 * exact alarm (the scheduler falls back to an inexact one) and vibrate through their channel,
 * which the system does without the app's own VIBRATE permission.
 */
export const blockedAndroidPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'TAVRO 用户端',
  slug: 'tavro-mobile',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  icon: './assets/app/icon.png',
  android: {
    package: 'cn.tavro.mobile',
    allowBackup: false,
    blockedPermissions: blockedAndroidPermissions,
    adaptiveIcon: {
      foregroundImage: './assets/app/adaptive-foreground.png',
      backgroundImage: './assets/app/adaptive-background.png',
      monochromeImage: './assets/app/adaptive-monochrome.png',
      backgroundColor: iconColours.adaptiveBackground,
    },
  },
  plugins: [
    ['expo-secure-store', {}],
    [
      'expo-notifications',
      { icon: './assets/app/notification-icon.png', color: iconColours.notification },
    ],
    [
      'expo-splash-screen',
      {
        image: './assets/app/splash.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: iconColours.splashBackground,
      },
    ],
    // Makes userInterfaceStyle take effect on Android.
    'expo-system-ui',
    './plugins/with-network-client',
  ],
  extra: {
    serviceBaseUrl: process.env.TAVRO_SERVICE_BASE_URL ?? DEFAULT_SERVICE_BASE_URL,
    accountsEndpoint: process.env.TAVRO_ACCOUNTS_ENDPOINT ?? DEFAULT_ACCOUNTS_ENDPOINT,
    trustedLoginDomains: process.env.TAVRO_TRUSTED_LOGIN_DOMAINS ?? DEFAULT_TRUSTED_LOGIN_DOMAINS,
    queryMaxLength: process.env.TAVRO_QUERY_MAX_LENGTH ?? DEFAULT_QUERY_MAX_LENGTH,
    // The app has no file routes; without a root of its own the CLI picks src/app (our screens)
    // and says so at every start. A folder that does not exist keeps it quiet and changes nothing.
    router: { root: 'no-file-routes' },
  },
});
