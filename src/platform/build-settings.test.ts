import appConfig from '../../app.config';
import { defaultBuildSettings } from './build-settings';
import { buildSettingsFromExtra } from './build-settings-types';

const settingVariables = [
  'TAVRO_SERVICE_BASE_URL',
  'TAVRO_ACCOUNTS_ENDPOINT',
  'TAVRO_TRUSTED_LOGIN_DOMAINS',
] as const;

describe('build settings', () => {
  const saved = settingVariables.map((name) => process.env[name]);
  afterEach(() => {
    settingVariables.forEach((name, index) => {
      const value = saved[index];
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    });
  });

  it('falls back to exactly the defaults of app.config.ts', () => {
    for (const name of settingVariables) delete process.env[name];
    const extra = appConfig({ config: {} } as Parameters<typeof appConfig>[0]).extra;
    expect(buildSettingsFromExtra(extra)).toEqual(defaultBuildSettings);
  });

  it.each([
    { name: 'no extra at all', extra: undefined },
    {
      name: 'settings of the wrong type',
      extra: { serviceBaseUrl: 42, trustedLoginDomains: null },
    },
  ])('uses the defaults for missing settings: $name', ({ extra }) => {
    expect(buildSettingsFromExtra(extra)).toEqual(defaultBuildSettings);
  });
});
