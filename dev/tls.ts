import { X509Certificate } from 'node:crypto';
import { chmod, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { generate } from 'selfsigned';

export interface LocalCertificate {
  key: string;
  cert: string;
  certFile: string;
}

const renewBeforeMs = 7 * 24 * 60 * 60 * 1000;

function stillUsable(certPem: string): boolean {
  try {
    const cert = new X509Certificate(certPem);
    const san = cert.subjectAltName ?? '';
    return (
      Date.parse(cert.validTo) - Date.now() > renewBeforeMs &&
      san.includes('IP Address:127.0.0.1') &&
      san.includes('DNS:localhost')
    );
  } catch {
    return false;
  }
}

async function readUsable(certFile: string, keyFile: string): Promise<LocalCertificate | null> {
  try {
    const [cert, key] = await Promise.all([readFile(certFile, 'utf8'), readFile(keyFile, 'utf8')]);
    return stillUsable(cert) ? { key, cert, certFile } : null;
  } catch {
    return null;
  }
}

const lockStaleMs = 60_000;

/**
 * Takes the folder's lock (an exclusive mkdir). Stand-ins started side by side (parallel tests
 * on a fresh clone) would otherwise each write their own pair, and a client could read the
 * certificate of another process than the one it talks to.
 */
async function withCertificateLock<T>(folder: string, work: () => Promise<T>): Promise<T> {
  const lock = path.join(folder, 'lock');
  for (;;) {
    try {
      await mkdir(lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const age = await stat(lock).then(
        (info) => Date.now() - info.mtimeMs,
        () => 0,
      );
      if (age > lockStaleMs) await rm(lock, { recursive: true, force: true });
      else await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  try {
    return await work();
  } finally {
    await rm(lock, { recursive: true, force: true });
  }
}

/** Loads the loopback certificate from the state folder, making a new one when it is missing or expiring. */
export async function loadOrCreateCertificate(stateDir: string): Promise<LocalCertificate> {
  const folder = path.join(stateDir, 'tls');
  const certFile = path.join(folder, 'standin-cert.pem');
  const keyFile = path.join(folder, 'standin-key.pem');
  const existing = await readUsable(certFile, keyFile);
  if (existing) return existing;
  await mkdir(folder, { recursive: true, mode: 0o700 });
  return withCertificateLock(folder, async () => {
    // Another process may have made the pair while this one waited for the lock.
    const made = await readUsable(certFile, keyFile);
    if (made) return made;
    const pems = await generateCertificate();
    // Written aside and renamed, so a reader never sees half a file.
    const suffix = `.${process.pid}.tmp`;
    await writeFile(keyFile + suffix, pems.private, { mode: 0o600 });
    await chmod(keyFile + suffix, 0o600);
    await writeFile(certFile + suffix, pems.cert);
    await rename(keyFile + suffix, keyFile);
    await rename(certFile + suffix, certFile);
    return { key: pems.private, cert: pems.cert, certFile };
  });
}

async function generateCertificate() {
  const notBeforeDate = new Date(Date.now() - 60_000);
  const notAfterDate = new Date(notBeforeDate.getTime() + 365 * 24 * 60 * 60 * 1000);
  return generate([{ name: 'commonName', value: 'Tavro stand-in (127.0.0.1)' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
}
