import appConfig from '../../app.config';
import { type BuildSettings, buildSettingsFromExtra } from './build-settings-types';

export { type BuildSettings, defaultBuildSettings } from './build-settings-types';

/** Node (tests, tools): app.config.ts itself, so the same environment variables and defaults. */
export const buildSettings: BuildSettings = buildSettingsFromExtra(
  appConfig({ config: {} } as Parameters<typeof appConfig>[0]).extra,
);
