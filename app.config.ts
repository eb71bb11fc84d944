import { type ConfigContext, type ExpoConfig } from 'expo/config';

// Build-time settings: the app has no run-time configuration.
const DEFAULT_SERVICE_BASE_URL = 'https://tavro.cn';
const DEFAULT_ACCOUNTS_ENDPOINT = 'https://accounts.tavro.cn/oidc';
// Hosts the sign-in page may reach besides the accounts service: the third-party sign-in
// pages and their assets that the accounts service may send the user to.
const DEFAULT_TRUSTED_LOGIN_DOMAINS = [
  'google.com',
  'gstatic.com',
  'googleapis.com',
  'googleusercontent.com',
  'appleid.apple.com',
  'login.microsoftonline.com',
  'login.live.com',
  'aadcdn.msauth.net',
  'aadcdn.msftauth.net',
].join(',');

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'TAVRO 用户端',
  slug: 'tavro-mobile',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  android: {
    package: 'cn.tavro.mobile',
    allowBackup: false,
  },
  plugins: [['expo-secure-store', {}]],
  extra: {
    serviceBaseUrl: process.env.TAVRO_SERVICE_BASE_URL ?? DEFAULT_SERVICE_BASE_URL,
    accountsEndpoint: process.env.TAVRO_ACCOUNTS_ENDPOINT ?? DEFAULT_ACCOUNTS_ENDPOINT,
    trustedLoginDomains: process.env.TAVRO_TRUSTED_LOGIN_DOMAINS ?? DEFAULT_TRUSTED_LOGIN_DOMAINS,
  },
});
