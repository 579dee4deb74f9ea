/**
 * The page-load bench's stand-in of the service on loopback HTTPS: heavy
 * pages (50 stylesheets, 50 images, 50 scripts, none of them cacheable) with
 * a link to the next one, light pages that follow their own link once
 * loaded (a chain), and the marks each page posts once its load event is
 * over: its time origin, its load event and its first paint, and the time of
 * the user's click that led to it (kept in the tab's session storage).
 */

import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Subresources of each kind on a heavy page. */
export const SUBRESOURCES_PER_KIND = 50;

/** What a page posted about its own load, in its own clock (milliseconds since the epoch, or since its time origin). */
export interface PageMark {
  readonly id: string;
  /** The page's navigation start, since the epoch. */
  readonly origin: number;
  /** Navigation start → load event. */
  readonly load: number;
  /** Navigation start → first paint. */
  readonly firstPaint: number | null;
  /** The last click of the user's on an earlier page of the tab, since the epoch. */
  readonly clickedAt: number | null;
}

/** A running site. */
export interface BenchSite {
  readonly port: number;
  /** Resolves with the mark of page `id` once it has come. */
  mark(id: string): Promise<PageMark>;
  close(): Promise<void>;
}

const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/** Posts the page's mark after its load event; a chain page then follows its own link. */
const REPORT_SCRIPT = `
(() => {
  const id = document.documentElement.dataset.id;
  addEventListener('click', (event) => {
    if (event.isTrusted) sessionStorage.setItem('clickedAt', String(performance.timeOrigin + event.timeStamp));
  }, true);
  const painted = new Promise((resolve) => {
    const seen = () => performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint');
    if (seen()) return resolve(seen().startTime);
    new PerformanceObserver(() => { if (seen()) resolve(seen().startTime); }).observe({ type: 'paint', buffered: true });
    setTimeout(() => resolve(null), 2000);
  });
  addEventListener('load', () => setTimeout(async () => {
    // A chain page goes on at once; its mark (which waits for the first paint) is not needed.
    const next = document.getElementById('follow');
    if (next) return next.click();
    const navigation = performance.getEntriesByType('navigation')[0];
    const clicked = sessionStorage.getItem('clickedAt');
    const mark = { id, origin: performance.timeOrigin, load: navigation.loadEventStart, firstPaint: await painted, clickedAt: clicked === null ? null : Number(clicked) };
    navigator.sendBeacon('/mark', JSON.stringify(mark));
  }, 0));
})();`;

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function heavyPage(id: string, nextId: string): string {
  const items = (make: (i: number) => string): string => Array.from({ length: SUBRESOURCES_PER_KIND }, (_, i) => make(i)).join('');
  const tag = encodeURIComponent(id);
  return (
    `<!doctype html><html data-id="${attribute(id)}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Tramo</title>` +
    items((i) => `<link rel="stylesheet" href="/r/s${i}.css?${tag}">`) +
    `<script>${REPORT_SCRIPT}</script></head><body>` +
    // Where a click lands without asking the page: the top-left corner.
    `<a id="next" href="/p?id=${encodeURIComponent(nextId)}" style="position:fixed;left:0;top:0;width:200px;height:60px;display:block;background:#eee">dál</a>` +
    items((i) => `<img src="/r/i${i}.png?${tag}" width="8" height="8">`) +
    items((i) => `<script src="/r/j${i}.js?${tag}"></script>`) +
    '</body></html>'
  );
}

/** Links a chain follows after the user's click on its start page. */
export const CHAIN_LINKS = 20;

/** The address of chain page `left` of run `run` (`left` links still to follow after it; none for the start page). */
export function chainPageAddress(run: string, left: number | null): string {
  return left === null ? `/c?id=${encodeURIComponent(`${run}-start`)}&run=${encodeURIComponent(run)}` : `/c?id=${encodeURIComponent(`${run}-${left}`)}&run=${encodeURIComponent(run)}&left=${left}`;
}

function chainPage(id: string, run: string, left: number | null): string {
  // The user's click leads from the start page into the chain; each page of it follows the next link by itself.
  const next = left === null ? CHAIN_LINKS - 1 : left - 1;
  const link = `<a id="${left === null ? 'next' : 'follow'}" href="${chainPageAddress(run, next).replace(/&/g, '&amp;')}" style="position:fixed;left:0;top:0;width:200px;height:60px;display:block">dál</a>`;
  return (
    `<!doctype html><html data-id="${attribute(id)}"><head><meta charset="utf-8"><title>Tramo</title>` +
    `<script>${REPORT_SCRIPT}</script></head><body>${left === 0 ? '' : link}<p>${run} ${left ?? 'start'}</p></body></html>`
  );
}

function answer(response: ServerResponse, type: string, body: string | Buffer): void {
  response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store', 'content-length': Buffer.byteLength(body) });
  response.end(body);
}

/** Starts the site on 127.0.0.1 with `tls` (a certificate for the service host). */
export async function startBenchSite(tls: { readonly key: string; readonly cert: string }): Promise<BenchSite> {
  const marks = new Map<string, PageMark>();
  const waiting = new Map<string, Array<(mark: PageMark) => void>>();
  const handle = (request: IncomingMessage, response: ServerResponse): void => {
    const url = new URL(request.url ?? '/', 'https://bench.invalid');
    const id = url.searchParams.get('id') ?? 'start';
    if (request.method === 'POST' && url.pathname === '/mark') {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        response.writeHead(204).end();
        const mark = JSON.parse(Buffer.concat(chunks).toString('utf8')) as PageMark;
        marks.set(mark.id, mark);
        for (const resolve of waiting.get(mark.id) ?? []) resolve(mark);
        waiting.delete(mark.id);
      });
      return;
    }
    if (url.pathname === '/' || url.pathname === '/p') return answer(response, 'text/html; charset=utf-8', heavyPage(id, `${id}-next`));
    if (url.pathname === '/c') {
      const left = url.searchParams.get('left');
      return answer(response, 'text/html; charset=utf-8', chainPage(id, url.searchParams.get('run') ?? id, left === null ? null : Number(left)));
    }
    if (url.pathname.endsWith('.css')) return answer(response, 'text/css', `.s${url.pathname.length}{color:#111}`);
    if (url.pathname.endsWith('.js')) return answer(response, 'text/javascript', `window.loaded=(window.loaded||0)+1;`);
    if (url.pathname.endsWith('.png')) return answer(response, 'image/png', PIXEL);
    response.writeHead(404).end();
  };
  const server: Server = createServer({ key: tls.key, cert: tls.cert }, handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    mark(id) {
      const known = marks.get(id);
      if (known) return Promise.resolve(known);
      return new Promise((resolve) => waiting.set(id, [...(waiting.get(id) ?? []), resolve]));
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
