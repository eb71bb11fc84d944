// Exports our app and the bare floor app, each platform once per run, into a scratch folder.
import { spawn } from 'node:child_process';
import {
  chmodSync,
  readFileSync,
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const repositoryRoot = path.resolve(__dirname, '..', '..');

/** The bare Expo + Paper + SVG app; read-only, so it is built from a copy. */
export function floorAppSource(): string {
  return process.env.TAVRO_FLOOR_APP ?? path.resolve(repositoryRoot, '..', 'shared', 'floor-app');
}

/** The same first screen as our guest shell drawn plainly: the start-up floor. */
export function screenFloorAppSource(): string {
  return (
    process.env.TAVRO_FLOOR_SCREEN_APP ??
    path.resolve(repositoryRoot, '..', 'shared', 'floor-screen-app')
  );
}

export interface Scratch {
  folder: string;
  /** The bare app. */
  floorApp: string;
  /** The same-screen app. */
  screenFloorApp: string;
}

/** A writable copy of a read-only floor app, on our own node_modules. */
function copyFloor(source: string, target: string): void {
  if (!existsSync(path.join(source, 'package.json'))) {
    throw new Error(
      `floor app not found at ${source} (set TAVRO_FLOOR_APP / TAVRO_FLOOR_SCREEN_APP)`,
    );
  }
  cpSync(source, target, { recursive: true });
  const writable = (folder: string) => {
    chmodSync(folder, 0o755);
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const entryPath = path.join(folder, entry.name);
      if (entry.isDirectory()) writable(entryPath);
      else chmodSync(entryPath, 0o644);
    }
  };
  writable(target);
  // Same packages as ours, so the comparison is of the apps, not of two installs.
  symlinkSync(path.join(repositoryRoot, 'node_modules'), path.join(target, 'node_modules'));
}

export function makeScratch(): Scratch {
  const folder = mkdtempSync(path.join(tmpdir(), 'tavro-bench-build-'));
  const floorApp = path.join(folder, 'floor-app');
  const screenFloorApp = path.join(folder, 'floor-screen-app');
  copyFloor(floorAppSource(), floorApp);
  copyFloor(screenFloorAppSource(), screenFloorApp);
  // The same-screen app draws our icon subset; it gets today's, so both fetch the same font.
  for (const name of ['tavro-icons.json', 'tavro-icons.ttf']) {
    cpSync(
      path.join(repositoryRoot, 'assets', 'icons', name),
      path.join(screenFloorApp, 'assets', name),
    );
  }
  return { folder, floorApp, screenFloorApp };
}

/**
 * What the project's `.env` sets for its exports (tree shaking): every app of a comparison is
 * exported with it, so the floors are built the way ours is.
 */
export function appExportEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const line of readFileSync(path.join(repositoryRoot, '.env'), 'utf8').split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) env[match[1]!] = match[2]!;
  }
  return env;
}

function run(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string>,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve(output)
        : reject(
            new Error(`${command} ${args.join(' ')} failed (${code}):\n${output.slice(-4000)}`),
          ),
    );
  });
}

export interface ExportOptions {
  projectDir: string;
  platform: 'web' | 'android';
  outputDir: string;
  env?: Record<string, string>;
  sourceMaps?: boolean;
}

/** One `expo export`, with the project's `.env` settings whichever app it builds; resolves to its duration in seconds. */
export async function expoExport(options: ExportOptions): Promise<number> {
  const started = Date.now();
  const expo = path.join(repositoryRoot, 'node_modules', '.bin', 'expo');
  await run(
    expo,
    [
      'export',
      '--platform',
      options.platform,
      '--output-dir',
      options.outputDir,
      '--clear',
      ...(options.sourceMaps ? ['--source-maps'] : []),
    ],
    options.projectDir,
    { ...appExportEnv(), ...options.env },
  );
  return (Date.now() - started) / 1000;
}

/** The Hermes bundle an Android export wrote. */
export function androidBundle(outputDir: string): { file: string; bytes: number } {
  const folder = path.join(outputDir, '_expo', 'static', 'js', 'android');
  const name = readdirSync(folder).find((entry) => entry.endsWith('.hbc'));
  if (name === undefined) throw new Error(`no .hbc bundle in ${folder}`);
  const file = path.join(folder, name);
  return { file, bytes: statSync(file).size };
}

/** Bytes of the assets an Android export packs beside its bundle, by extension. */
export function androidAssetBytes(outputDir: string): Map<string, number> {
  const metadata = JSON.parse(readFileSync(path.join(outputDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { assets: { path: string; ext: string }[] } };
  };
  const sizes = new Map<string, number>();
  for (const asset of metadata.fileMetadata.android.assets) {
    const extension = `.${asset.ext}`;
    const bytes = statSync(path.join(outputDir, asset.path)).size;
    sizes.set(extension, (sizes.get(extension) ?? 0) + bytes);
  }
  return sizes;
}

/** Bytes of every file of an export (what a browser could fetch), by extension. */
export function exportBytes(outputDir: string): Map<string, number> {
  const sizes = new Map<string, number>();
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const entryPath = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(entryPath);
      else {
        const extension = path.extname(entry.name) || entry.name;
        sizes.set(extension, (sizes.get(extension) ?? 0) + statSync(entryPath).size);
      }
    }
  };
  walk(outputDir);
  return sizes;
}
