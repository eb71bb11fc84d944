/*
 * Checks how build settings are put together from a config's `extra`, with a default standing in
 * for each missing or invalid one. The Node path is driven by environment variables passed through
 * app.config, the browser path by JSON text in APP_MANIFEST. Both change `process.env`, which
 * outlives a test, so the old values are put back afterwards.
 */
import appConfig from '../../app.config';
import { defaultBuildSettings } from './build-settings';
import { buildSettingsFromExtra } from './build-settings-types';
import type * as BrowserBuildSettings from './build-settings.web';

const settingVariables = [
  'TAVRO_SERVICE_BASE_URL',
  'TAVRO_ACCOUNTS_ENDPOINT',
  'TAVRO_TRUSTED_LOGIN_DOMAINS',
  'TAVRO_QUERY_MAX_LENGTH',
] as const;

describe('build settings', () => {
  // Taken while the suite is being defined, before its tests run, in the order of
  // `settingVariables`, so an index pairs a name with its value.
  const saved = settingVariables.map((name) => process.env[name]);
  afterEach(() => {
    settingVariables.forEach((name, index) => {
      const value = saved[index];
      // Assigning undefined to `process.env` would store the text 'undefined', so a variable that
      // was unset must be deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    });
  });

  const configExtra = () => appConfig({ config: {} } as Parameters<typeof appConfig>[0]).extra;

  it('takes each setting from its environment variable, else from the one defaults list', () => {
    for (const name of settingVariables) delete process.env[name];
    process.env.TAVRO_SERVICE_BASE_URL = 'https://tavro.example';
    process.env.TAVRO_QUERY_MAX_LENGTH = '120';
    expect(buildSettingsFromExtra(configExtra())).toEqual({
      ...defaultBuildSettings,
      serviceBaseUrl: 'https://tavro.example',
      queryMaxLength: 120,
    });
  });

  // The full-width digits fail the ASCII digit pattern, so they stay a string and are refused; '0'
  // matches it, becomes 0 and then fails the check for above zero.
  it.each([
    { name: 'no extra at all', extra: undefined },
    {
      name: 'settings of the wrong type',
      extra: { serviceBaseUrl: 42, trustedLoginDomains: null, queryMaxLength: '２００' },
    },
    { name: 'a query limit that is no whole positive number', extra: { queryMaxLength: 1.5 } },
    { name: 'a zero query limit', extra: { queryMaxLength: '0' } },
  ])('uses the defaults for missing settings: $name', ({ extra }) => {
    expect(buildSettingsFromExtra(extra)).toEqual(defaultBuildSettings);
  });

  // The web export inlines the app config as this text; the browser build reads it itself.
  it.each([
    {
      name: 'the embedded config',
      manifest: JSON.stringify({ name: 'x', extra: { serviceBaseUrl: 'https://tavro.example' } }),
      serviceBaseUrl: 'https://tavro.example',
    },
    { name: 'no embedded config', manifest: undefined, serviceBaseUrl: undefined },
    { name: 'a config that is not JSON', manifest: '{"extra":', serviceBaseUrl: undefined },
    { name: 'a config of JSON null', manifest: 'null', serviceBaseUrl: undefined },
  ])('reads the browser build settings from $name', ({ manifest, serviceBaseUrl }) => {
    const saved = process.env.APP_MANIFEST;
    if (manifest === undefined) delete process.env.APP_MANIFEST;
    else process.env.APP_MANIFEST = manifest;
    try {
      // `buildSettings` is computed once, when its module loads. A fresh module registry makes it
      // read this case's APP_MANIFEST instead of reusing an earlier case's result.
      jest.isolateModules(() => {
        const { buildSettings } =
          jest.requireActual<typeof BrowserBuildSettings>('./build-settings.web');
        expect(buildSettings).toEqual({
          ...defaultBuildSettings,
          serviceBaseUrl: serviceBaseUrl ?? defaultBuildSettings.serviceBaseUrl,
        });
      });
    } finally {
      if (saved === undefined) delete process.env.APP_MANIFEST;
      else process.env.APP_MANIFEST = saved;
    }
  });
});
