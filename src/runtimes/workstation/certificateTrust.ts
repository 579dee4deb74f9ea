/**
 * A development certificate trusted for the mapped hosts alone. Chromium's
 * --ignore-certificate-errors-spki-list trusts a key on every host (a frame
 * of https://127.0.0.1:PORT with the same certificate loads), so the browser
 * is instead asked about each certificate error over the protocol
 * (Security.setOverrideCertificateErrors, browser-wide: every page, frame,
 * subresource and popup). A request that goes to a mapped host on the
 * default port, which the browser connects to the mapped address alone, goes
 * ahead when that address presents a certificate of a trusted key for that
 * host; every other one is cancelled, as without the override. Chromium
 * remembers a decision that went ahead for its host, so the address is
 * asked once per host and certificate.
 *
 * A request refused so ends as cancelled (net::ERR_ABORTED), where without the
 * override it would fail with its certificate error; the refusals are kept, so
 * that the web view reports a main-frame load refused so as the error it is.
 */

import { X509Certificate, createHash } from 'node:crypto';
import { connect } from 'node:tls';
import type { Protocol } from 'devtools-protocol';
import type { CdpConnection } from './cdp/connection.js';

/** How long the mapped address may take for its handshake before its certificate counts as not trusted. */
const PROBE_LIMIT_MS = 10_000;

/** What is trusted: SPKI hashes (base64 SHA-256) for the hosts of `hostMap` ("address:port" each). */
export interface HostCertificateTrust {
  readonly hostMap: ReadonlyMap<string, string>;
  readonly trustedSpki: readonly string[];
}

/** Requests whose certificate was refused, by URL, with the certificate error each met. */
export class CertificateRefusals {
  private readonly refused = new Map<string, string>();

  /** The request for `url` was refused for `errorType` (net::ERR_CERT_…). */
  add(url: string, errorType: string): void {
    this.refused.delete(url);
    this.refused.set(url, errorType);
    // Only the latest few matter: a load's failure follows its refusal at once.
    for (const oldest of this.refused.keys()) {
      if (this.refused.size <= MAX_REFUSALS) break;
      this.refused.delete(oldest);
    }
  }

  /** The certificate error a cancelled request for `url` met, once; null when it was not refused so. */
  take(url: string): string | null {
    const errorType = this.refused.get(url) ?? null;
    this.refused.delete(url);
    return errorType;
  }
}

const MAX_REFUSALS = 32;

/** Answers the browser's certificate errors from now on as `trust` says, noting refusals in `refusals`; settles once the browser asks. */
export async function answerCertificateErrors(
  connection: CdpConnection,
  trust: HostCertificateTrust,
  refusals: CertificateRefusals,
  report: (line: string) => void,
): Promise<void> {
  const refuse = (event: Protocol.Security.CertificateErrorEvent): Promise<unknown> => {
    refusals.add(event.requestURL, `net::${event.errorType}`);
    return connection.send('Security.handleCertificateError', { eventId: event.eventId, action: 'cancel' });
  };
  const probes = new AddressProbes();
  for (const [host, target] of trust.hostMap) {
    // Early, so that the first page's errors find the answer ready; a failure here is the first error's to report.
    probes.spki(target, host).catch(() => undefined);
  }
  connection.on('Security.certificateError', (event, sessionId) => {
    // Asked browser-wide, so the browser's own session alone reports them.
    if (sessionId !== undefined) return;
    void decide(event, trust, probes).then(
      (action) => (action === 'continue' ? connection.send('Security.handleCertificateError', { eventId: event.eventId, action }) : refuse(event)),
      (failure: unknown) => {
        report(`A certificate of ${event.requestURL} could not be checked, and its request is refused: ${failure instanceof Error ? failure.message : String(failure)}`);
        return refuse(event);
      },
    ).catch(() => {
      // The browser is gone, and the request with it.
    });
  });
  await connection.send('Security.enable');
  await connection.send('Security.setOverrideCertificateErrors', { override: true });
}

/** Whether the request of `event` goes ahead: a mapped host on the default port whose address presents a trusted key. */
async function decide(event: Protocol.Security.CertificateErrorEvent, trust: HostCertificateTrust, probes: AddressProbes): Promise<'continue' | 'cancel'> {
  let url: URL;
  try {
    url = new URL(event.requestURL);
  } catch {
    return 'cancel';
  }
  // The host map routes the default port alone (MAP host:443): another port reaches whatever listens there.
  const target = url.protocol === 'https:' && url.port === '' ? trust.hostMap.get(url.hostname) : undefined;
  if (target === undefined) return 'cancel';
  const spki = await probes.spki(target, url.hostname);
  return trust.trustedSpki.includes(spki) ? 'continue' : 'cancel';
}

/**
 * The answers of the mapped addresses, each fresh for a few seconds. A page's first load opens several
 * connections at once, and each meets the certificate error before the browser has the first decision,
 * so dozens of errors arrive within milliseconds: a probe each held every stylesheet of the page behind
 * a handshake of its own. The errors that come while a probe runs share it, and for a short while after
 * it its answer stands; an error that comes later (another certificate, a restarted server) asks the
 * address anew. The mapped hosts are probed as the browser starts, so that its first page waits for none.
 */
export class AddressProbes {
  private readonly answers = new Map<string, { readonly spki: Promise<string>; readonly at: number }>();

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** The SPKI hash that `target` presents for `serverName`, from a probe under way or one less than PROBE_FRESH_MS old. */
  spki(target: string, serverName: string): Promise<string> {
    const key = `${target} ${serverName}`;
    const known = this.answers.get(key);
    if (known !== undefined && this.now() - known.at <= PROBE_FRESH_MS) return known.spki;
    const spki = presentedSpki(target, serverName);
    const answer = { spki, at: this.now() };
    this.answers.set(key, answer);
    // A failed probe is not kept: the next error asks again.
    spki.catch(() => {
      if (this.answers.get(key) === answer) this.answers.delete(key);
    });
    return spki;
  }
}

/** How long a probe's answer stands for the errors after it. */
const PROBE_FRESH_MS = 5_000;

/** The SPKI hash of the certificate that `target` ("address:port") presents for `serverName`. */
function presentedSpki(target: string, serverName: string): Promise<string> {
  const colon = target.lastIndexOf(':');
  const host = target.slice(0, colon).replace(/^\[(.*)\]$/, '$1');
  const port = Number(target.slice(colon + 1));
  return new Promise((resolve, reject) => {
    // Not verified here: the certificate is compared with the trusted keys instead, as the browser would have.
    const socket = connect({ host, port, servername: serverName, rejectUnauthorized: false, ALPNProtocols: ['http/1.1'] });
    socket.setTimeout(PROBE_LIMIT_MS, () => socket.destroy(new Error(`${target} gave no certificate within ${PROBE_LIMIT_MS / 1000} s`)));
    socket.once('secureConnect', () => {
      const raw = socket.getPeerCertificate().raw;
      socket.destroy();
      const spki = new X509Certificate(raw).publicKey.export({ type: 'spki', format: 'der' });
      resolve(createHash('sha256').update(spki).digest('base64'));
    });
    socket.once('error', reject);
  });
}
