/*
 * Puts downloaded videos into an album on real folders and checks, by content, inode and link
 * count, when an album video shares its file with the saved one and when it has its own. A video
 * registered by serve is downloaded by a rig's save, placed by the gallery, and then given its own
 * file by the copies in the background, so a test awaits settled or close before it judges that
 * file. The server, the map of videos and the scratch folder are shared by all tests here, while a
 * rig has a home folder of its own, so its folder of copies holds its own run alone.
 */
import assert from 'node:assert/strict';
import { link, mkdir, mkdtemp, readdir, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import { WorkstationAlbumCopies } from '../../../src/runtimes/workstation/albumCopies.js';
import { WorkstationGallery } from '../../../src/runtimes/workstation/gallery.js';
import { WorkstationHttpClient } from '../../../src/runtimes/workstation/http.js';
import { startServer, type TestServer, loopbackCleartext } from './http/servers.js';
import { randomMp4 as mp4 } from '../../support/isoMedia.js';
import { mountTmpfsForTest } from './helpers/tmpfs.js';

const album = 'Brondix Tramo';

/** The service's videos: /videos/<name> answers the body registered under that name. */
const videos = new Map<string, Buffer>();
let server: TestServer;
let scratch = '';
before(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'tramo-album-copies-'));
  server = await startServer((request, response) => {
    // The key is the whole path, such as /videos/reel_1, just as serve registers it; a path nobody
    // registered gets a 404.
    const body = videos.get(request.url ?? '');
    if (body === undefined) {
      response.writeHead(404).end();
    } else {
      response.writeHead(200, { 'content-length': String(body.length) }).end(body);
    }
  });
});
after(async () => {
  await server.close();
  // The homes of the rigs lie inside the scratch folder, so this one removal takes them along.
  await rm(scratch, { recursive: true, force: true });
});

/** One app's worth of the pieces: an HTTP client saving videos, a gallery linking them in, its album copies. */
interface Rig {
  readonly copies: WorkstationAlbumCopies;
  readonly client: WorkstationHttpClient;
  readonly gallery: WorkstationGallery;
  readonly videosFolder: string;
  readonly tmp: string;
  readonly root: string;
  /**
   * The lines the copies reported, in order. Tests compare it with an empty list to show that
   * nothing went wrong or was worth telling.
   */
  readonly reports: string[];
  /** Downloads /videos/<name> into the app's temporary folder and answers the saved file's path. */
  save(name: string): Promise<string>;
  /** What this run's folder of copies holds. */
  parts(): Promise<string[]>;
}

/**
 * Builds a rig in a new home folder. A videosFolder given by the caller moves just the album
 * elsewhere, for instance onto another file system; saved files and copies stay in the home.
 */
async function makeRig(videosFolder?: string): Promise<Rig> {
  const home = await mkdtemp(join(scratch, 'home-'));
  const folder = videosFolder ?? join(home, 'Videos');
  const tmp = join(home, 'tmp');
  const root = join(home, 'album-copies');
  // A given videos folder exists already, which mkdir accepts only with recursive. The root of the
  // copies is left out here because prepare is what makes it.
  await Promise.all([mkdir(folder, { recursive: true }), mkdir(tmp)]);
  const reports: string[] = [];
  const copies = new WorkstationAlbumCopies({ root, report: (line) => reports.push(line) });
  // Must come before the first video is placed: the run's folder, which parts looks into, is there
  // only once this is done.
  await copies.prepare();
  const client = new WorkstationHttpClient(loopbackCleartext);
  const runFolder = async (): Promise<string> => {
    // The root belongs to this rig alone, so its first entry is the run's folder. After close
    // there is none, and the assertion fails rather than letting parts list a wrong folder.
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
      // The saved file's name becomes the name in the album: reel_1 is fetched from
      // /videos/reel_1, saved as reel_1.mp4 and found in the album as reel_1.mp4.
      const path = join(tmp, `${name}.mp4`);
      const reply = await client.openGet(`http://127.0.0.1:${server.port}/videos/${name}`, { maxRedirects: 0 });
      await reply.saveBody(path);
      return path;
    },
    parts: async () => readdir(await runFolder()),
  };
}

/**
 * Registers a new body for the name and returns it for comparison. A second call with the same
 * name replaces the first body, so only the latest is served.
 */
function serve(name: string, size = 300_000): Buffer {
  const body = mp4(size);
  videos.set(`/videos/${name}`, body);
  return body;
}

/** The inode and link count of a file. */
async function fileOf(path: string): Promise<{ ino: number; nlink: number }> {
  // A link count of 2 means the album and the saved file are two names of one file; 1 means no
  // other name leads to it. Inode numbers tell files apart only within one file system.
  const { ino, nlink } = await stat(path);
  return { ino, nlink };
}

describe('a saved video put into the album', () => {
  let rig: Rig;
  beforeEach(async () => {
    rig = await makeRig();
  });

  test('is there at once under its name, and then has a file of its own apart from the saved one', async () => {
    const body = serve('reel_1');
    const saved = await rig.save('reel_1');
    const savedFile = await fileOf(saved);
    await rig.gallery.putVideo(saved, album);
    const placed = join(rig.videosFolder, album, 'reel_1.mp4');
    // Read before the copies have settled: the video must be complete under its name as soon as
    // putVideo is done, whichever file is behind the name then.
    assert.deepEqual(await readFile(placed), body);
    await rig.copies.settled();
    assert.deepEqual(await readFile(placed), body);
    assert.deepEqual(await readFile(saved), body, 'the saved file stays for sharing');
    const placedFile = await fileOf(placed);
    assert.notEqual(placedFile.ino, savedFile.ino, 'the album must not share the saved file');
    // Two inodes alone would not rule out a third name, such as a part left in the run's folder; a
    // count of 1 on both sides does.
    assert.deepEqual([placedFile.nlink, (await fileOf(saved)).nlink], [1, 1]);
    assert.deepEqual(await rig.parts(), []);
    assert.deepEqual(rig.reports, []);
  });

  test('is linked in and handed to the copies, which are told which file the link is', async () => {
    serve('linked');
    const saved = await rig.save('linked');
    const handed: { placed: string; ino: bigint }[] = [];
    // Takes the place of the copies: answering true lets the gallery link, and separate merely
    // records its arguments, so the link stays as it is and can be examined.
    const follow = { canFollowLink: () => true, separate: (placed: string, linked: { ino: bigint }) => handed.push({ placed, ino: linked.ino }) };
    await new WorkstationGallery(rig.videosFolder, follow).putVideo(saved, album);
    const placed = join(rig.videosFolder, album, 'linked.mp4');
    // Inodes are handed over as bigint, and the strict comparison does not take 1n for 1, so stat
    // has to answer in bigint too.
    const { ino } = await stat(saved, { bigint: true });
    assert.deepEqual(handed, [{ placed, ino }]);
    assert.equal((await stat(placed, { bigint: true })).ino, ino);
  });

  test('keeps its video when the saved file is written again in place afterwards', async () => {
    const body = serve('reel_2');
    const saved = await rig.save('reel_2');
    await rig.gallery.putVideo(saved, album);
    // The wait is essential: as long as the album is a link, a write into the saved file would
    // change the album's video as well.
    await rig.copies.settled();
    // writeFile empties and refills the existing file, keeping its inode, which is the kind of
    // change that would reach a link.
    await writeFile(saved, mp4(300_000));
    assert.deepEqual(await readFile(join(rig.videosFolder, album, 'reel_2.mp4')), body);
  });

  // Each change leaves a valid video that is not the one downloaded: the album must get what the file holds now.
  const changes: { name: string; change: (saved: string) => Promise<Buffer> }[] = [
    {
      name: 'rewritten in place with the same length',
      change: async (saved) => {
        // The same 300,000 bytes as the default of serve, and the same inode, so neither size nor
        // identity gives the change away.
        const now = mp4(300_000);
        await writeFile(saved, now);
        return now;
      },
    },
    {
      name: 'replaced by another file under its name',
      change: async (saved) => {
        const now = mp4(200_000);
        await writeFile(`${saved}.new`, now);
        // The rename leaves the path as it was but puts another inode behind it, here with 200,000
        // bytes instead of 300,000.
        await rename(`${saved}.new`, saved);
        return now;
      },
    },
  ];
  for (const { name, change } of changes) {
    test(`a saved file ${name} before it is put into the album gets there as it is now`, async () => {
      serve('changed');
      const saved = await rig.save('changed');
      // The change falls between the download and the placing, so whatever was learnt of the file
      // while saving it no longer holds.
      const now = await change(saved);
      await rig.gallery.putVideo(saved, album);
      await rig.copies.settled();
      assert.deepEqual(await readFile(join(rig.videosFolder, album, 'changed.mp4')), now);
    });
  }

  test('videos of the same name are each put beside the others, each with its own file', async () => {
    const bodies = [serve('same'), serve('same'), serve('same')];
    for (const body of bodies) {
      // The three calls of serve above left only the last body registered, so each round registers
      // its own again before downloading.
      videos.set('/videos/same', body);
      const saved = await rig.save('same');
      await rig.gallery.putVideo(saved, album);
      // Removed while its copy may still be under way: the album's video must not depend on the
      // saved name. It also leaves the path free for the next download.
      await rm(saved);
    }
    await rig.copies.settled();
    const names = ['same.mp4', 'same (1).mp4', 'same (2).mp4'];
    // readdir promises no order, so both sides are sorted. The names are sorted in a copy because
    // their own order pairs them with the bodies below: same (1).mp4 must hold bodies[1].
    assert.deepEqual((await readdir(join(rig.videosFolder, album))).sort(), [...names].sort());
    for (const [i, name] of names.entries()) assert.deepEqual(await readFile(join(rig.videosFolder, album, name)), bodies[i]);
  });

  test('the app\'s end waits for the copies under way, removes the run\'s folder, and a later video is copied in at once', async () => {
    // A larger body than elsewhere makes it likelier that the copy is still running when close is
    // called.
    const body = serve('at-end', 4_000_000);
    const saved = await rig.save('at-end');
    await rig.gallery.putVideo(saved, album);
    // No settled before it: close itself has to wait for the copy, or the link count below would
    // still be 2.
    await rig.copies.close();
    const placed = join(rig.videosFolder, album, 'at-end.mp4');
    assert.equal((await fileOf(placed)).nlink, 1);
    assert.deepEqual(await readFile(placed), body);
    assert.deepEqual(await readdir(rig.root), []);
    serve('late');
    const late = await rig.save('late');
    await rig.gallery.putVideo(late, album);
    // Looked at without waiting for the copies: after close nobody would separate a link later, so
    // the file must be the album's own by the time putVideo is done.
    assert.equal((await fileOf(join(rig.videosFolder, album, 'late.mp4'))).nlink, 1, 'a closed run links nothing in');
  });

  test('a start removes the folders of runs that ended without cleaning up, and keeps those of running apps', async () => {
    const root = join(scratch, 'shared-root');
    // Private, as the app makes its folders (a wider one is refused).
    await mkdir(join(root, '999999999-dead'), { recursive: true, mode: 0o700 });
    await writeFile(join(root, '999999999-dead', '1.part'), 'left behind');
    // The parent of the test process is running and is not this process, so its folder stands for
    // another app still at work.
    await mkdir(join(root, `${process.ppid}-alive`));
    const copies = new WorkstationAlbumCopies({ root, report: () => undefined });
    await copies.prepare();
    const names = await readdir(root);
    assert.ok(!names.includes('999999999-dead'));
    assert.ok(names.includes(`${process.ppid}-alive`));
    // Exactly one folder carries this process's id, the one prepare has just made.
    assert.equal(names.filter((name) => name.startsWith(`${process.pid}-`)).length, 1);
    await copies.close();
  });
});

// These tests call separate themselves instead of going through the gallery, so that they can
// change the album between the linking and the copying at a fixed point.
describe('an album video whose own file is to be made', () => {
  /** A file `linked` into the album at `placed` as the gallery links it, and its identity. */
  async function linkedVideo(rig: Rig, name: string): Promise<{ placed: string; linked: { dev: bigint; ino: bigint }; body: Buffer }> {
    const body = mp4(300_000);
    const saved = join(rig.tmp, name);
    await writeFile(saved, body);
    await mkdir(join(rig.videosFolder, album), { recursive: true });
    const placed = join(rig.videosFolder, album, name);
    // From here the file has two names and a link count of 2. The identity read below from the
    // saved name is therefore that of the placed one too.
    await link(saved, placed);
    const { dev, ino } = await stat(saved, { bigint: true });
    return { placed, linked: { dev, ino }, body };
  }

  test('deleted by the user before its copy is made stays deleted, without a word', async () => {
    const rig = await makeRig();
    const { placed, linked } = await linkedVideo(rig, 'deleted.mp4');
    await unlink(placed);
    rig.copies.separate(placed, linked);
    await rig.copies.settled();
    // A copy put in place without looking would bring the video back under its name; ENOENT shows
    // that it did not.
    await assert.rejects(stat(placed), { code: 'ENOENT' });
    assert.deepEqual(await rig.parts(), []);
    assert.deepEqual(rig.reports, []);
  });

  test('replaced by the user under its name before its copy is made keeps the user\'s file', async () => {
    const rig = await makeRig();
    const { placed, linked } = await linkedVideo(rig, 'replaced.mp4');
    const theirs = mp4(100_000);
    // Written under another name first: writing to the placed path would go through the link into
    // the saved file, and the inode would not change.
    await writeFile(`${placed}.theirs`, theirs);
    await rename(`${placed}.theirs`, placed);
    // The identity given is that of the linked file, while the path now leads to another inode;
    // this difference is what marks the file as the user's.
    rig.copies.separate(placed, linked);
    await rig.copies.settled();
    assert.deepEqual(await readFile(placed), theirs);
    assert.deepEqual(await rig.parts(), []);
  });

  test('with no room for its copy keeps the link, which is told, and leaves no part behind', async (t) => {
    const home = await mkdtemp(join(scratch, 'full-'));
    const root = join(home, 'album-copies');
    // Private, as the app's own folders are (a tmpfs's root is 1777 unless told).
    if (!(await mountTmpfsForTest(t, root, 'size=64k,mode=0700'))) return;
    const rig = await makeRig();
    const reports: string[] = [];
    // The rig lends only its folders here. These copies work on the small tmpfs, where 64 KiB
    // (65,536 bytes) cannot take a video of 300,000 bytes.
    const copies = new WorkstationAlbumCopies({ root, report: (line) => reports.push(line) });
    await copies.prepare();
    const { placed, linked, body } = await linkedVideo(rig, 'no-room.mp4');
    copies.separate(placed, linked);
    await copies.settled();
    assert.deepEqual(await readFile(placed), body);
    assert.equal((await fileOf(placed)).nlink, 2, 'the album keeps the link');
    assert.equal(reports.length, 1);
    assert.match(reports[0] ?? '', /^The album's .*no-room\.mp4 stays one file with the saved video: ENOSPC/);
    const [own] = await readdir(root);
    // The run's folder itself stays, but the part begun before the space ran out must be gone.
    assert.deepEqual(await readdir(join(root, own ?? '')), []);
    await copies.close();
  });
});

describe('without album copies to follow a link', () => {
  test('a videos folder on another file system gets a real copy at once', async (t) => {
    const folder = await mkdtemp(join(scratch, 'other-fs-'));
    if (!(await mountTmpfsForTest(t, folder, 'size=16m'))) return;
    // Only the videos folder is on the other file system. A hard link cannot cross file systems,
    // so the gallery has to copy although these copies were prepared properly.
    const rig = await makeRig(folder);
    const body = serve('elsewhere');
    const saved = await rig.save('elsewhere');
    await rig.gallery.putVideo(saved, album);
    // Read without awaiting settled, since the copy is to be complete when putVideo is done.
    assert.deepEqual(await readFile(join(folder, album, 'elsewhere.mp4')), body);
    assert.deepEqual(await rig.parts(), []);
    assert.deepEqual(rig.reports, []);
  });

  test('a folder for the copies that cannot be made is reported once, and each video is copied in at once', async () => {
    const home = await mkdtemp(join(scratch, 'no-root-'));
    const root = join(home, 'album-copies');
    // A file where the folder should be: the run's folder cannot be made inside it.
    await writeFile(root, 'in the way');
    const folder = join(home, 'Videos');
    await mkdir(folder);
    const reports: string[] = [];
    const copies = new WorkstationAlbumCopies({ root, report: (line) => reports.push(line) });
    // The failure must not reject: saving videos goes on without the folder, and the reason is
    // told through report.
    await copies.prepare();
    assert.equal(reports.length, 1);
    assert.equal(reports[0], `Each saved video is copied into the album before it is there: Refusing to use the folder ${root}: it is not a folder`);
    const body = serve('no-root');
    const saved = join(home, 'no-root.mp4');
    await (await new WorkstationHttpClient(loopbackCleartext).openGet(`http://127.0.0.1:${server.port}/videos/no-root`, { maxRedirects: 0 })).saveBody(saved);
    await new WorkstationGallery(folder, copies).putVideo(saved, album);
    const placed = join(folder, album, 'no-root.mp4');
    assert.deepEqual(await readFile(placed), body);
    assert.equal((await fileOf(placed)).nlink, 1);
    // Still the one line from prepare: placing a video does not repeat the report.
    assert.equal(reports.length, 1);
  });
});
