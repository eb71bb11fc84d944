/*
 * Runs the benchmark server as a child process and controls it through its standard streams. The
 * child's first output line carries the port and certificate, and closing its stdin ends it.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

export interface LoopbackService {
  origin: string;
  /** The service's self-signed certificate, PEM. */
  ca: string;
  stop(): void;
}

/** Starts `loopback-service.ts` in its own process and waits for its port and certificate. */
export function startLoopbackService(): Promise<LoopbackService> {
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [path.join(__dirname, 'loopback-service.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let pending = '';
    child.once('error', reject);
    // An exit before the ready line fails the start. After `resolve`, this rejection has no
    // effect, so a normal stop raises nothing.
    child.once('exit', (code) => reject(new Error(`loopback service exited (${code})`)));
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      // A chunk may end in the middle of the line, so text is collected until the line feed
      // arrives and only then parsed.
      pending += chunk;
      const newline = pending.indexOf('\n');
      if (newline < 0) return;
      const ready = JSON.parse(pending.slice(0, newline)) as { port: number; cert: string };
      resolve({
        origin: `https://127.0.0.1:${ready.port}`,
        ca: ready.cert,
        stop: () => child.stdin.end(),
      });
    });
  });
}
