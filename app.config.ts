import { type ConfigContext, type ExpoConfig } from 'expo/config';

// Build-time settings: the app has no run-time configuration.
const DEFAULT_SERVICE_BASE_URL = 'https://tavro.cn';
const DEFAULT_ACCOUNTS_ENDPOINT = 'https://accounts.tavro.cn/oidc';
const DEFAULT_TRUSTED_LOGIN_DOMAINS = '';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'TAVRO 用户端',
  slug: 'tavro-mobile',
  scheme: 'tavro',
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
