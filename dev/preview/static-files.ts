// Serves the app's static web export, with the single-page fallback to index.html.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export interface StaticFile {
  absolutePath: string;
  size: number;
  contentType: string;
  /** Hashed bundle assets never change under the same name. */
  immutable: boolean;
}

/** Maps a request path to a file inside the build folder, or null (never outside it). */
export async function findStaticFile(
  buildDir: string,
  urlPath: string,
): Promise<StaticFile | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const root = path.resolve(buildDir);
  const candidate = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (candidate !== root && !candidate.startsWith(root + path.sep)) return null;
  const relative = path.relative(root, candidate);
  // Dot files (build stamps) stay private.
  if (relative.split(path.sep).some((segment) => segment.startsWith('.'))) return null;
  try {
    const info = await stat(candidate);
    if (!info.isFile()) return null;
    return {
      absolutePath: candidate,
      size: info.size,
      contentType:
        contentTypes[path.extname(candidate).toLowerCase()] ?? 'application/octet-stream',
      immutable:
        relative.startsWith(`_expo${path.sep}`) || relative.startsWith(`assets${path.sep}`),
    };
  } catch {
    return null;
  }
}

export function openStaticFile(file: StaticFile) {
  return createReadStream(file.absolutePath);
}
