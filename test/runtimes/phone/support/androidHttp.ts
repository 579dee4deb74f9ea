/**
 * Android's HttpURLConnection as the app's TramoHttp module meets it, on
 * Node's HTTP stack against loopback servers. Android's class is OkHttp
 * inside (AOSP external/okhttp, package com.android.okhttp); each behaviour
 * below names the source or documentation it follows, so that the stand-in
 * is Android's and not what the module's Kotlin expects of it.
 */

import { readFileSync } from 'node:fs';
import { Agent, request, type ClientRequest, type IncomingMessage } from 'node:http';
import { resolve } from 'node:path';
import { pipeline as chain, type Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';

/** The service host that the app talks to; the model reaches it at `serviceAddress`. */
const SERVICE = 'https://tramo.brondix.cz';

/** Where the service is reached in the test (a loopback HTTP server), like a hosts entry on a phone. */
export const network = { serviceAddress: '' };

/**
 * OkHttp's ConnectionPool (5 idle connections, kept 5 minutes): a connection
 * whose reply body has been read goes back to the pool and serves the next
 * request to the same address, unless the request or the reply said
 * "Connection: close" (okhttp HttpEngine / StreamAllocation release the
 * connection with noNewStreams then).
 */
const pool = new Agent({ keepAlive: true, maxFreeSockets: 5, keepAliveMsecs: 5 * 60 * 1000 });

/**
 * What HttpURLConnection adds to a request that does not set them: the
 * system's agent ("Dalvik/…", HttpEngine.networkRequest takes
 * System.getProperty("http.agent")) and a request for gzip, whose reply it
 * then decodes itself, dropping the reply's Content-Encoding and
 * Content-Length (HttpEngine.unzip; documented in HttpURLConnection's class
 * documentation, "Performance").
 */
const ANDROID_DEFAULTS = {
  'User-Agent': 'Dalvik/2.1.0 (Linux; U; Android 15; Pixel 8 Build/AP3A.241105.008)',
  'Accept-Encoding': 'gzip',
};

const SECURITY_CONFIG = resolve(__dirname, '../../../../android/app/src/main/res/xml/network_security_config.xml');

/**
 * Whether the app's network security configuration lets cleartext reach
 * `host`: a <domain-config> naming the host (or a parent with
 * includeSubdomains) decides, else <base-config>, else Android's default for
 * apps targeting API 28 and later, false ("Network security configuration",
 * developer.android.com/privacy-and-security/security-config, "Opt out of
 * cleartext traffic").
 */
export function cleartextPermitted(host: string): boolean {
  const xml = readFileSync(SECURITY_CONFIG, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  const permits = (attributes: string): boolean | null => {
    const value = /cleartextTrafficPermitted="(true|false)"/.exec(attributes)?.[1];
    return value === undefined ? null : value === 'true';
  };
  for (const [, attributes = '', body = ''] of xml.matchAll(/<domain-config([^>]*)>([\s\S]*?)<\/domain-config>/g)) {
    for (const [, domainAttributes = '', name = ''] of body.matchAll(/<domain([^>]*)>([^<]*)<\/domain>/g)) {
      const subdomains = /includeSubdomains="true"/.test(domainAttributes);
      const domain = name.trim().toLowerCase();
      if (host === domain || (subdomains && host.endsWith(`.${domain}`))) return permits(attributes) ?? false;
    }
  }
  const base = /<base-config([^>]*?)\/?>/.exec(xml)?.[1];
  return (base === undefined ? null : permits(base)) ?? false;
}

/** The reply head as HttpURLConnection gives it, and its body stream. */
export interface AndroidReply {
  readonly responseCode: number;
  /** getHeaderFieldKey(i): field 0 is the first header, null past the last. */
  headerFieldKey(position: number): string | null;
  /** getHeaderField(i): the value of field i, null past the last. */
  headerField(position: number): string | null;
  /** getHeaderField(name): the last value of the name (Headers.get), null when absent. */
  headerFieldNamed(name: string): string | null;
  /** getInputStream() / getErrorStream(): the body, decoded when the stack asked for gzip itself. */
  readonly body: Readable;
}

/** One HttpURLConnection: the request to write a body into, its reply, and disconnect. */
export interface AndroidConnection {
  readonly outgoing: ClientRequest;
  readonly reply: Promise<AndroidReply>;
  disconnect(): void;
}

/**
 * Where a request goes in the test: the service's host to its loopback
 * stand-in, and https to a loopback server over plain HTTP (the tests'
 * servers stand in for TLS; what the model refuses is cleartext the app asks for).
 */
function routed(url: URL): URL {
  const text = url.toString();
  if (text.startsWith(SERVICE) && network.serviceAddress !== '') return new URL(network.serviceAddress + text.slice(SERVICE.length));
  if (url.protocol === 'https:' && url.hostname === '127.0.0.1') return new URL(`http:${text.slice('https:'.length)}`);
  return url;
}

/**
 * Opens the connection at its first use (getOutputStream, getResponseCode).
 * Cleartext fails there when the configuration refuses it: okhttp's
 * RealConnection.connect throws UnknownServiceException("CLEARTEXT
 * communication to <host> not permitted by network security policy").
 */
export function connect(url: URL, method: string, headers: Readonly<Record<string, string | number>>): AndroidConnection {
  if (url.protocol === 'http:' && !cleartextPermitted(url.hostname)) {
    throw Object.assign(new Error(`CLEARTEXT communication to ${url.hostname} not permitted by network security policy`), {
      name: 'java.net.UnknownServiceException',
    });
  }
  const outgoing = request(routed(url), { method, agent: pool, headers: { ...ANDROID_DEFAULTS, ...headers } });
  const ownGzip = !Object.keys(headers).some((name) => name.toLowerCase() === 'accept-encoding');
  let raw: IncomingMessage | null = null;
  const reply = new Promise<AndroidReply>((resolveReply, reject) => {
    outgoing.once('response', (answer: IncomingMessage) => {
      raw = answer;
      const decoded = ownGzip && answer.headers['content-encoding']?.toLowerCase() === 'gzip';
      const fields: [string, string][] = [];
      for (let i = 0; i < answer.rawHeaders.length; i += 2) {
        const name = answer.rawHeaders[i] ?? '';
        if (!decoded || !['content-encoding', 'content-length'].includes(name.toLowerCase())) fields.push([name, answer.rawHeaders[i + 1] ?? '']);
      }
      // HttpURLConnectionImpl.getHeaders: the network reply's headers with the times OkHttp adds
      // (OkHeaders.SENT_MILLIS, RECEIVED_MILLIS), then SELECTED_PROTOCOL and RESPONSE_SOURCE.
      const now = String(Date.now());
      fields.push(
        ['X-Android-Sent-Millis', now],
        ['X-Android-Received-Millis', now],
        ['X-Android-Selected-Protocol', 'http/1.1'],
        ['X-Android-Response-Source', `NETWORK ${answer.statusCode ?? 0}`],
      );
      resolveReply({
        responseCode: answer.statusCode ?? 0,
        // HttpURLConnectionImpl.getHeaderFieldKey/getHeaderField(int): Headers.name/value(position),
        // null outside the list; field 0 is no status line (that is getHeaderField(null) only).
        headerFieldKey: (position) => fields[position]?.[0] ?? null,
        headerField: (position) => fields[position]?.[1] ?? null,
        headerFieldNamed: (name) => fields.filter(([key]) => key.toLowerCase() === name.toLowerCase()).at(-1)?.[1] ?? null,
        // A failure of the connection reaches the reader through the decoder, which the chain destroys with it.
        body: decoded ? chain(answer, createGunzip(), () => undefined) : answer,
      });
    });
    // Every failure of the exchange, not the first only: a write after the socket broke reports one more.
    outgoing.on('error', reject);
  });
  return {
    outgoing,
    reply,
    // HttpURLConnectionImpl.disconnect cancels the exchange under way: a body not read to its end
    // loses its socket; a connection already back in the pool stays there.
    disconnect: () => {
      const answer: IncomingMessage | null = raw;
      if (answer === null || !answer.complete) outgoing.destroy();
    },
  };
}
