/** The local development service: an HTTPS stand-in for the Tramo web service on 127.0.0.1. */
import { mkdtemp, rm } from 'node:fs/promises';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { SERVICE_HOST, SERVICE_ORIGIN } from '../src/webhost/service.js';
import { loadOrCreateCertificate } from './certificate.js';
import { makeDemoJob } from './demo-job.js';
import { JobStore } from './jobs.js';
import type { ProcessContext, ReceivedUpload } from './process-route.js';
import { sendText } from './reply.js';
import { route } from './router.js';

export type { ReceivedUpload } from './process-route.js';
export type { FormField } from './form.js';

/** How to start the stand-in. */
export interface DevServiceOptions {
  /** The port on 127.0.0.1; 0 or none takes a free one. */
  readonly port?: number;
  /** Holds the certificate across starts, and this run's videos while it lasts. */
  readonly stateDir: string;
  /** Uploads accepted per calendar day before the interface answers 429; 20 when not given. */
  readonly dailyLimit?: number;
  /** Clips of every job, the demo job's included; otherwise an upload gets as many as it asks for and the demo 3. */
  readonly clipCount?: number;
}

/** One request as the stand-in received it. */
export interface LoggedRequest {
  readonly method: string;
  /** The request target as sent: path and query. */
  readonly path: string;
  readonly headers: Readonly<IncomingHttpHeaders>;
}

/** A running stand-in. */
export interface DevService {
  readonly address: '127.0.0.1';
  readonly port: number;
  /** The origin under which clients reach it once SERVICE_HOST is mapped to address and port. */
  readonly origin: string;
  /** The mapping for Chromium's --host-resolver-rules. */
  readonly hostResolverRule: string;
  readonly certPath: string;
  readonly certPem: string;
  /** For Chromium's --ignore-certificate-errors-spki-list. */
  readonly spkiSha256Base64: string;
  /** Every request received so far, oldest first. */
  readonly requests: readonly LoggedRequest[];
  /** Every upload form that was read whole, oldest first, with the status it was answered with. */
  readonly uploads: readonly ReceivedUpload[];
  setDailyLimit(limit: number): void;
  /** Stops listening, drops open connections and removes this run's videos. */
  close(): Promise<void>;
}

const ADDRESS = '127.0.0.1';
const DEFAULT_DAILY_LIMIT = 20;
const DEFAULT_DEMO_CLIPS = 3;

/** Starts the stand-in; the certificate is made on the first start in `stateDir` and reused after. */
export async function startDevService(options: DevServiceOptions): Promise<DevService> {
  let dailyLimit = checkedCount(options.dailyLimit ?? DEFAULT_DAILY_LIMIT, 0, 'dailyLimit');
  const clipCount = options.clipCount === undefined ? undefined : checkedCount(options.clipCount, 1, 'clipCount');
  const certificate = await loadOrCreateCertificate(options.stateDir);
  const videoDir = await mkdtemp(join(options.stateDir, 'videos-'));

  const jobs = new JobStore();
  jobs.addPrepared(await makeDemoJob(videoDir, clipCount ?? DEFAULT_DEMO_CLIPS));
  const requests: LoggedRequest[] = [];
  const uploads: ReceivedUpload[] = [];
  const context: ProcessContext = {
    jobs,
    videoDir,
    clipCount,
    dailyLimit: () => dailyLimit,
    record: (upload) => uploads.push(upload),
  };

  const server = createServer({ key: certificate.keyPem, cert: certificate.certPem }, (req, res) => {
    requests.push({ method: req.method ?? '', path: req.url ?? '', headers: { ...req.headers } });
    void route(req, res, context).catch((error: unknown) => failed(req, res, error));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, ADDRESS, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  let closing: Promise<void> | undefined;
  return {
    address: ADDRESS,
    port,
    origin: SERVICE_ORIGIN,
    hostResolverRule: `MAP ${SERVICE_HOST}:443 ${ADDRESS}:${port}`,
    certPath: certificate.certPath,
    certPem: certificate.certPem,
    spkiSha256Base64: certificate.spkiSha256Base64,
    requests,
    uploads,
    setDailyLimit(limit) {
      dailyLimit = checkedCount(limit, 0, 'dailyLimit');
    },
    close() {
      closing ??= (async () => {
        const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
        server.closeAllConnections();
        await stopped;
        await rm(videoDir, { recursive: true, force: true });
      })();
      return closing;
    },
  };
}

function failed(req: IncomingMessage, res: ServerResponse, error: unknown): void {
  // A client that goes away while a clip is streamed is not a fault of the service.
  if (res.headersSent || req.destroyed) {
    res.destroy();
    return;
  }
  console.error('devservice:', error);
  sendText(res, 500, 'Chyba serveru');
}

function checkedCount(value: number, min: number, name: string): number {
  if (!Number.isInteger(value) || value < min) throw new RangeError(`${name} must be an integer of at least ${min}`);
  return value;
}
