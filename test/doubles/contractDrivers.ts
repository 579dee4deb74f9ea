/**
 * The contract suites' drivers for the test doubles. A double plays no real
 * engine, server or system, so the drivers claim no capability that would
 * need one: those cases are skipped, not played by a stand-in.
 */

import { SHARE_CHANNEL_NAME } from '../../src/platform/shareChannel.js';
import type {
  GalleryDriver,
  HostChannelDriver,
  HttpDriver,
  HttpRoute,
  ReceivedRequest,
  ShareDriver,
  WebViewDriver,
} from '../platform/contracts/drivers.js';
import { FakeFiles } from './files.fake.js';
import { FakeGallery } from './gallery.fake.js';
import { FakeHostChannels } from './hostchannel.fake.js';
import { FakeShareSheet } from './share.fake.js';
import { FakeHttpClient, httpReply } from './http.fake.js';
import { FakeWebViewFactory } from './webview.fake.js';

/** Fails for a driver operation that the doubles cannot honestly play. */
function cannot(what: string): never {
  throw new Error(`the test doubles cannot ${what}`);
}

/** The web view double: a controller and its scripted defaults, no pages. */
export function fakeWebViewDriver(): WebViewDriver {
  return {
    runtime: 'fake',
    capabilities: { pages: false },
    files: new FakeFiles(),
    start(onPermissionRequest) {
      const controller = new FakeWebViewFactory().createController({ onPermissionRequest });
      return Promise.resolve({
        controller,
        evaluate: () => cannot('run a page'),
        click: () => cannot('show a page'),
        close: () => Promise.resolve(),
      });
    },
    serve: () => cannot('serve pages'),
    refusedOrigin: () => cannot('reach a network'),
  };
}

/** The HTTP double: the routes become the client's default replies, and what it was asked becomes the received requests. */
export function fakeHttpDriver(): HttpDriver {
  const files = new FakeFiles();
  const sites = new Map<string, { readonly routes: Readonly<Record<string, HttpRoute>>; readonly received: ReceivedRequest[] }>();
  /** The route a URL names, and its site's list of received requests. */
  const lookUp = (url: string): { route: HttpRoute | undefined; received: ReceivedRequest[]; path: string } => {
    const parsed = new URL(url);
    const site = sites.get(parsed.origin);
    if (site === undefined) throw new Error(`nothing is served at ${parsed.origin}`);
    const path = `${parsed.pathname}${parsed.search}`;
    return { route: site.routes[parsed.pathname], received: site.received, path };
  };
  /** Status, headers and body of a route that needs no transport; the others cannot be played here. */
  const replyOf = (route: HttpRoute | undefined): { status: number; headers: Record<string, string>; body: string | Uint8Array } => {
    if (route === undefined) return { status: 404, headers: {}, body: '' };
    if ('redirect' in route) return { status: route.status, headers: { location: route.redirect }, body: '' };
    if ('cutShort' in route) return cannot('cut a connection short');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(route.headers ?? {})) {
      if (typeof value !== 'string') cannot('send a header line twice');
      headers[name] = value;
    }
    return { status: route.status, headers, body: route.body ?? '' };
  };
  let made = 0;
  return {
    runtime: 'fake',
    capabilities: { wire: false },
    files,
    appClient: () => new FakeHttpClient(files),
    client() {
      const client = new FakeHttpClient(files, undefined, { cleartextHosts: (host) => host.endsWith('.fake.test') });
      client.script.post.setDefault((url, headers, body) => {
        const { route, received, path } = lookUp(url);
        // What the server would have received: the headers as given, the body's bytes (files read from the files fake).
        const bytes = client.bodyBytes(body);
        received.push({ method: 'POST', path, headers: Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]), chunked: false, body: bytes });
        const reply = replyOf(route);
        return httpReply(reply.status, reply.body, reply.headers);
      });
      client.script.openGet.setDefault((url) => {
        const { route, received, path } = lookUp(url);
        received.push({ method: 'GET', path, headers: [], chunked: false, body: new Uint8Array(0) });
        const reply = replyOf(route);
        return client.streamed(reply.status, reply.body, reply.headers);
      });
      return client;
    },
    serve(routes) {
      const origin = `http://site-${++made}.fake.test`;
      const received: ReceivedRequest[] = [];
      sites.set(origin, { routes, received });
      return Promise.resolve({ origin, received, close: () => Promise.resolve() });
    },
    refusedOrigin: () => cannot('reach a network'),
  };
}

/** The host channel double: the driver plays the host through the fake's own scripted replies and calls. */
export function fakeHostChannelDriver(): HostChannelDriver {
  const encoder = new TextEncoder();
  return {
    runtime: 'fake',
    start(held) {
      const files = new FakeFiles();
      const channels = new FakeHostChannels();
      const share = channels.named(SHARE_CHANNEL_NAME);
      share.reply('otevriOdkaz', held.startLink);
      let sharedVideoBytes: Uint8Array | null = null;
      if (held.sharedVideo) {
        sharedVideoBytes = encoder.encode('the video shared before start-up');
        files.put('/fake/shared/at start.mp4', sharedVideoBytes);
        share.reply('sdileneVideo', '/fake/shared/at start.mp4');
      } else {
        share.reply('sdileneVideo', null);
      }
      const failures: unknown[] = [];
      const callFromHost = (method: string, argument: string): void => {
        // The host never waits for the reply; a failing handler is kept for the record.
        void share.callFromHost(method, argument).then(undefined, (failure: unknown) => failures.push(failure));
      };
      let delivered = 0;
      return Promise.resolve({
        channels,
        files,
        sharedVideoBytes,
        deliverLink: (url) => {
          callFromHost('novyOdkaz', url);
          return Promise.resolve();
        },
        deliverVideo: () => {
          const bytes = encoder.encode(`video ${++delivered} shared while running`);
          const path = `/fake/shared/clip ${delivered}.mp4`;
          files.put(path, bytes);
          callFromHost('noveVideo', path);
          return Promise.resolve(bytes);
        },
        close: () => Promise.resolve(),
      });
    },
  };
}

/** The gallery double over the files double; it does not look into the files. */
export function fakeGalleryDriver(): GalleryDriver {
  return {
    runtime: 'fake',
    capabilities: { readsFormat: false },
    start() {
      const files = new FakeFiles();
      const gallery = new FakeGallery({ files });
      return Promise.resolve({
        gallery,
        files,
        albumContents: (album) =>
          Promise.resolve(gallery.videos.flatMap((video) => (video.album === album && video.bytes !== null ? [video.bytes] : []))),
        close: () => Promise.resolve(),
      });
    },
  };
}

/** The share sheet double: what it was handed is what reached the system. */
export function fakeShareDriver(): ShareDriver {
  return {
    runtime: 'fake',
    start() {
      const share = new FakeShareSheet();
      return Promise.resolve({
        share,
        files: new FakeFiles(),
        handedOver: () => Promise.resolve(share.shared.map((paths) => [...paths])),
        close: () => Promise.resolve(),
      });
    },
  };
}
