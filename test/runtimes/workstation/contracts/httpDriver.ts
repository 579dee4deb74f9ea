/** The contract suites' HTTP driver for the workstation: the Node client against a real server on 127.0.0.1. */

import type { Files } from '../../../../src/platform/files.js';
import { WorkstationHttpClient } from '../../../../src/runtimes/workstation/http.js';
import type { HttpDriver } from '../../../platform/contracts/drivers.js';
import { refusedHttpOrigin, serveHttpRoutes } from '../../../platform/contracts/httpSite.js';

/** The workstation's HTTP driver. */
export function workstationHttpDriver(files: Files): HttpDriver {
  return {
    runtime: 'workstation',
    capabilities: { wire: true },
    files,
    // The sites are plain http on loopback: that one host is let through, as a network policy's domain exception would.
    client: () => new WorkstationHttpClient({ cleartextHosts: ['127.0.0.1'] }),
    appClient: () => new WorkstationHttpClient(),
    serve: serveHttpRoutes,
    refusedOrigin: refusedHttpOrigin,
  };
}
