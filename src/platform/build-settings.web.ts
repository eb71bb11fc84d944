import { type BuildSettings, buildSettingsFromExtra } from './build-settings-types';

export { type BuildSettings, defaultBuildSettings } from './build-settings-types';

// The web export writes app.config.ts into the code as this JSON text, the one the constants
// package parses on the web; read here directly, the first screen loads none of that package.
function embeddedExtra(): unknown {
  const text = process.env.APP_MANIFEST;
  if (typeof text !== 'string') return undefined;
  try {
    return (JSON.parse(text) as { extra?: unknown } | null)?.extra;
  } catch {
    return undefined;
  }
}

/** The `extra` of app.config.ts, embedded in the build. */
export const buildSettings: BuildSettings = buildSettingsFromExtra(embeddedExtra());
