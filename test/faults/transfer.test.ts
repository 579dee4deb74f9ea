/**
 * Faults of the transfers, against a misbehaving stand-in of the service on
 * loopback over TLS, through the whole headless app: for each case the bar
 * or line the user sees, and what stays on disk (the shared copy, the user's
 * own video, the temporary reel files, the album).
 */

import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test, type TestContext } from 'node:test';
import type { TLSSocket } from 'node:tls';
import { appDirs, type AppDirs } from '../../src/runtimes/workstation/launcher/appDirs.js';
import { startWorkstationApp, type WorkstationApp } from '../../src/runtimes/workstation/workstationApp.js';
import { SERVICE_HOST } from '../../src/webhost/service.js';
import { clickElement, eventually, inPage, mp4Clip, swipeBarAway } from '../e2e/harness.js';
import { certificateFor, startServer, type TestServer } from '../runtimes/workstation/http/servers.js';
import { mountTmpfsForTest as mounted } from '../runtimes/workstation/helpers/tmpfs.js';
import { headerOf, readBody, replyHead, startFaultServer, videoLinkId, type FaultServer, type Handler, type RequestStart } from './faultServer.js';

/**
 * Must match the folder name the app uses: a folder that does not exist reads as empty, so with
 * another name the cases expecting an empty album would prove nothing.
 */
const album = 'Brondix Tramo';

const video = mp4Clip(4 * 1024 * 1024);

/**
 * One app and one server serve all the cases here, so a case that changes the certificate has to
 * put it back.
 */
interface Rig {
  readonly home: string;
  readonly dirs: AppDirs;
  readonly server: FaultServer;
  readonly app: WorkstationApp;
  readonly lines: string[];
  readonly good: { key: string; cert: string };
  readonly wrong: { key: string; cert: string };
}

let rig: Rig;
/** What happens while the dialog is open, before the user's yes. */
let whileAsked: (() => Promise<void>) | undefined;

before(async () => {
  const home = await mkdtemp(join(tmpdir(), 'tramo-faults-'));
  const env = { HOME: home, PATH: process.env.PATH, XDG_RUNTIME_DIR: join(home, 'run') };
  const dirs = await appDirs(env);
  const [good, wrong] = await Promise.all([certificateFor(SERVICE_HOST), certificateFor(SERVICE_HOST)]);
  const server = await startFaultServer(good);
  const lines: string[] = [];
  const app = await startWorkstationApp({
    env,
    dirs,
    headless: true,
    service: { address: '127.0.0.1', port: server.port, certPem: good.cert },
    print: (line) => lines.push(line),
    // Every upload is confirmed: these cases are about what follows the yes.
    ask: async (question) => {
      await whileAsked?.();
      return question.choices.indexOf('Mám práva, nahrát');
    },
  });
  rig = { home, dirs, server, app, lines, good, wrong };
  await pageWithLink();
});

after(async () => {
  // The app goes first, while its server still answers, and the home folder last, when nothing
  // should be writing there any more.
  await rig.app.close();
  await rig.server.close();
  await rm(rig.home, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

/**
 * Resolves once the document is complete, the bridge script has left its mark and the link exists,
 * so that a click is sure to be seen by the app. An evaluation that fails, as it can during a
 * navigation, counts as not ready yet.
 */
function pageWithLink(): Promise<boolean> {
  const ready = `document.readyState === 'complete' && window.__tramoApp === true && document.getElementById(${JSON.stringify(videoLinkId)}) !== null`;
  return eventually(() => inPage<boolean>(rig.app.browser.page, ready).catch(() => false), Boolean);
}

/** The first line from index `from` on that matches `pattern`. */
async function lineFrom(from: number, pattern: RegExp): Promise<string> {
  // The index is into the whole list, so it can be used directly below; -1 keeps the poll going.
  // Patterns must not carry the g flag, since `test` would then remember its position between
  // lines.
  const index = await eventually(
    () => Promise.resolve(rig.lines.findIndex((line, i) => i >= from && pattern.test(line))),
    (i) => i >= 0,
  );
  return rig.lines[index] ?? '';
}

/** Files in `folder` (none when it is missing), with their sizes. */
async function filesIn(folder: string): Promise<{ name: string; size: number }[]> {
  const names = await readdir(folder, { recursive: true }).catch(() => [] as string[]);
  const found: { name: string; size: number }[] = [];
  // Sorting by name gives the sizes a fixed order for the comparisons with the expected lists.
  for (const name of names.sort()) {
    const info = await stat(join(folder, name));
    if (info.isFile()) found.push({ name, size: info.size });
  }
  return found;
}

/** Writes the reply slowly, a few bytes at a time. */
function trickle(socket: TLSSocket, text: string): void {
  // The 113 characters of the `pomalu` reply go out in 38 writes, 5 ms apart, so the client gets
  // the head and the body in pieces over about 190 ms. Slicing by characters is fine for ASCII
  // text like this one.
  let at = 0;
  const next = (): void => {
    // The client may leave between two writes; returning here also ends the chain of timers.
    if (socket.destroyed) return;
    if (at >= text.length) {
      socket.end();
      return;
    }
    socket.write(text.slice(at, at + 3));
    at += 3;
    setTimeout(next, 5);
  };
  next();
}

const json = (status: number, body: string, headers: Record<string, string> = {}): string => {
  // The length is counted in bytes: the 413 body below has 34 characters but 38 bytes, because
  // four of its letters take two bytes each in UTF-8.
  const bytes = Buffer.from(body);
  return replyHead(status, { 'content-type': 'application/json', 'content-length': String(bytes.length), connection: 'close', ...headers }) + body;
};

/** After the whole body, do `then`. */
const afterBody =
  (then: (socket: TLSSocket) => void): Handler =>
  (socket, request: RequestStart) => {
    void readBody(socket, request).then((length) => {
      // Null means the client went away before its body was complete, so there is nobody to
      // answer.
      if (length !== null) then(socket);
    });
  };

/** A video large enough that the app cannot have read it all before the server has read its first MiB. */
const bigVideo = mp4Clip(48 * 1024 * 1024);
/** The same video written over in place, byte for byte of another value after its header. */
const rewrittenVideo = Buffer.concat([bigVideo.subarray(0, 32), Buffer.alloc(bigVideo.length - 32, 0xa5)]);
/** Bodies that reached the server whole while the shared file was being rewritten. */
const wholeBodiesDuringRewrite: number[] = [];

void describe('an upload that meets a fault: the bar, and the shared copy deleted after the confirmed attempt', () => {
  const peer = (): string => `127.0.0.1:${rig.server.port}`;
  const cases: {
    name: string;
    /** The server's handling of the upload; `original` is the user's own file that was shared. */
    upload: ((original: string) => Handler) | 'wrong certificate';
    sees: () => RegExp;
    /** The job page that opens instead of a bar. */
    job?: string;
    /** The user's video, when not the small one. */
    file?: Buffer;
    /** What must hold once the upload has ended. */
    afterwards?: () => void;
    /** What happens to the user's file while the dialog is open. */
    beforeYes?: (original: string) => Promise<void>;
  }[] = [
    {
      name: 'the server closes the connection mid-body',
      upload: () => (socket, request) => {
        let received = request.rest.length;
        socket.on('data', (chunk: Buffer) => {
          received += chunk.length;
          if (received > 256 * 1024) socket.destroy();
        });
      },
      sees: () => new RegExp(`^bar: Nahrání se nepovedlo: Connection closed by the server \\(${peer()}\\)$`),
    },
    {
      name: 'the server closes the connection before the reply',
      upload: () => afterBody((socket) => socket.end()),
      sees: () => new RegExp(`^bar: Nahrání se nepovedlo: Connection closed by the server \\(${peer()}\\)$`),
    },
    {
      name: 'the server answers early, before the body, and stops reading',
      upload: () => (socket) => {
        socket.end(json(413, '{"detail":"video je příliš velké"}'));
      },
      sees: () => /^bar: Nahrání se nepovedlo: Exception: video je příliš velké$/,
    },
    {
      name: 'the server answers early and closes at once, resetting the connection under the body',
      upload: () => (socket) => {
        // With Nagle's algorithm off, as servers have it, the answer leaves before the close discards what is unsent.
        socket.setNoDelay(true);
        socket.write(json(413, '{"detail":"video je příliš velké"}'), () => socket.destroy());
      },
      file: bigVideo,
      sees: () => /^bar: Nahrání se nepovedlo: Exception: video je příliš velké$/,
    },
    {
      name: 'the shared file is rewritten in place (as cp does) while the server is slow to read',
      upload: (original) => (socket, request) => {
        const expected = Number(headerOf(request.head, 'content-length'));
        let received = request.rest.length;
        let rewriting = false;
        socket.on('data', (chunk: Buffer) => {
          received += chunk.length;
          if (!rewriting && received > 1024 * 1024) {
            rewriting = true;
            socket.pause();
            // The rewrite comes once the app's sending has stalled on the full connection, so that it
            // reads on only from the rewritten file. The app's copy is a hard link: the same file as
            // the user's, not a snapshot of it.
            setTimeout(() => void writeFile(original, rewrittenVideo).then(() => socket.resume()), 300);
          }
          if (received >= expected) {
            wholeBodiesDuringRewrite.push(received);
            socket.end(json(200, '{"job_id":"smes"}'));
          }
        });
      },
      file: bigVideo,
      sees: () => /^bar: Nahrání se nepovedlo: The file was changed while it was being uploaded, so the upload was stopped: .*\/můj klip\.mp4$/,
      afterwards: () => assert.deepEqual(wholeBodiesDuringRewrite, [], 'the server must never receive a whole body mixed of the old file and the new'),
    },
    {
      name: 'the shared file is rewritten in place while the dialog is open',
      upload: () => afterBody((socket) => socket.end(json(200, '{"job_id":"prepsano"}'))),
      beforeYes: (original) => writeFile(original, Buffer.alloc(video.length, 0xa5)),
      sees: () => /^bar: Nahrání se nepovedlo: The file was changed after it was shared, so it was not uploaded: .*\/můj klip\.mp4$/,
    },
    {
      name: 'the server trickles its reply',
      upload: () => afterBody((socket) => trickle(socket, json(200, '{"job_id":"pomalu"}'))),
      sees: () => /^busy overlay off$/,
      job: 'pomalu',
    },
    {
      name: 'the server claims a longer reply than it sends',
      upload: () => afterBody((socket) => socket.end(replyHead(200, { 'content-type': 'application/json', 'content-length': '400' }) + '{"job_id":"x"}')),
      sees: () => new RegExp(`^bar: Nahrání se nepovedlo: Connection closed by the server \\(${peer()}\\)$`),
    },
    {
      name: 'the server claims a shorter reply than it sends',
      upload: () => afterBody((socket) => socket.end(replyHead(200, { 'content-type': 'application/json', 'content-length': '5' }) + '{"job_id":"x"}')),
      // Bytes past the reply's length are no reply of HTTP's: the client takes neither part as the answer.
      sees: () => new RegExp(`^bar: Nahrání se nepovedlo: Invalid HTTP reply \\(${peer()}\\): bytes after the end of the reply$`),
    },
    {
      name: 'the server answers with a body over 16 MiB',
      upload: () =>
        afterBody((socket) => {
          socket.write(replyHead(200, { 'content-type': 'application/json', 'content-length': String(640 * 1024 * 1024) }));
          socket.write(Buffer.alloc(1024 * 1024, 0x20));
        }),
      sees: () => new RegExp(`^bar: Nahrání se nepovedlo: The reply is larger than 16 MiB, too large for an answer of the server \\(${peer()}\\)$`),
    },
    {
      name: 'the server presents a certificate the app does not trust',
      upload: 'wrong certificate',
      sees: () => /^bar: Nahrání se nepovedlo: TLS failure with tramo\.brondix\.cz: /,
    },
  ];

  for (const { name, upload, sees, job, file = video, afterwards, beforeYes } of cases) {
    void test(name, async () => {
      const original = join(rig.home, 'Videos-of-the-user', 'můj klip.mp4');
      await mkdir(join(rig.home, 'Videos-of-the-user'), { recursive: true });
      await writeFile(original, file);
      const uploadsBefore = rig.server.requests.filter((line) => line.startsWith('POST')).length;
      if (upload === 'wrong certificate') rig.server.present(rig.wrong);
      else rig.server.upload = upload(original);
      whileAsked = beforeYes === undefined ? undefined : () => beforeYes(original);
      const from = rig.lines.length;
      try {
        await rig.app.hostChannels.receive({ video: original });
        const seen = await lineFrom(from, sees());
        assert.match(seen, sees());
        if (job !== undefined) {
          await eventually(() => inPage<string>(rig.app.browser.page, 'location.search').catch(() => ''), (search) => search === `?job=${job}`);
        } else {
          await swipeBarAway(rig.app.browser.page);
        }
        // The upload's end (the deletion) comes after the bar; the copy must go.
        await eventually(() => filesIn(rig.dirs.shared), (left) => left.length === 0);
        assert.equal((await stat(original)).size, file.length, "the user's own video stays");
        afterwards?.();
        if (upload === 'wrong certificate' || beforeYes !== undefined) {
          const uploadsAfter = rig.server.requests.filter((line) => line.startsWith('POST')).length;
          assert.equal(uploadsAfter, uploadsBefore, beforeYes === undefined ? 'no request may reach a server that is not trusted' : 'no request may carry a file that changed after it was shared');
        }
      } finally {
        whileAsked = undefined;
        if (upload === 'wrong certificate') rig.server.present(rig.good);
        await pageWithLink();
      }
    });
  }
});

void describe('a save that meets a fault: the bar, nothing partial in the album, and what stays in the temporary folder', () => {
  /** The reel files of the temporary folder, by size. */
  const reels = async (): Promise<number[]> => (await filesIn(rig.dirs.tmp)).filter((f) => /^reel_\d+(_\d+)?\.mp4$/.test(f.name)).map((f) => f.size);
  const albumFolder = (): string => join(rig.dirs.videos, album);

  const half = video.length / 2;
  let plain: TestServer | undefined;

  const cases: {
    name: string;
    video: () => Handler;
    /** The address of the page's download link, when it is not the service's own relative one. */
    link?: string;
    /** Prepares the folders; false skips the case (no mounts allowed here). */
    prepare?: (t: TestContext) => Promise<boolean>;
    sees: () => RegExp;
    reels: number[];
    albumHolds: number[];
  }[] = [
    {
      name: 'the body breaks off before its content-length',
      video: () => (socket) => {
        socket.write(replyHead(200, { 'content-type': 'video/mp4', 'content-length': String(video.length) }));
        socket.write(video.subarray(0, half), () => socket.destroy());
      },
      sees: () => new RegExp(`^bar: Uložení se nepovedlo: Connection closed by the server \\(127\\.0\\.0\\.1:${rig.server.port}\\)$`),
      reels: [],
      albumHolds: [],
    },
    {
      // HTTP cannot tell this from a whole body; the gallery's check of the boxes does.
      name: 'the body without a content-length ends early with the connection',
      video: () => (socket) => {
        socket.write(replyHead(200, { 'content-type': 'video/mp4', connection: 'close' }));
        socket.end(video.subarray(0, half));
      },
      sees: () => /^bar: Uložení se nepovedlo: NOT_SUPPORTED_FORMAT: Unsupported file formats\.$/,
      reels: [half],
      albumHolds: [],
    },
    {
      name: 'the video redirects to plain http',
      video: () => (socket) => {
        socket.end(replyHead(302, { location: `http://127.0.0.1:${plain?.port ?? 0}/videos/clip.mp4`, 'content-length': '0' }));
      },
      sees: () => /^bar: Uložení se nepovedlo: Redirect from https to plain http refused: https:\/\/tramo\.brondix\.cz\/videos\/clip\.mp4 to http:/,
      reels: [],
      albumHolds: [],
    },
    {
      // The service host, asked for in the clear: the client refuses it before it connects anywhere.
      name: 'a direct http:// service video link',
      video: () => whole,
      link: 'http://tramo.brondix.cz/videos/clip.mp4',
      sees: () =>
        /^bar: Uložení se nepovedlo: Cleartext HTTP to tramo\.brondix\.cz is not permitted: the app talks to servers over https only \(http:\/\/tramo\.brondix\.cz\/videos\/clip\.mp4\)$/,
      reels: [],
      albumHolds: [],
    },
    {
      name: 'the album folder is full',
      video: () => whole,
      prepare: async (t) => {
        await mkdir(albumFolder(), { recursive: true });
        return mounted(t, albumFolder(), 'size=1m');
      },
      sees: () => /^bar: Uložení se nepovedlo: NOT_ENOUGH_SPACE: Not enough space for storage\.$/,
      reels: [video.length],
      albumHolds: [],
    },
    {
      name: 'the temporary folder is full',
      video: () => whole,
      prepare: async (t) => {
        await mkdir(rig.dirs.tmp, { recursive: true });
        // Private, as the app's own folders are (a tmpfs's root is 1777 unless told).
        return mounted(t, rig.dirs.tmp, 'size=1m,mode=0700');
      },
      sees: () => /^bar: Uložení se nepovedlo: No space left on the device: .*\/reel_\d+\.mp4$/,
      reels: [],
      albumHolds: [],
    },
    {
      name: 'the temporary folder is missing and cannot be made',
      video: () => whole,
      prepare: async (t) => {
        await rm(rig.dirs.tmp, { recursive: true, force: true });
        return mounted(t, rig.dirs.cache, 'ro,size=1m');
      },
      sees: () => /^bar: Uložení se nepovedlo: EROFS: read-only file system/,
      reels: [],
      albumHolds: [],
    },
    {
      name: 'the temporary folder is missing: it is made again and the save goes through',
      video: () => whole,
      prepare: async () => {
        await rm(rig.dirs.tmp, { recursive: true, force: true });
        return true;
      },
      sees: () => /^bar: Uloženo do galerie \(album Brondix Tramo\) \[Sdílet\]$/,
      reels: [video.length],
      albumHolds: [video.length],
    },
  ];

  const whole: Handler = (socket) => {
    socket.write(replyHead(200, { 'content-type': 'video/mp4', 'content-length': String(video.length) }));
    socket.end(video);
  };


  /** The page's own download link. */
  const serviceLink = '/videos/clip.mp4';
  /** Points the page's download link at `href`. */
  const setLink = (href: string): Promise<unknown> =>
    inPage(rig.app.browser.page, `document.getElementById(${JSON.stringify(videoLinkId)}).setAttribute('href', ${JSON.stringify(href)})`);

  before(async () => {
    plain = await startServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'video/mp4' }).end(video);
    });
  });
  after(async () => {
    await plain?.close();
  });

  for (const testCase of cases) {
    void test(testCase.name, async (t) => {
      await rm(rig.dirs.tmp, { recursive: true, force: true });
      await rm(albumFolder(), { recursive: true, force: true });
      if (testCase.prepare !== undefined && !(await testCase.prepare(t))) return;
      rig.server.video = testCase.video();
      await setLink(testCase.link ?? serviceLink);
      const from = rig.lines.length;
      const requestsBefore = rig.server.requests.length;
      await clickElement(rig.app.browser.page, `#${videoLinkId}`);
      const seen = await lineFrom(from, /^bar: /);
      assert.match(seen, testCase.sees());
      if (testCase.link !== undefined) assert.deepEqual(rig.server.requests.slice(requestsBefore), [], 'a refused link reaches no server');
      await swipeBarAway(rig.app.browser.page);
      assert.deepEqual(await reels(), testCase.reels, 'reel files in the temporary folder');
      assert.deepEqual((await filesIn(albumFolder())).map((f) => f.size), testCase.albumHolds, 'videos in the album');
      assert.equal(plain?.connections(), 0, 'nothing is ever fetched in the clear');
    });
  }
});

void describe('a page load that meets a certificate the app does not trust', () => {
  void test('shows the load-error layer, and no request reaches the server', async () => {
    const from = rig.lines.length;
    const before = rig.server.requests.length;
    // This also drops the open connections; a kept one would carry the page load without a new
    // handshake.
    rig.server.present(rig.wrong);
    try {
      // Not awaited yet, so the lines are watched while the delivery is still under way.
      const handed = rig.app.hostChannels.deliverLink('https://tramo.brondix.cz/?stranka=2');
      const seen = await lineFrom(from, /^load-error overlay on: /);
      // The load was accepted; only the page failed.
      await handed;
      assert.match(seen, /^load-error overlay on: /);
      // The list grows only when a request head has been read, so no new entry means the load
      // ended at the handshake.
      assert.deepEqual(rig.server.requests.slice(before), []);
    } finally {
      rig.server.present(rig.good);
    }
  });
});
