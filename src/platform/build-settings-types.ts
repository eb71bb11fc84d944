import defaults from './build-settings-defaults.json';

/** Settings fixed when the app is built; the app has no run-time configuration. */
export interface BuildSettings {
  /** The one service address this build talks to. */
  serviceBaseUrl: string;
  /** The unified accounts service's OpenID Connect endpoint. */
  accountsEndpoint: string;
  /** Comma-separated host names the sign-in page may navigate to. */
  trustedLoginDomains: string;
  /** The longest search query the service accepts, in UTF-16 units as it counts them. */
  queryMaxLength: number;
}

/** The defaults of app.config.ts, for where its `extra` is not embedded (screen tests). */
export const defaultBuildSettings: BuildSettings = {
  serviceBaseUrl: defaults.serviceBaseUrl,
  accountsEndpoint: defaults.accountsEndpoint,
  trustedLoginDomains: defaults.trustedLoginDomains.join(','),
  queryMaxLength: defaults.queryMaxLength,
};

function textSetting(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

// A whole positive number, as a number or as the digits of an environment variable.
function lengthSetting(value: unknown, fallback: number): number {
  const number = typeof value === 'string' && /^[0-9]+$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0
    ? number
    : fallback;
}

/** Reads the settings from a config's `extra` object, falling back per setting. */
export function buildSettingsFromExtra(extra: unknown): BuildSettings {
  const source =
    typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
  return {
    serviceBaseUrl: textSetting(source.serviceBaseUrl, defaultBuildSettings.serviceBaseUrl),
    accountsEndpoint: textSetting(source.accountsEndpoint, defaultBuildSettings.accountsEndpoint),
    trustedLoginDomains: textSetting(
      source.trustedLoginDomains,
      defaultBuildSettings.trustedLoginDomains,
    ),
    queryMaxLength: lengthSetting(source.queryMaxLength, defaultBuildSettings.queryMaxLength),
  };
}
