/** The stand-in's TLS certificate for the service host, made once and kept in the state folder. */
import { X509Certificate } from 'node:crypto';
import { chmod, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { spkiSha256Base64 } from '../src/runtimes/workstation/spki.js';
import { SERVICE_HOST } from '../src/webhost/service.js';

/** The certificate and key that the server presents, with what a client needs to trust exactly them. */
export interface ServiceCertificate {
  readonly certPath: string;
  readonly keyPath: string;
  readonly certPem: string;
  readonly keyPem: string;
  /** Base64 of the SHA-256 of the DER SubjectPublicKeyInfo, as Chromium's SPKI allow-list takes it. */
  readonly spkiSha256Base64: string;
}

const CERT_FILE = 'service-cert.pem';
const KEY_FILE = 'service-key.pem';
const DAY_MS = 24 * 60 * 60 * 1000;

/** Reads the certificate kept in `stateDir`, or makes a new one when none is there or it no longer serves. */
export async function loadOrCreateCertificate(stateDir: string): Promise<ServiceCertificate> {
  // Private from the first folder made: the key lives here, and under `npm start` the parent is the app's
  // own state folder, which the app refuses to use unless it is 0700.
  await mkdir(stateDir, { recursive: true, mode: 0o700 });
  const certPath = join(stateDir, CERT_FILE);
  const keyPath = join(stateDir, KEY_FILE);
  const kept = await readKept(certPath, keyPath);
  if (kept !== undefined && stillServes(kept.certPem)) {
    return { certPath, keyPath, ...kept, spkiSha256Base64: spkiSha256Base64(kept.certPem) };
  }
  const made = await makeCertificate();
  // The key goes first and the certificate last, each by rename, so that a
  // half-written pair is never taken for a kept one.
  await writeAtomically(keyPath, made.keyPem, 0o600);
  await writeAtomically(certPath, made.certPem, 0o644);
  return { certPath, keyPath, ...made, spkiSha256Base64: spkiSha256Base64(made.certPem) };
}

async function readKept(certPath: string, keyPath: string): Promise<{ certPem: string; keyPem: string } | undefined> {
  try {
    const [certPem, keyPem] = await Promise.all([readFile(certPath, 'utf8'), readFile(keyPath, 'utf8')]);
    return { certPem, keyPem };
  } catch {
    return undefined;
  }
}

/** A kept certificate is reused while it still names the service host and is not about to expire. */
function stillServes(certPem: string): boolean {
  try {
    const cert = new X509Certificate(certPem);
    return cert.checkHost(SERVICE_HOST) !== undefined && Date.parse(cert.validTo) - Date.now() > DAY_MS;
  } catch {
    return false;
  }
}

async function makeCertificate(): Promise<{ certPem: string; keyPem: string }> {
  const made = await generate([{ name: 'commonName', value: SERVICE_HOST }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 365 * DAY_MS),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: SERVICE_HOST },
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return { certPem: made.cert, keyPem: made.private };
}

async function writeAtomically(path: string, text: string, mode: number): Promise<void> {
  const partial = `${path}.${process.pid}.partial`;
  await writeFile(partial, text, { mode });
  await chmod(partial, mode);
  await rename(partial, path);
}
