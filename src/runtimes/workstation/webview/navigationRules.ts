/**
 * The navigation policy's rules inside the browser: a declarativeNetRequest
 * extension of the launch's own, whose rules Chromium evaluates for every
 * main-frame request before it is sent, so that no page's request passes an
 * interceptor of the app's (DevTools request interception, once on, takes
 * every request of the page through the browser's UI thread: about half as
 * long again for a page of many resources).
 *
 * - Every http(s) main-frame request is redirected to the hold server, which
 *   keeps it until the app has decided (holdServer.ts); sub-frames and
 *   sub-resources are never touched.
 * - Addresses of the origins the policy declares always allowed go ahead, as
 *   do the hold server's own. Those declared at launch are in the extension's
 *   own rules, so the first page needs no change of the rules.
 * - A browser started without them holds nothing until a policy is set (the
 *   "open" rule set): it is a plain browser to whoever drives it.
 * - A navigation the app lets go from the hold server has its exact address
 *   let through for as long as it takes to get there (a lift).
 *
 * The browser loads the extension at start (--load-extension): one loaded
 * later cancels the main-frame navigation under way. Its rules are changed
 * from its service worker, which the app attaches to as the browser starts
 * and keeps: Chromium lets an attached worker live as long as the debugger
 * stays (an idle one would stop after 30 s). Chromium matches a rule against
 * the address with its fragment.
 */

import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CdpSession, type CdpConnection } from '../cdp/connection.js';

const WORKER = 'worker.js';
const GATE_RULES = 'gate';
const KNOWN_RULES = 'known';
const OPEN_RULES = 'open';
/** Rule priorities: the hold server's own addresses over a lift over a known origin over the redirect. */
const PRIORITY = { hold: 4, lift: 3, known: 2, redirect: 1 } as const;
/** Session rule ids: the known origins from 1, the lifts from LIFT_IDS on. */
const LIFT_IDS = 100_000;
/** How long the extension's worker may take to appear once the extension is in. */
const WORKER_LIMIT_MS = 10_000;

/** A rule as the declarativeNetRequest API takes it. */
interface Rule {
  readonly id: number;
  readonly priority: number;
  readonly action: { readonly type: 'allow' } | { readonly type: 'redirect'; readonly redirect: { readonly regexSubstitution: string } };
  readonly condition: {
    readonly urlFilter?: string;
    readonly regexFilter?: string;
    readonly isUrlFilterCaseSensitive?: boolean;
    readonly resourceTypes: readonly ['main_frame'];
  };
}

const MAIN_FRAME = ['main_frame'] as const;

/** The origin text of an https origin ("https://host" or "https://host:port"), or null for anything else. */
export function httpsOriginOf(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const bare = url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '' && url.password === '' && !text.endsWith('?') && !text.endsWith('#');
  return url.protocol === 'https:' && bare ? url.origin : null;
}

/** A regular expression (RE2, as Chromium takes it) that matches exactly `text`. */
function exactly(text: string): string {
  return `^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;
}

/** The rule that lets main-frame requests for the addresses of `origin` through. */
function knownRule(id: number, origin: string): Rule {
  return { id, priority: PRIORITY.known, action: { type: 'allow' }, condition: { urlFilter: `|${origin}/`, resourceTypes: MAIN_FRAME } };
}

/** The https origins among `texts`, each once. */
function httpsOrigins(texts: readonly string[]): string[] {
  return [...new Set(texts.map(httpsOriginOf).filter((origin): origin is string => origin !== null))];
}

/**
 * Writes the extension into `folder`: its rules redirect to `holdPrefix`, and let `knownOrigins` through;
 * with none (null), they let everything through until a policy is set.
 */
export async function writeRulesExtension(folder: string, holdPrefix: string, knownOrigins: readonly string[] | null): Promise<void> {
  const holdOrigin = new URL(holdPrefix).origin;
  const gate: Rule[] = [
    { id: 1, priority: PRIORITY.hold, action: { type: 'allow' }, condition: { urlFilter: `|${holdOrigin}/held/`, resourceTypes: MAIN_FRAME } },
    {
      id: 2,
      priority: PRIORITY.redirect,
      action: { type: 'redirect', redirect: { regexSubstitution: `${holdPrefix}\\0` } },
      condition: { regexFilter: '^https?://.*$', resourceTypes: MAIN_FRAME },
    },
  ];
  const known = httpsOrigins(knownOrigins ?? []).map((origin, index) => knownRule(index + 1, origin));
  const open: Rule[] = [{ id: 1, priority: PRIORITY.known, action: { type: 'allow' }, condition: { regexFilter: '^https?://', resourceTypes: MAIN_FRAME } }];
  const manifest = {
    manifest_version: 3,
    name: 'Brondix Tramo navigation rules',
    version: '1',
    permissions: ['declarativeNetRequest'],
    // A redirect needs the right to the address it redirects.
    host_permissions: ['<all_urls>'],
    background: { service_worker: WORKER },
    declarative_net_request: {
      rule_resources: [
        { id: GATE_RULES, enabled: true, path: `${GATE_RULES}.json` },
        { id: KNOWN_RULES, enabled: true, path: `${KNOWN_RULES}.json` },
        { id: OPEN_RULES, enabled: knownOrigins === null, path: `${OPEN_RULES}.json` },
      ],
    },
  };
  await mkdir(folder, { recursive: true, mode: 0o700 });
  await Promise.all([
    writeFile(join(folder, 'manifest.json'), JSON.stringify(manifest)),
    writeFile(join(folder, `${GATE_RULES}.json`), JSON.stringify(gate)),
    writeFile(join(folder, `${KNOWN_RULES}.json`), JSON.stringify(known)),
    writeFile(join(folder, `${OPEN_RULES}.json`), JSON.stringify(open)),
    // The app changes the rules through the protocol; the worker runs nothing of its own.
    writeFile(join(folder, WORKER), '// The app changes the rules of the session from outside.\n'),
  ]);
}

/** The rules of one launch's browser, and the mirror of them that tells the app what Chromium will do. */
export class NavigationRules {
  /** The known origins, as "https://host" texts: at first those of the extension's own rules. */
  private known: readonly string[];
  /** The known origins are those of the extension's own rules (not yet replaced by session rules). */
  private knownAtLaunch = true;
  /** Everything goes: the browser was started without known origins, and no policy is set yet. */
  private open: boolean;
  private readonly lifted = new Map<string, number>();
  private nextLift = LIFT_IDS;
  /** Rule changes in the order made: each is sent once the one before has been applied. */
  private changes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly worker: Promise<CdpSession>,
    /** Where held requests are redirected to; the hold server's. */
    readonly holdPrefix: string,
    knownOrigins: readonly string[] | null,
  ) {
    this.known = httpsOrigins(knownOrigins ?? []);
    this.open = knownOrigins === null;
  }

  /**
   * Finds the extension in `folder` (written by writeRulesExtension with `knownOrigins`, or none) among the
   * browser's, which loads it at start when given it by --load-extension, or else has the browser load
   * it now; settles once the browser has it. The worker is attached meanwhile; only changes wait for it.
   */
  static async install(connection: CdpConnection, folder: string, holdPrefix: string, knownOrigins: readonly string[] | null): Promise<NavigationRules> {
    const { extensions } = await connection.send('Extensions.getExtensions');
    // A Chromium that ignores --load-extension (some builds turn it off) takes it over the pipe, with
    // the navigation under way then cancelled (there is none yet).
    const id = extensions.find((extension) => extension.path === folder)?.id ?? (await connection.send('Extensions.loadUnpacked', { path: folder })).id;
    const worker = attachWorker(connection, id);
    // A change that needs it fails with its failure.
    worker.catch(() => undefined);
    return new NavigationRules(worker, holdPrefix, knownOrigins);
  }

  /** Whether Chromium lets a main-frame request for `url` (with its fragment) go ahead unheld. */
  passes(url: string): boolean {
    if (url.startsWith(this.holdPrefix)) return false;
    if (this.open) return /^https?:\/\//.test(url);
    if (this.lifted.has(url)) return true;
    return this.known.some((origin) => url.startsWith(`${origin}/`));
  }

  /**
   * Lets the policy's always-allowed origins through unheld, and holds every other address; settles once
   * Chromium has the rules (at once when they are those it has). Texts that are no https origin are left
   * out: their addresses are held and asked about like any other.
   */
  setKnownOrigins(origins: readonly string[]): Promise<void> {
    const known = httpsOrigins(origins);
    if (!this.open && known.length === this.known.length && known.every((origin) => this.known.includes(origin))) return this.changes;
    // Session rules number the known origins from 1; the launch's are in the extension's own rule set.
    const removeRuleIds = this.knownAtLaunch ? [] : this.known.map((_, index) => index + 1);
    const rules = known.map((origin, index) => knownRule(index + 1, origin));
    const off = [...(this.knownAtLaunch ? [KNOWN_RULES] : []), ...(this.open ? [OPEN_RULES] : [])];
    // The new origins are in before the launch's rules go, so that nothing is held that should pass meanwhile.
    const expression = `(async () => {
      await chrome.declarativeNetRequest.updateSessionRules(${JSON.stringify({ removeRuleIds, addRules: rules })});
      await chrome.declarativeNetRequest.updateEnabledRulesets({ disableRulesetIds: ${JSON.stringify(off)} });
    })()`;
    return this.change(expression, () => {
      this.known = known;
      this.knownAtLaunch = false;
      this.open = false;
    });
  }

  /**
   * Lets a main-frame request for exactly `url` (with its fragment) through until the returned release is
   * called; settles once Chromium has the rule. The release settles once the rule is gone again.
   */
  async lift(url: string): Promise<() => Promise<void>> {
    const id = this.nextLift++;
    const rule: Rule = {
      id,
      priority: PRIORITY.lift,
      action: { type: 'allow' },
      condition: { regexFilter: exactly(url), isUrlFilterCaseSensitive: true, resourceTypes: MAIN_FRAME },
    };
    await this.change(`chrome.declarativeNetRequest.updateSessionRules(${JSON.stringify({ addRules: [rule] })})`, () => {
      this.lifted.set(url, (this.lifted.get(url) ?? 0) + 1);
    });
    let released = false;
    return () => {
      if (released) return Promise.resolve();
      released = true;
      const left = (this.lifted.get(url) ?? 1) - 1;
      if (left === 0) this.lifted.delete(url);
      else this.lifted.set(url, left);
      // The mirror already counts it gone; a rule that outlives it only lets that one address through.
      return this.change(`chrome.declarativeNetRequest.updateSessionRules(${JSON.stringify({ removeRuleIds: [id] })})`, () => undefined);
    };
  }

  /** Runs `expression` in the worker after the changes before it; `applied` updates the mirror once Chromium has it. */
  private change(expression: string, applied: () => void): Promise<void> {
    const run = this.changes.then(async () => {
      const { exceptionDetails } = await (await this.worker).send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
      if (exceptionDetails) {
        throw new Error(`The browser refused the navigation rules: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
      }
      applied();
    });
    // One failed change does not stop the ones behind it.
    this.changes = run.catch(() => undefined);
    return run;
  }
}

/** Attaches to the extension's service worker once Chromium has started it (it does so at install). */
async function attachWorker(connection: CdpConnection, extensionId: string): Promise<CdpSession> {
  const url = `chrome-extension://${extensionId}/${WORKER}`;
  const deadline = Date.now() + WORKER_LIMIT_MS;
  for (;;) {
    const { targetInfos } = await connection.send('Target.getTargets');
    const worker = targetInfos.find((target) => target.type === 'service_worker' && target.url === url);
    if (worker) {
      const { sessionId } = await connection.send('Target.attachToTarget', { targetId: worker.targetId, flatten: true });
      const session = new CdpSession(connection, sessionId);
      await apiReady(session, deadline);
      return session;
    }
    if (Date.now() > deadline) throw new Error(`The browser did not start the navigation rules' worker within ${WORKER_LIMIT_MS / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Waits until the worker has its extension API: a worker just started runs scripts a little before
 * Chromium has bound `chrome` into it.
 */
async function apiReady(worker: CdpSession, deadline: number): Promise<void> {
  for (;;) {
    const { result } = await worker.send('Runtime.evaluate', { expression: "typeof chrome === 'object' && typeof chrome.declarativeNetRequest === 'object'", returnByValue: true });
    if (result.value === true) return;
    if (Date.now() > deadline) throw new Error(`The navigation rules' worker got no extension API within ${WORKER_LIMIT_MS / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
