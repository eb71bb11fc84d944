import Constants from 'expo-constants';

import { type BuildSettings, buildSettingsFromExtra } from './build-settings-types';

export { type BuildSettings, defaultBuildSettings } from './build-settings-types';

/** The `extra` of app.config.ts, embedded in the build. */
export const buildSettings: BuildSettings = buildSettingsFromExtra(Constants.expoConfig?.extra);
