/**
 * The contract suites' HTTP driver for the phone runtime: the runtime's
 * client over the stand-in of the app's TramoHttp module, which moves the
 * bytes on Node's HTTP stack (test/runtimes/phone/support/nativeSide.ts), against a
 * real server on 127.0.0.1. What the server sees went over a real socket, so
 * the driver claims the wire; the stand-in adds the headers that Android's
 * HttpURLConnection adds to every request, so that the cases see what the
 * service would.
 */

import type { Files } from '../../../../src/platform/files';
import { NativeHttpClient } from '../../../../src/runtimes/phone/http';
import { tramoHttp } from '../../../../src/runtimes/phone/nativeModules';
import type { HttpDriver } from '../../../platform/contracts/drivers';
import { refusedHttpOrigin, serveHttpRoutes } from '../../../platform/contracts/httpSite';

const secure = (origin: string): string => origin.replace(/^http:/, 'https:');

/** The phone runtime's HTTP driver; segment files and saved bodies go through `files`. */
export function nativeHttpDriver(files: Files): HttpDriver {
  return {
    runtime: 'phone',
    capabilities: { wire: true },
    files,
    client: () => new NativeHttpClient(() => files.temporaryDirectory(), tramoHttp),
    // The app's client is the same: cleartext is refused inside HttpURLConnection by the app's network
    // security configuration, whatever the JavaScript side asks for.
    appClient: () => new NativeHttpClient(() => files.temporaryDirectory(), tramoHttp),
    // Android refuses cleartext (the app's network security configuration): the client asks for https, and the
    // stand-in carries https to these loopback servers over plain HTTP.
    serve: async (routes) => {
      const site = await serveHttpRoutes(routes);
      return { origin: secure(site.origin), received: site.received, close: () => site.close() };
    },
    refusedOrigin: async () => secure(await refusedHttpOrigin()),
  };
}
