/**
 * The page-load bench's yardstick for warm loads: the same Chromium with the
 * app's flags and viewport, driven by the least the measures need: attach
 * to the page, navigate, and the mouse. No domain is enabled unless asked
 * for (BareExtras).
 */

import { spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection, CdpSession } from '../../src/runtimes/workstation/cdp/connection.js';

/** A bare browser with a session on its page. */
export interface BareBrowser {
  readonly page: CdpSession;
  navigate(url: string): Promise<void>;
  close(): Promise<void>;
}

/** What the yardstick switches on beside the least: the measured cost of each piece of the app's. */
export interface BareExtras {
  /** Pauses every document request before it is sent (Fetch), and lets each go on at once. */
  readonly documentInterception?: boolean;
  /** The Network domain, with its events. */
  readonly network?: boolean;
}

/** Starts `chromium` with `flags` (which name its profile) and attaches to its first page. */
export async function startBareBrowser(chromium: string, flags: readonly string[], extras: BareExtras = {}): Promise<BareBrowser> {
  const child = spawn(chromium, flags, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let targetId: string | undefined;
  while (targetId === undefined) {
    const { targetInfos } = await connection.send('Target.getTargets');
    targetId = targetInfos.find((target) => target.type === 'page')?.targetId;
  }
  const { sessionId } = await connection.send('Target.attachToTarget', { targetId, flatten: true });
  const page = new CdpSession(connection, sessionId);
  await page.send('Emulation.setDeviceMetricsOverride', { width: 412, height: 915, deviceScaleFactor: 1, mobile: false });
  if (extras.documentInterception === true) {
    page.on('Fetch.requestPaused', ({ requestId }) => {
      page.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
    });
    await page.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
  }
  if (extras.network === true) await page.send('Network.enable');
  return {
    page,
    async navigate(url) {
      await page.send('Page.navigate', { url });
    },
    async close() {
      await connection.send('Browser.close').catch(() => undefined);
      await exited;
    },
  };
}
