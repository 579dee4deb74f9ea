/**
 * The page-load bench's yardstick for warm loads: the same Chromium with the
 * app's flags and viewport, driven by the least the measures need: attach
 * to the page, navigate, and the mouse. No domain is enabled unless asked
 * for (BareExtras).
 */

import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection, CdpSession } from '../../src/runtimes/workstation/cdp/connection.js';
import { HoldServer } from '../../src/runtimes/workstation/webview/holdServer.js';
import { NavigationRules, writeRulesExtension } from '../../src/runtimes/workstation/webview/navigationRules.js';

/** A bare browser with a session on its page. */
export interface BareBrowser {
  readonly page: CdpSession;
  navigate(url: string): Promise<void>;
  close(): Promise<void>;
}

/** What the yardstick switches on beside the least: the measured cost of each piece of the app's. */
export interface BareExtras {
  /** The app's navigation rules (its extension and hold server), with `knownOrigin` allowed. */
  readonly navigationRules?: { readonly knownOrigin: string };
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
  let hold: HoldServer | null = null;
  let rulesFolder: string | null = null;
  if (extras.navigationRules !== undefined) {
    hold = await HoldServer.start();
    rulesFolder = await mkdtemp(join(tmpdir(), 'tramo-bench-rules-'));
    const folder = join(rulesFolder, 'rules');
    await writeRulesExtension(folder, hold.prefix, [extras.navigationRules.knownOrigin]);
    await NavigationRules.install(connection, folder, hold.prefix, [extras.navigationRules.knownOrigin]);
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
      await hold?.close();
      if (rulesFolder !== null) await rm(rulesFolder, { recursive: true, force: true });
    },
  };
}
