// Starts the stand-in as a child process for Jest and Playwright. Plain Node APIs only: Jest
// loads this file through Babel as CommonJS, Playwright as ESM.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export interface SpawnStandInOptions {
  /**
   * Extra environment for the child (settings such as TAVRO_STANDIN_JOB_RUN_MS). The CRM
   * database is in memory unless TAVRO_STANDIN_DATABASE is given, so tests never touch the
   * developer's own data.
   */
  env?: Record<string, string>;
  /** Extra arguments after `dev/start.ts --port 0`. */
  args?: string[];
  /** How long to wait for the ready line; 60 s by default. */
  startTimeoutMs?: number;
}

export interface SpawnedStandIn {
  /** https://127.0.0.1:<port> */
  origin: string;
  /** PEM of the stand-in's certificate, to trust in clients. */
  ca: string;
  stop(): Promise<void>;
}

const readyPrefix = 'TAVRO_STANDIN_READY ';

function findRepoRoot(): string {
  // `typeof` keeps this safe in ESM, where __dirname does not exist.
  const starts = [typeof __dirname === 'string' ? __dirname : undefined, process.cwd()];
  for (const start of starts) {
    let folder = start;
    while (folder) {
      if (
        existsSync(path.join(folder, 'dev', 'start.ts')) &&
        existsSync(path.join(folder, 'package.json'))
      ) {
        return folder;
      }
      const parent = path.dirname(folder);
      if (parent === folder) break;
      folder = parent;
    }
  }
  throw new Error('spawnStandIn: cannot find the repository root (a folder holding dev/start.ts)');
}

export function spawnStandIn(options: SpawnStandInOptions = {}): Promise<SpawnedStandIn> {
  const root = findRepoRoot();
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  const child = spawn(
    tsx,
    ['dev/start.ts', '--port', '0', '--watch-stdin', ...(options.args ?? [])],
    {
      cwd: root,
      env: { ...process.env, TAVRO_STANDIN_DATABASE: ':memory:', ...options.env },
      // Own process group, so that stop() also ends tsx's node child.
      detached: true,
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  let output = '';
  let exited = false;
  const exitedPromise = new Promise<void>((resolve) => {
    child.once('exit', () => {
      exited = true;
      resolve();
    });
  });

  const killGroup = (signal: NodeJS.Signals) => {
    if (exited || child.pid === undefined) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // Already gone.
    }
  };

  const stop = async () => {
    if (exited) return;
    killGroup('SIGTERM');
    const forced = setTimeout(() => killGroup('SIGKILL'), 5000);
    await exitedPromise;
    clearTimeout(forced);
    child.stdin?.destroy();
    child.stdout?.destroy();
    child.stderr?.destroy();
  };

  return new Promise<SpawnedStandIn>((resolve, reject) => {
    let settled = false;
    let pending = '';
    const fail = (reason: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void stop().then(() =>
        reject(new Error(`spawnStandIn: ${reason}\n--- stand-in output ---\n${output.trimEnd()}`)),
      );
    };
    const timeoutMs = options.startTimeoutMs ?? 60_000;
    const timer = setTimeout(() => fail(`no ready line within ${timeoutMs / 1000} s`), timeoutMs);

    child.stdout?.setEncoding('utf8');
    child.stderr?.setEncoding('utf8');
    const keep = (chunk: string) => {
      output = (output + chunk).slice(-64 * 1024);
    };
    child.stderr?.on('data', keep);
    child.stdout?.on('data', (chunk: string) => {
      keep(chunk);
      if (settled) return;
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        if (!line.startsWith(readyPrefix)) continue;
        try {
          const ready = JSON.parse(line.slice(readyPrefix.length)) as {
            origin: string;
            caFile: string;
          };
          const ca = readFileSync(ready.caFile, 'utf8');
          settled = true;
          clearTimeout(timer);
          resolve({ origin: ready.origin, ca, stop });
        } catch (error) {
          fail(`unreadable ready line (${String(error)})`);
        }
        return;
      }
    });
    child.once('error', (error) => fail(`cannot run ${tsx} (${error.message})`));
    child.once('exit', (code, signal) =>
      fail(`the stand-in exited early (code ${code}, signal ${signal})`),
    );
  });
}
