/** Where a URL's request goes: the socket address, the Host line and the TLS settings. */

import { connect as connectPlain, isIP, type OnReadOpts, type Socket } from 'node:net';
import { connect as connectSecure, createSecureContext, DEFAULT_CIPHERS, type ConnectionOptions, type SecureContext } from 'node:tls';

/**
 * The cipher suites a connection offers first: TLS 1.3's AES-128-GCM alone, as browsers prefer it,
 * and Node's TLS 1.2 list. Every TLS 1.3 server must implement that suite, and it takes both ends
 * about a third fewer AES rounds than the AES-256-GCM that a server keeping its own order (Node's
 * does) picks when offered both: on an upload, encryption is most of what the app's thread does.
 */
export const PREFERRED_CIPHERS = ['TLS_AES_128_GCM_SHA256', ...DEFAULT_CIPHERS.split(':').filter((suite) => !suite.startsWith('TLS_'))].join(':');

/** Which suites a connection offers: the preferred ones, or all of Node's, for a server that refused those. */
export type OfferedSuites = 'preferred' | 'all';

/** A host name served from a fixed local address instead of name resolution. */
export interface HostRoute {
  readonly address: string;
  readonly port: number;
  /** When given, the only certificate trusted for this host (the system store is not used for it). */
  readonly caPem?: string;
}

/** Host routes by host name. */
export type HostMap = ReadonlyMap<string, HostRoute>;

/** A host route with its TLS contexts, made once for all its connections. */
export interface TrustedRoute extends HostRoute {
  /** Offers the preferred suites. */
  readonly secureContext?: SecureContext;
  /** Offers all of Node's suites; made when first needed. */
  allSuitesContext?: () => SecureContext;
}

/**
 * The routes of `hostMap` by lower-case name, each with its TLS context made now. Made per
 * connection, a context trusting a certificate of its own costs a copy of the whole root store, and
 * the first one in a process the parsing of every bundled root certificate: tens of milliseconds
 * that would otherwise go to the user's first upload.
 */
export function trustedRoutes(hostMap: HostMap): ReadonlyMap<string, TrustedRoute> {
  return new Map(
    [...hostMap].map(([name, route]) => [
      name.toLowerCase(),
      route.caPem === undefined ? route : { ...route, secureContext: createSecureContext({ ca: route.caPem, ciphers: PREFERRED_CIPHERS }), allSuitesContext: allSuitesContextFor(route.caPem) },
    ]),
  );
}

/** Makes the context offering all suites and trusting `caPem` at its first use, and keeps it. */
function allSuitesContextFor(caPem: string): () => SecureContext {
  let context: SecureContext | undefined;
  return () => (context ??= createSecureContext({ ca: caPem }));
}

/**
 * Readies the checks that Node's TLS client runs on every server name: `tls.connect` and the
 * certificate's name check each ask net.isIP, whose IPv6 pattern V8 compiles at its first use and
 * again to machine code at its second. Done here, that is some 10 ms less on the first request of a
 * process. A name that is no address runs the whole pattern, as a real host name does.
 */
export function prepareServerNameChecks(): void {
  for (let i = 0; i < 2; i += 1) isIP('warm-up.invalid');
}

/** Everything needed to open a connection for one URL. */
export interface Target {
  readonly url: URL;
  readonly secure: boolean;
  /** The original host name, without brackets for IPv6 literals. */
  readonly hostName: string;
  /** The value of the Host line: the original name, with the port only when it is not the scheme's default. */
  readonly hostHeader: string;
  /** The address and port actually connected to. */
  readonly connectAddress: string;
  readonly connectPort: number;
  /** The TLS settings (SNI name, trust) for https, empty for http. */
  readonly tls: Readonly<Pick<ConnectionOptions, 'servername' | 'secureContext'>>;
  /** The route's context offering all suites, when the route trusts a certificate of its own. */
  readonly allSuitesContext?: () => SecureContext;
}

/** Parses `url` and fails with a readable description when it is not an http or https address. */
export function parseTarget(url: string, hostMap: ReadonlyMap<string, TrustedRoute>): Target {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Invalid address: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`Unsupported scheme "${parsed.protocol.slice(0, -1)}" (${url})`);
  }
  const secure = parsed.protocol === 'https:';
  const hostName = parsed.hostname.startsWith('[') ? parsed.hostname.slice(1, -1) : parsed.hostname;
  const urlPort = parsed.port === '' ? (secure ? 443 : 80) : Number(parsed.port);
  const route = hostMap.get(hostName);
  if (route === undefined) {
    // SNI carries names only; the certificate is checked against the host either way.
    const tls: Target['tls'] = secure && isIP(hostName) === 0 ? { servername: hostName } : {};
    return { url: parsed, secure, hostName, hostHeader: parsed.host, connectAddress: hostName, connectPort: urlPort, tls };
  }
  // The socket goes to the route's address, so SNI and the certificate name check must be told the
  // original name explicitly; Node checks the certificate against `servername` when it is set.
  const tls: Target['tls'] = !secure ? {} : route.secureContext === undefined ? { servername: hostName } : { servername: hostName, secureContext: route.secureContext };
  const routed = { url: parsed, secure, hostName, hostHeader: parsed.host, connectAddress: route.address, connectPort: route.port, tls };
  return route.allSuitesContext === undefined ? routed : { ...routed, allSuitesContext: route.allSuitesContext };
}

/** Opens the connection for one request, reading through `onread`, offering `suites`. */
export function connectTo(target: Target, onread: OnReadOpts, suites: OfferedSuites = 'preferred'): Socket {
  const address = { host: target.connectAddress, port: target.connectPort, onread };
  if (!target.secure) return connectPlain(address);
  if (suites === 'preferred') return connectSecure({ ciphers: PREFERRED_CIPHERS, ...address, ...target.tls });
  // A context given with the connection fixes its suites; the route's own then has one offering all.
  const secureContext = target.allSuitesContext?.();
  return connectSecure({ ...address, ...target.tls, ...(secureContext === undefined ? {} : { secureContext }) });
}

/** The host map that reaches `host` at the service route, trusting only the route's certificate when it names one. */
export function serviceHostMap(host: string, route: { readonly address: string; readonly port: number; readonly certPem: string | null } | null): HostMap {
  if (route === null) return new Map();
  return new Map([[host, { address: route.address, port: route.port, ...(route.certPem !== null ? { caPem: route.certPem } : {}) }]]);
}
