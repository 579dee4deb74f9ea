/*
 * Tests the copy of a video that is written while the video downloads, so that the album can take
 * it over instead of copying the saved file. A local server answers the bodies registered in
 * `videos`. A rig hands one copies object both to the HTTP client, which fills a copy during
 * `saveBody`, and to the gallery, which uses it up in `putVideo`. Tests therefore serve a body,
 * save it, put it into the album, and then look at the album, the waiting copies and the reports.
 * The last group covers downloads that end up with no copy to link.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import { GalleryFailure } from '../../../src/platform/gallery.js';
import { WorkstationAlbumCopies } from '../../../src/platform/workstation/albumCopies.js';
import { WorkstationGallery } from '../../../src/platform/workstation/gallery.js';
import { WorkstationHttpClient } from '../../../src/platform/workstation/http.js';
import { startServer, type TestServer } from './http/servers.js';
import { randomMp4 as mp4 } from '../../support/isoMedia.js';
import { mountTmpfsForTest } from './helpers/tmpfs.js';

const album = 'Brondix Tramo';

/** The service's videos: /videos/<name> answers the body registered under that name; /videos/cut breaks off. */
const videos = new Map<string, Buffer>();
let server: TestServer;
let scratch = '';
before(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'tramo-album-copies-'));
  // The body is looked up when a request arrives, so a test may register its video long after the
  // server has started. A name that was never registered answers 404.
  server = await startServer((request, response) => {
    const body = videos.get(request.url ?? '');
    if (request.url === '/videos/cut') {
      // The head promises 10,000,000 bytes, but the connection is destroyed once one much smaller
      // piece is written. The client thus sees a good status first and the failure only while it
      // reads the body.
      response.writeHead(200, { 'content-length': '10000000' });
      response.write(mp4(100_000), () => response.destroy());
    } else if (body === undefined) {
      response.writeHead(404).end();
    } else {
      response.writeHead(200, { 'content-length': String(body.length) }).end(body);
    }
  });
});
after(async () => {
  // The folders of all rigs and tests here lie inside `scratch`, so this one removal cleans up
  // after them, even when a test failed halfway.
  await server.close();
  await rm(scratch, { recursive: true, force: true });
});

/** One app's worth of the pieces: its album copies, an HTTP client writing them, a gallery linking them in. */
interface Rig {
  readonly copies: WorkstationAlbumCopies;
  readonly client: WorkstationHttpClient;
  readonly gallery: WorkstationGallery;
  readonly videosFolder: string;
  readonly tmp: string;
  /**
   * Parent of the run folders. Each prepared copies object has its own folder in here, and the
   * copies lie inside that one.
   */
  readonly root: string;
  /**
   * Lines the copies object reported, in order. An empty list after a test means nothing was
   * dropped and nothing failed on the way.
   */
  readonly reports: string[];
  /** Downloads /videos/<name> into the app's temporary folder and answers the saved file's path. */
  save(name: string): Promise<string>;
  /** What this run's folder of copies holds. */
  waiting(): Promise<string[]>;
}

/**
 * Each rig has a home of its own, so its root holds the folder of a single run. Passing
 * `videosFolder` puts the album somewhere else, such as on another file system, while the copies
 * stay under the home.
 */
async function makeRig(videosFolder?: string): Promise<Rig> {
  const home = await mkdtemp(join(scratch, 'home-'));
  const folder = videosFolder ?? join(home, 'Videos');
  const tmp = join(home, 'tmp');
  const root = join(home, 'album-copies');
  // `root` is left out on purpose: `prepare` makes it, together with the run's folder.
  await Promise.all([mkdir(folder, { recursive: true }), mkdir(tmp)]);
  const reports: string[] = [];
  const copies = new WorkstationAlbumCopies({ root, videosFolder: folder, report: (line) => reports.push(line) });
  // Must come before the first save and before `waiting`, which expects the run's folder to exist.
  await copies.prepare();
  const client = new WorkstationHttpClient({ bodyCopies: copies });
  const runFolder = async (): Promise<string> => {
    // Taking the first entry is enough because only one run uses this root. Once `copies.close()`
    // has removed the folder, the assertion below fails, so tests that close the run read `root`
    // directly.
    const [own] = await readdir(root);
    assert.ok(own !== undefined, 'the run has a folder of its own');
    return join(root, own);
  };
  return {
    copies,
    client,
    gallery: new WorkstationGallery(folder, copies),
    videosFolder: folder,
    tmp,
    root,
    reports,
    save: async (name) => {
      const path = join(tmp, `${name}.mp4`);
      const reply = await client.openGet(`http://127.0.0.1:${server.port}/videos/${name}`, { maxRedirects: 0 });
      // This one call writes both the saved file and, when a copy is reserved, the album copy.
      // After it resolves, `waiting` can be checked at once.
      await reply.saveBody(path);
      return path;
    },
    waiting: async () => readdir(await runFolder()),
  };
}

/**
 * Registers a new body under the name, replacing an earlier one, and returns it so that the test
 * can compare files with exactly what was sent.
 */
function serve(name: string, size = 300_000): Buffer {
  const body = mp4(size);
  videos.set(`/videos/${name}`, body);
  return body;
}

describe('the album copy written during a download', () => {
  let rig: Rig;
  // A new rig for each test lets the counts of waiting copies and reports start from zero, and
  // lets tests use the same file names again.
  beforeEach(async () => {
    rig = await makeRig();
  });

  test('is linked into the album: the album holds the video under the saved name, apart from the saved file', async () => {
    const body = serve('reel_1');
    const saved = await rig.save('reel_1');
    assert.equal((await rig.waiting()).length, 1, 'a copy waits for the album');
    await rig.gallery.putVideo(saved, album);
    const placed = join(rig.videosFolder, album, 'reel_1.mp4');
    assert.deepEqual(await readFile(placed), body);
    assert.deepEqual(await readFile(saved), body, 'the saved file stays for sharing');
    // The inode number tells whether two names are the same file. Differing numbers show that the
    // album does not share the saved file, and a link count of 1 shows that the copy's name in the
    // run's folder is gone, not merely hidden.
    const [placedInfo, savedInfo] = await Promise.all([stat(placed), stat(saved)]);
    assert.notEqual(placedInfo.ino, savedInfo.ino, 'the album must not share the saved file');
    assert.equal(placedInfo.nlink, 1, 'the copy keeps no other name');
    assert.deepEqual(await rig.waiting(), []);
    assert.deepEqual(rig.reports, []);
  });

  test('the album keeps its video when the saved file is written again afterwards', async () => {
    const body = serve('reel_2');
    const saved = await rig.save('reel_2');
    await rig.gallery.putVideo(saved, album);
    // `writeFile` truncates and refills the existing file, so an album entry that was a hard link
    // to it would change too.
    await writeFile(saved, mp4(1000));
    assert.deepEqual(await readFile(join(rig.videosFolder, album, 'reel_2.mp4')), body);
  });

  // Each change leaves a valid video that is not the one downloaded: the album must get what the file holds now.
  const changes: { name: string; change: (saved: string) => Promise<Buffer> }[] = [
    {
      name: 'rewritten in place with the same length',
      // The new body has 300,000 bytes like the one served by default, so a check of the size
      // alone would miss the change and link the outdated copy.
      change: async (saved) => {
        const now = mp4(300_000);
        await writeFile(saved, now);
        return now;
      },
    },
    {
      name: 'replaced by another file under its name',
      // Here the path leads to a different file, with 200,000 bytes instead of the 300,000
      // downloaded.
      change: async (saved) => {
        const now = mp4(200_000);
        await writeFile(`${saved}.new`, now);
        await rename(`${saved}.new`, saved);
        return now;
      },
    },
  ];
  for (const { name, change } of changes) {
    test(`a saved file ${name} before it is put into the album is copied as it is now`, async () => {
      serve('changed');
      const saved = await rig.save('changed');
      const now = await change(saved);
      await rig.gallery.putVideo(saved, album);
      assert.deepEqual(await readFile(join(rig.videosFolder, album, 'changed.mp4')), now);
      assert.deepEqual(await rig.waiting(), [], 'the unused copy is removed');
    });
  }

  test('a body cut short leaves neither the saved file nor a copy', async () => {
    const path = join(rig.tmp, 'cut.mp4');
    // Opening succeeds, since the server sends a complete head with status 200. Only `saveBody`
    // can notice that bytes are missing.
    const reply = await rig.client.openGet(`http://127.0.0.1:${server.port}/videos/cut`, { maxRedirects: 0 });
    await assert.rejects(reply.saveBody(path), /Connection closed by the server/);
    // The part that did arrive must not stay behind under the final name, where it would pass for
    // a whole video.
    await assert.rejects(stat(path), { code: 'ENOENT' });
    assert.deepEqual(await rig.waiting(), []);
  });

  test('a saved file that cannot be made fails the save, and the copy opened beside it is removed', async () => {
    serve('nowhere');
    // The parent folder is never made, so opening the saved file fails while the copy, which lies
    // in the run's folder, can still be opened. That leaves a copy to clean up.
    const path = join(rig.tmp, 'missing-folder', 'nowhere.mp4');
    const reply = await rig.client.openGet(`http://127.0.0.1:${server.port}/videos/nowhere`, { maxRedirects: 0 });
    await assert.rejects(reply.saveBody(path), /^HttpFailure: No such file or directory: .*nowhere\.mp4$/);
    assert.deepEqual(await rig.waiting(), []);
    assert.equal(rig.reports.length, 1);
    // The report names the saved file, not the path of the copy.
    assert.match(rig.reports[0] ?? '', /^The album copy of .*nowhere\.mp4 was dropped: No such file or directory/);
  });

  test('a saved file that is no video is refused, and its copy goes with it', async () => {
    // The download does not look at the format, so the save succeeds. It is `putVideo` that
    // refuses the file and must also get rid of the waiting copy.
    videos.set('/videos/text', Buffer.from('not a video at all, only words'.repeat(100)));
    const saved = await rig.save('text');
    await assert.rejects(rig.gallery.putVideo(saved, album), (error: unknown) => error instanceof GalleryFailure && error.code === 'NOT_SUPPORTED_FORMAT');
    assert.deepEqual(await rig.waiting(), []);
    // ENOENT shows that the refusal comes before the album's folder is made.
    await assert.rejects(readdir(join(rig.videosFolder, album)), { code: 'ENOENT' });
  });

  test('copies of saves never put into an album are kept for the last two only, and the run removes its folder when it ends', async () => {
    for (const name of ['a', 'b', 'c']) serve(name);
    const saved = [];
    for (const name of ['a', 'b', 'c']) saved.push(await rig.save(name));
    // Saving `c` pushes out the oldest copy, the one of `a`, leaving those of `b` and `c`.
    assert.equal((await rig.waiting()).length, 2);
    const [first, second] = saved;
    assert.ok(first !== undefined && second !== undefined);
    await rig.gallery.putVideo(first, album);
    await rig.gallery.putVideo(second, album);
    // `a` has lost its copy and is copied from the saved file, while `b` still has one waiting.
    // The names are sorted because `readdir` promises no order.
    assert.deepEqual((await readdir(join(rig.videosFolder, album))).sort(), ['a.mp4', 'b.mp4'], 'the one without a copy is copied');
    // The copy of `c` was never used, so closing has something to remove besides the empty folder.
    await rig.copies.close();
    assert.deepEqual(await readdir(rig.root), []);
    serve('late');
    // The save itself still has to succeed after the close; it just goes without a copy.
    await rig.save('late');
    assert.deepEqual(await readdir(rig.root), [], 'a closed run writes no more copies');
  });

  test('a start removes the folders of runs that ended without cleaning up, and keeps those of running apps', async () => {
    const root = join(scratch, 'shared-root');
    // Folder names start with the process id of their run. This number is above the highest id
    // Linux gives out, so no running process can have it.
    await mkdir(join(root, '999999999-dead'), { recursive: true });
    await writeFile(join(root, '999999999-dead', '1.part'), 'left behind');
    // The parent process is sure to be running during the test, so its folder stands for another
    // app that is still open.
    await mkdir(join(root, `${process.ppid}-alive`));
    const copies = new WorkstationAlbumCopies({ root, videosFolder: rig.videosFolder, report: () => undefined });
    await copies.prepare();
    const names = await readdir(root);
    assert.ok(!names.includes('999999999-dead'));
    assert.ok(names.includes(`${process.ppid}-alive`));
    // Exactly one folder carries this process's id: the one `prepare` has just made.
    assert.equal(names.filter((name) => name.startsWith(`${process.pid}-`)).length, 1);
    await copies.close();
  });
});

describe('without a copy to link', () => {
  test('a videos folder on another file system gets no copy during the download, and the album a real copy', async (t) => {
    const folder = await mkdtemp(join(scratch, 'other-fs-'));
    // Without the mount, the folder would be on the same file system as the copies and the test
    // would show nothing, so it ends here.
    if (!(await mountTmpfsForTest(t, folder, 'size=16m'))) return;
    const rig = await makeRig(folder);
    const body = serve('elsewhere');
    const saved = await rig.save('elsewhere');
    // A hard link cannot cross file systems, so a copy would be of no use and none is written. The
    // empty reports below show that this counts as normal, not as a failure.
    assert.deepEqual(await rig.waiting(), []);
    await rig.gallery.putVideo(saved, album);
    assert.deepEqual(await readFile(join(folder, album, 'elsewhere.mp4')), body);
    assert.deepEqual(rig.reports, []);
  });

  test('a folder for the copies that cannot be made is reported once, and the saves go on without copies', async () => {
    const home = await mkdtemp(join(scratch, 'no-root-'));
    const root = join(home, 'album-copies');
    // A file where the folder should be: the run's folder cannot be made inside it.
    await writeFile(root, 'in the way');
    const folder = join(home, 'Videos');
    await mkdir(folder);
    const reports: string[] = [];
    const copies = new WorkstationAlbumCopies({ root, videosFolder: folder, report: (line) => reports.push(line) });
    await copies.prepare();
    assert.equal(reports.length, 1);
    assert.match(reports[0] ?? '', /^No album copy is written during downloads: ENOTDIR/);
    const client = new WorkstationHttpClient({ bodyCopies: copies });
    const body = serve('no-root');
    const saved = join(home, 'no-root.mp4');
    await (await client.openGet(`http://127.0.0.1:${server.port}/videos/no-root`, { maxRedirects: 0 })).saveBody(saved);
    await new WorkstationGallery(folder, copies).putVideo(saved, album);
    assert.deepEqual(await readFile(join(folder, album, 'no-root.mp4')), body);
    // Still the one line from `prepare`: neither the save nor `putVideo` reports the missing
    // folder again.
    assert.equal(reports.length, 1);
  });

  test('a copy that cannot be written is dropped with a report, and the save goes on', async () => {
    const reports: string[] = [];
    const settled: string[] = [];
    // Every write to /dev/full fails with ENOSPC, as a full disk does.
    const client = new WorkstationHttpClient({
      bodyCopies: {
        // Stands in for the album copies with the least the client needs: `reserve` gives a path
        // to write to, and the client then settles the copy with `complete` or `abandon`.
        reserve: () =>
          Promise.resolve({
            path: '/dev/full',
            complete: () => {
              settled.push('complete');
              return Promise.resolve();
            },
            abandon: (reason) => {
              settled.push('abandon');
              reports.push(String(reason));
              return Promise.resolve();
            },
          }),
      },
    });
    const body = serve('full', 2_000_000);
    const path = join(scratch, 'full.mp4');
    const reply = await client.openGet(`http://127.0.0.1:${server.port}/videos/full`, { maxRedirects: 0 });
    await reply.saveBody(path);
    assert.deepEqual(await readFile(path), body);
    // The copy is settled once. A `complete` here would offer a broken copy to the album, and a
    // second `abandon` would report the same failure twice.
    assert.deepEqual(settled, ['abandon']);
    // Looks for the word in the system's message about missing space; the bare code ENOSPC would
    // not match.
    assert.match(reports[0] ?? '', /space/i);
  });
});
