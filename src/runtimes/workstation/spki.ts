/** The public-key hash by which the app names the one certificate it trusts for the service host. */

import { X509Certificate, createHash } from 'node:crypto';

/** Base64 of the SHA-256 of the certificate's DER SubjectPublicKeyInfo (as Chromium names a key: --ignore-certificate-errors-spki-list). */
export function spkiSha256Base64(certPem: string): string {
  const spki = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}
