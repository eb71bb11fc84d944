/*
 * Checks that build settings come from a config's `extra` where it holds usable values and from
 * the shared defaults otherwise. The first test runs the real config function against changed
 * environment variables; the table after it hands `extra` values straight to the reader.
 */
import appConfig from '../../app.config';
import { defaultBuildSettings } from './build-settings';
import { buildSettingsFromExtra } from './build-settings-types';

const settingVariables = [
  'TAVRO_SERVICE_BASE_URL',
  'TAVRO_ACCOUNTS_ENDPOINT',
  'TAVRO_TRUSTED_LOGIN_DOMAINS',
  'TAVRO_QUERY_MAX_LENGTH',
] as const;

describe('build settings', () => {
  // Read while the suite is being defined, before a test changes the environment, so afterEach can
  // put the old values back.
  const saved = settingVariables.map((name) => process.env[name]);
  afterEach(() => {
    settingVariables.forEach((name, index) => {
      const value = saved[index];
      // process.env turns assigned values into text, so assigning undefined would leave the string
      // 'undefined' behind.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    });
  });

  // A function, so the config is evaluated after the test has set its variables.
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

  // Full-width digits fail the [0-9] pattern and stay a string, 1.5 is no integer, and '0' becomes
  // 0, which is not above zero.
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
});
