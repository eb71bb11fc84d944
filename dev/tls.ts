import { X509Certificate } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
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

/** Loads the loopback certificate from the state folder, making a new one when it is missing or expiring. */
export async function loadOrCreateCertificate(stateDir: string): Promise<LocalCertificate> {
  const folder = path.join(stateDir, 'tls');
  const certFile = path.join(folder, 'standin-cert.pem');
  const keyFile = path.join(folder, 'standin-key.pem');
  try {
    const [cert, key] = await Promise.all([readFile(certFile, 'utf8'), readFile(keyFile, 'utf8')]);
    if (stillUsable(cert)) return { key, cert, certFile };
  } catch {
    // Missing or unreadable: make a new pair below.
  }
  const notBeforeDate = new Date(Date.now() - 60_000);
  const notAfterDate = new Date(notBeforeDate.getTime() + 365 * 24 * 60 * 60 * 1000);
  const pems = await generate([{ name: 'commonName', value: 'Tavro stand-in (127.0.0.1)' }], {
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
  await mkdir(folder, { recursive: true, mode: 0o700 });
  await writeFile(keyFile, pems.private, { mode: 0o600 });
  await chmod(keyFile, 0o600);
  await writeFile(certFile, pems.cert);
  return { key: pems.private, cert: pems.cert, certFile };
}
