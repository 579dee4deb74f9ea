/**
 * Faults of the workstation runtime on a hostile or failing local machine,
 * mostly through the `tramo` command as a person runs it (the bundled command,
 * in a private HOME): links planted in the place of the app's folders and
 * inside them, file names that are not UTF-8, a cache that is read-only or
 * full, saves cut off by the app's end, and a checkout path that a desktop
 * entry must escape. For each: what the user is told, and what stays on disk.
 */

import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { chmod, chown, cp, lstat, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WorkstationAlbumCopies } from '../../src/runtimes/workstation/albumCopies.js';
import { WorkstationFiles } from '../../src/runtimes/workstation/files.js';
import { appDirs } from '../../src/runtimes/workstation/launcher/appDirs.js';
import { UnsafeFolderError } from '../../src/runtimes/workstation/launcher/privateFolder.js';
import { startSingleInstance, type HandoverMessage } from '../../src/runtimes/workstation/launcher/singleInstance.js';
import { removeLeftoverRunFolders, removeUnfinishedReplacements } from '../../src/runtimes/workstation/runFolders.js';
import { SharedCopies } from '../../src/runtimes/workstation/sharedCopy.js';
import { startWorkstationApp } from '../../src/runtimes/workstation/workstationApp.js';
import { SERVICE_HOST } from '../../src/webhost/service.js';
import { writeVideo } from '../e2e/harness.js';
import { certificateFor, startServer, type TestServer } from '../runtimes/workstation/http/servers.js';
import { mountTmpfsForTest } from '../runtimes/workstation/helpers/tmpfs.js';
import { missingPrograms } from '../runtimes/workstation/helpers/programs.js';
import { runCommand } from '../runtimes/workstation/helpers/runCommand.js';

// The bundled command, as `./tramo` runs it.
const tramo = fileURLToPath(new URL('../../dist/tramo.js', import.meta.url));
/**
 * The compiled test sits three folders below the checkout, in its build folder, so `../../../` is
 * the checkout itself, while `../../dist` above is `build/dist`.
 */
const checkout = fileURLToPath(new URL('../../../', import.meta.url));
/**
 * `getuid` does not exist on every platform; where it is missing the value is undefined, and
 * `isRoot` is false.
 */
const isRoot = process.getuid?.() === 0;

let scratch: string;
/** A Chromium that ends as it starts: a start that gets as far as the browser ends there. */
let endingChromium: string;
/** The pid of a process that has ended, for folders of a run that crashed. */
let deadPid: number;

// The order matters for `deadPid`: it is taken only after the child's exit event, so that a sweep
// asking whether that process still runs finds it gone. The large number stands in when the child
// has no pid.
before(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'tramo-local-'));
  endingChromium = join(scratch, 'ending-chromium');
  await writeFile(endingChromium, '#!/bin/sh\nexit 1\n', { mode: 0o755 });
  const gone = spawn(process.execPath, ['-e', '']);
  await once(gone, 'exit');
  deadPid = gone.pid ?? 999_999_999;
});
// Processes that a test has just ended may still hold or write files here, so the removal is tried
// again, up to five times with a growing wait, instead of failing the whole run.
after(() => rm(scratch, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }));

/** A private HOME, its environment, the app's folders in it, and a Documents folder of the user's that nothing may touch. */
interface Home {
  readonly root: string;
  readonly env: NodeJS.ProcessEnv;
  readonly cache: string;
  readonly state: string;
  readonly documents: string;
}

/**
 * Builds a new HOME for one test, so no test sees another's folders. The app's own folders are
 * only named here, not made: each test creates or plants what it needs. The names in Documents are
 * bait. `123-aB3dE9` looks like the folder of a run, a pid and a suffix, and
 * `.thesis.odt.0123456789ab.part` like an unfinished save, so a sweep that followed a link to
 * Documents would delete them and the comparison of contents would show it.
 */
async function freshHome(): Promise<Home> {
  const root = await mkdtemp(join(scratch, 'home-'));
  const documents = join(root, 'Documents');
  await mkdir(join(root, 'tmp'));
  await mkdir(join(documents, '123-aB3dE9'), { recursive: true });
  await writeFile(join(documents, 'thesis.odt'), 'the thesis');
  await writeFile(join(documents, '.thesis.odt.0123456789ab.part'), 'looks like a part');
  await writeFile(join(documents, '123-aB3dE9', 'notes.txt'), 'notes');
  // The environment holds just these four variables. `XDG_CACHE_HOME` and `XDG_STATE_HOME` of the
  // person running the tests are not among them, so the cache and state folders are expected in
  // their default places under HOME.
  return {
    root,
    env: { PATH: process.env.PATH, HOME: root, TMPDIR: join(root, 'tmp'), XDG_RUNTIME_DIR: join(root, 'run') },
    cache: join(root, '.cache', 'brondix-tramo'),
    state: join(root, '.local', 'state', 'brondix-tramo'),
    documents,
  };
}

/** Every file under `folder` with its content, to see that nothing in it changed. */
async function contentOf(folder: string): Promise<Record<string, string>> {
  // Maps each relative path to the file's text, or to a word for anything else. `lstat` does not
  // follow links, so a link counts as 'other' and a file replaced by a link shows up as a change.
  const found: Record<string, string> = {};
  for (const name of (await readdir(folder, { recursive: true })).sort()) {
    const info = await lstat(join(folder, name));
    found[name] = info.isFile() ? await readFile(join(folder, name), 'utf8') : info.isDirectory() ? 'folder' : 'other';
  }
  return found;
}

/** Polls `probe` until `accept` holds; an app start with its browser may take a while on a busy machine. */
async function waitFor<T>(probe: () => Promise<T>, accept: (value: T) => boolean, what: string): Promise<T> {
  // The deadline is looked at only after a failed `accept`, so a value that arrives late is still
  // returned. A probe that rejects, such as `readdir` on a folder that does not exist, ends the
  // wait at once; it is not tried again.
  const giveUp = Date.now() + 60_000;
  for (;;) {
    const value = await probe();
    if (accept(value)) return value;
    if (Date.now() > giveUp) throw new Error(`${what}: still not there: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('a link or a foreign folder in the place of one of the app\'s folders', () => {
  // Each place is a function of the home because the home is made inside the test, after this
  // table is read.
  const places: [string, (home: Home) => string][] = [
    ['the cache folder', (home) => home.cache],
    ['the state folder', (home) => home.state],
    ['the folder of shared videos', (home) => join(home.cache, 'shared')],
    ['the folder of album copies', (home) => join(home.cache, 'album-copies')],
    ['the temporary folder', (home) => join(home.cache, 'tmp')],
    ["the browser's profile", (home) => join(home.state, 'browser')],
    ["the browser's cache", (home) => join(home.cache, 'browser')],
  ];
  for (const [name, place] of places) {
    test(`a symbolic link at ${name} to ~/Documents: the start is refused in one line naming it, and nothing behind it is touched`, async () => {
      const home = await freshHome();
      const path = place(home);
      // The parents get mode 0700, so that the link is the only thing the start can object to.
      await mkdir(dirname(path), { recursive: true, mode: 0o700 });
      await symlink(home.documents, path);
      const documents = await contentOf(home.documents);
      const start = await runCommand(process.execPath, [tramo, '--headless'], { ...home.env, TRAMO_CHROMIUM: endingChromium });
      assert.equal(start.status, 1, start.stdout + start.stderr);
      assert.equal(start.stderr, `Refusing to use the folder ${path}: it is a symbolic link\n`);
      // An empty stdout shows that the start printed nothing before it refused, so the check comes
      // ahead of any output about a running app.
      assert.equal(start.stdout, '');
      assert.deepEqual(await contentOf(home.documents), documents);
      assert.ok((await lstat(path)).isSymbolicLink(), 'the link stays: it is not the app\'s to remove');
    });
  }

  // `reason` is the exact end of the refusal line. Each `plant` makes the path differ from a
  // proper private folder in a single respect, so that the line can name only that one.
  const kinds: { name: string; rootOnly?: boolean; plant: (path: string) => Promise<void>; reason: string }[] = [
    {
      name: 'a folder that others may read and enter (0755)',
      plant: async (path) => {
        await mkdir(path);
        // The mode is set by `chmod` because the umask cuts down the mode given to `mkdir`: under
        // umask 077 the folder would come out as 0700 and nothing would be refused.
        await chmod(path, 0o755);
        // The name starts with the pid of an ended process, like a crashed run's leftover, so a
        // sweep that ran in spite of the refusal would have something to remove.
        await writeFile(join(path, `${deadPid}-left`), 'kept as it is');
      },
      reason: 'its mode is 0755, not 0700 (others may have put files into it; check them, then chmod 700 it)',
    },
    {
      name: "another user's folder",
      rootOnly: true,
      plant: async (path) => {
        // Mode 0700 is what the app asks for, which leaves the owner as the only ground for the
        // refusal.
        await mkdir(path, { mode: 0o700 });
        await writeFile(join(path, `${deadPid}-left`), 'kept as it is');
        await chown(path, 65534, 65534);
      },
      reason: `it belongs to user 65534, not to ${process.getuid?.() ?? 0}`,
    },
    { name: 'a file', plant: (path) => writeFile(path, 'kept as it is'), reason: 'it is not a folder' },
  ];
  for (const kind of kinds) {
    test(`${kind.name} as the folder of shared videos: the start is refused in one line, and what is there stays`, async (t) => {
      if (kind.rootOnly === true && !isRoot) {
        // `t.skip` only marks the test as skipped and does not stop the function, so the return is
        // needed.
        t.skip('giving a folder to another user needs root');
        return;
      }
      const home = await freshHome();
      const path = join(home.cache, 'shared');
      await mkdir(home.cache, { recursive: true, mode: 0o700 });
      await kind.plant(path);
      const start = await runCommand(process.execPath, [tramo, '--headless'], { ...home.env, TRAMO_CHROMIUM: endingChromium });
      assert.equal(start.status, 1, start.stdout + start.stderr);
      assert.equal(start.stderr, `Refusing to use the folder ${path}: ${kind.reason}\n`);
      const info = await lstat(path);
      if (info.isDirectory()) assert.deepEqual(await readdir(path), [`${deadPid}-left`]);
      else assert.equal(await readFile(path, 'utf8'), 'kept as it is');
    });
  }

  // The same check where each folder is used, for a link that appears while the app runs (or a run
  // that skipped the start's check): each refuses in one line, and nothing behind the link is touched.
  const uses: [string, string, (path: string, home: Home) => Promise<unknown>][] = [
    ['the sweep of shared videos left by crashed runs', 'shared', (path) => removeLeftoverRunFolders(path)],
    [
      'the album copies prepared at the start',
      'album-copies',
      async (path) => {
        // `prepare` is expected to hand its refusal to `report` and not to reject. The single
        // reported line is thrown as an error, so that this case can go through the same
        // `assert.rejects` as the others.
        const reports: string[] = [];
        const copies = new WorkstationAlbumCopies({ root: path, report: (line) => reports.push(line) });
        await copies.prepare();
        await copies.close();
        assert.equal(reports.length, 1, String(reports));
        throw new Error(reports[0]);
      },
    ],
    [
      'a video shared into the app',
      'shared',
      async (path, home) => {
        // The video lies outside Documents, so writing it does not disturb the comparison of
        // contents before and after.
        const video = join(home.root, 'klip.mp4');
        await writeVideo(video, 4096);
        await new SharedCopies(path).add(video);
      },
    ],
    ['the temporary folder a save asks for', 'tmp', (path) => new WorkstationFiles(path).temporaryDirectory()],
    ['the sweep of unfinished saves', 'tmp', (path) => removeUnfinishedReplacements(path)],
  ];
  for (const [name, folder, use] of uses) {
    test(`${name}, with a link to ~/Documents as its folder, is refused and empties nothing`, async () => {
      const home = await freshHome();
      const path = join(home.cache, folder);
      await mkdir(home.cache, { recursive: true, mode: 0o700 });
      await symlink(home.documents, path);
      const documents = await contentOf(home.documents);
      // Calling `use` inside `then` turns an error thrown synchronously into a rejection. Without
      // it, such an error would leave the test before `assert.rejects` could look at it.
      await assert.rejects(Promise.resolve().then(() => use(path, home)), (error: unknown) => {
        assert.ok(error instanceof Error);
        // The text is searched for, not compared whole, because a use may put words of its own
        // around the refusal, as a reported line can.
        assert.ok(error.message.includes(`Refusing to use the folder ${path}: it is a symbolic link`), error.message);
        assert.ok(!error.message.includes('\n'), 'one line');
        // `assert.rejects` takes the error as the expected one only if the function returns true.
        return true;
      });
      assert.deepEqual(await contentOf(home.documents), documents);
    });
  }

  test('links planted inside the swept folders are removed as links; what they point at stays', async () => {
    const home = await freshHome();
    const documents = await contentOf(home.documents);
    const shared = join(home.cache, 'shared');
    const copies = join(home.cache, 'album-copies');
    // Both roots get the same four links: one named like a dead run's folder, one with a name of
    // no such shape, and two inside a dead run's real folder, pointing at a file and at a folder.
    // A recursive removal must unlink each one and not descend through it.
    for (const root of [shared, copies]) {
      await mkdir(join(root, `${deadPid}-files`), { recursive: true, mode: 0o700 });
      await symlink(home.documents, join(root, `${deadPid}-aB3dE9`));
      await symlink(home.documents, join(root, 'planted'));
      await symlink(join(home.documents, 'thesis.odt'), join(root, `${deadPid}-files`, 'klip.mp4'));
      await symlink(home.documents, join(root, `${deadPid}-files`, 'inner'));
    }
    const tmp = join(home.cache, 'tmp');
    // No `recursive` is needed: the loop above has already made the cache folder.
    await mkdir(tmp, { mode: 0o700 });
    await symlink(join(home.documents, 'thesis.odt'), join(tmp, '.reel_1.mp4.0123456789ab.part'));

    await removeLeftoverRunFolders(shared);
    // The whole folder is emptied, so `planted`, whose name holds no pid, goes as well.
    assert.deepEqual(await readdir(shared), []);
    // Any reported line fails the test, since here the sweep has to succeed without a complaint.
    const albumCopies = new WorkstationAlbumCopies({ root: copies, report: (line) => assert.fail(line) });
    await albumCopies.prepare();
    // An entry starting with this process's own pid may be there after `prepare`, because the
    // copies belong to a run that is still alive; anything else must be gone.
    assert.deepEqual((await readdir(copies)).filter((name) => !name.startsWith(`${process.pid}-`)), []);
    await albumCopies.close();
    // Not a file the app wrote: a link of that name stays as it is.
    await removeUnfinishedReplacements(tmp);
    assert.deepEqual(await readdir(tmp), ['.reel_1.mp4.0123456789ab.part']);
    assert.deepEqual(await contentOf(home.documents), documents);
  });

  test('the running app, started with a link as its folder of shared videos, refuses it and empties nothing', async () => {
    const home = await freshHome();
    const dirs = await appDirs(home.env);
    await mkdir(home.cache, { recursive: true, mode: 0o700 });
    await symlink(home.documents, dirs.shared);
    const documents = await contentOf(home.documents);
    // The app is started inside this process and not through the command, so the error can be
    // checked by its class as well as by its message.
    await assert.rejects(startWorkstationApp({ env: home.env, dirs, headless: true, service: null, print: () => undefined }), (error: unknown) => {
      assert.ok(error instanceof UnsafeFolderError, String(error));
      assert.equal(error.message, `Refusing to use the folder ${dirs.shared}: it is a symbolic link`);
      return true;
    });
    assert.deepEqual(await contentOf(home.documents), documents);
  });
});

describe('a shared file whose name is not UTF-8', () => {
  // The bytes FF FE, then ".mp4": no UTF-8 text. Node reads them as U+FFFD U+FFFD ".mp4", the sibling's name.
  const notUtf8 = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('.mp4')]);
  const sibling = '\u{FFFD}\u{FFFD}.mp4';

  /** A folder with the file named by those bytes, and with `withSibling` also the file whose name Node would read instead. */
  async function videos(home: Home, withSibling: boolean): Promise<string> {
    const folder = join(home.root, 'Videos');
    await mkdir(folder);
    // The path is built as bytes, because Node encodes a string path as UTF-8 and no string
    // encodes to FF FE. The folder's text with its slash comes first, then the raw name.
    await writeFile(Buffer.concat([Buffer.from(`${folder}/`), notUtf8]), 'the video named by bytes');
    if (withSibling) await writeFile(join(folder, sibling), 'the sibling, not shared');
    return folder;
  }

  /** Runs tramo with a --share argument made of `prefix` and then the bytes FF FE ".mp4", as a shell passes them on. */
  function shareNotUtf8(home: Home, prefix: string, cwd: string, extra: NodeJS.ProcessEnv = {}): ReturnType<typeof runCommand> {
    // Arguments given to a child process as strings are encoded as UTF-8 too, so the shell makes
    // the bytes: `printf` turns octal 377 and 376 into FF and FE. `$0`, `$1` and `$2` are Node,
    // the bundle and the prefix. An empty prefix gives a bare file name, and `/home/x/Videos/` a
    // full path. `exec` replaces the shell, so the exit status and the output are those of the
    // command itself.
    return runCommand('/bin/sh', ['-c', `exec "$0" "$1" --headless --share "$2$(printf '\\377\\376.mp4')"`, process.execPath, tramo, prefix], { ...home.env, ...extra }, cwd);
  }

  // The message writes the bytes as `\xFF\xFE` and gives the full folder, also where the argument
  // was only a name relative to the working folder.
  const refusal = (folder: string): string =>
    `Cannot share ${folder}/\\xFF\\xFE.mp4: its name is not UTF-8 text, which the app needs to name the file; rename it and share it again\n`;

  // The two cases catch different mistakes. With the sibling present, a name decoded to U+FFFD
  // would find a real file, and the wrong video would be shared without an error; alone, the same
  // name would merely seem to be missing.
  for (const withSibling of [false, true]) {
    const beside = withSibling ? `with a sibling named ${sibling}` : 'alone';
    test(`a first start with it (${beside}) is refused in one line, and nothing starts or is copied`, async () => {
      const home = await freshHome();
      const folder = await videos(home, withSibling);
      // A relative name, as a shell in that folder gives it.
      const start = await shareNotUtf8(home, '', folder, { TRAMO_CHROMIUM: endingChromium });
      assert.equal(start.status, 1, start.stdout + start.stderr);
      assert.equal(start.stdout, '');
      assert.equal(start.stderr, refusal(folder));
      await assert.rejects(lstat(join(home.cache, 'shared')), { code: 'ENOENT' }, 'no copy of anything was made');
      await assert.rejects(lstat(join(home.root, 'run', 'brondix-tramo', 'tramo.sock')), { code: 'ENOENT' }, 'no app was started');
    });

    test(`a hand-over of it (${beside}) to the running app is refused in one line, and the app gets nothing`, async (t) => {
      const home = await freshHome();
      const folder = await videos(home, withSibling);
      const received: HandoverMessage[] = [];
      // The test process itself plays the running app. It listens in the runtime folder that
      // `XDG_RUNTIME_DIR` of this home leads to, so the command started below finds it and takes
      // the path of a hand-over.
      const primary = await startSingleInstance({ runtimeFolder: join(home.root, 'run', 'brondix-tramo'), handOver: null });
      assert.equal(primary.role, 'primary');
      // The assertion above has already failed for any other role; this line only lets TypeScript
      // narrow the type, so that `close` and `onMessage` can be used.
      if (primary.role !== 'primary') return;
      t.after(() => primary.close());
      // The handler would accept whatever arrives, so an empty `received` proves that the refusal
      // came before it and not from it.
      primary.onMessage((message) => {
        received.push(message);
        return Promise.resolve();
      });
      const second = await shareNotUtf8(home, `${folder}/`, home.root);
      assert.equal(second.status, 1, second.stdout + second.stderr);
      assert.doesNotMatch(second.stdout, /Handed/);
      assert.equal(second.stderr, refusal(folder));
      assert.deepEqual(received, []);
    });
  }

  test('a path sent on the socket with lone surrogates (which the file system would read as U+FFFD) is refused', async (t) => {
    const home = await freshHome();
    const folder = await videos(home, true);
    const received: HandoverMessage[] = [];
    const runtime = join(home.root, 'run', 'brondix-tramo');
    const primary = await startSingleInstance({ runtimeFolder: runtime, handOver: null });
    if (primary.role !== 'primary') return assert.fail('no app ran before');
    t.after(() => primary.close());
    primary.onMessage((message) => {
      received.push(message);
      return Promise.resolve();
    });
    // The test speaks to the socket directly, because the check under test is the one on the
    // receiving side, which must hold for any sender.
    const socket = createConnection(join(runtime, 'tramo.sock'));
    await once(socket, 'connect');
    // JSON's escapes for the two lone surrogates, written by hand: JSON.stringify would write them the same way.
    socket.end(`{"video":"${folder}/\\udcff\\udcfe.mp4"}\n`);
    // `end` closes only the sending half of the connection, so the answer can still arrive. The
    // listener is attached in the same turn of the event loop, before any data can be delivered,
    // and 'close' marks the answer as complete.
    let answer = '';
    socket.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk));
    await once(socket, 'close');
    assert.deepEqual(JSON.parse(answer), { ok: false, error: 'The video path holds a lone surrogate, which names no file' });
    assert.deepEqual(received, []);
  });
});

describe('a first start with a video to share whose private copy cannot be made', () => {
  // The second value holds the tmpfs mount options. Both set mode 0700, so that the check of
  // private folders passes and the start gets as far as the copy.
  const cases: [string, string][] = [
    ['a read-only cache folder', 'ro,size=1m,mode=0700'],
    ['a full cache folder', 'size=64k,mode=0700'],
  ];
  for (const [name, options] of cases) {
    test(`${name}: one line with the reason, exit 1`, async (t) => {
      const home = await freshHome();
      // Without a mount there is nothing to test, so the test ends here.
      if (!(await mountTmpfsForTest(t, home.cache, options))) return;
      // On another file system than the cache, so that the copy is a real one and needs the room.
      const video = join(home.root, 'klip.mp4');
      // 256 KiB is four times the 64 KiB of the small file system, so the copy must run out of
      // room. In the read-only case the size plays no part.
      await writeVideo(video, 256 * 1024);
      const start = await runCommand(process.execPath, [tramo, '--headless', '--share', video], home.env);
      const reason = options.startsWith('ro') ? 'its file system is read-only (EROFS)' : 'its file system is full (ENOSPC)';
      assert.equal(start.status, 1, start.stdout + start.stderr);
      assert.equal(start.stderr, `Cannot share ${video}: its private copy cannot be made in ${join(home.cache, 'shared')}: ${reason}\n`);
      assert.equal((await readFile(video)).length, 256 * 1024, "the user's video is as it was");
    });
  }
});

describe('a save cut off by the end of the app', () => {
  /** The hidden name shape of a file being saved. */
  const partName = /^\..+\.[0-9a-f]{12}\.part$/;
  let server: TestServer;
  let certPath: string;
  // Responses left open on purpose. They are kept so that `after` can destroy them; the server
  // could otherwise wait on their connections when it closes.
  const stalled = new Set<ServerResponse>();

  before(async () => {
    const tls = await certificateFor(SERVICE_HOST);
    certPath = join(scratch, 'service.pem');
    await writeFile(certPath, tls.cert);
    // The page clicks its download link as soon as the app's bridge is in; the video then stalls halfway.
    const page =
      '<!doctype html><meta charset="utf-8"><title>Tramo</title><a id="video" download href="/videos/clip.mp4">clip</a>' +
      "<script>const t = setInterval(() => { if (window.__tramoApp) { clearInterval(t); document.getElementById('video').click(); } }, 50);</script>";
    // Announces 4 MiB but sends 64 KiB, a sixty-fourth of it, and never ends the response, so the
    // download stays under way until the app or the server cuts it off. Any other address gets the
    // page.
    server = await startServer((request, response) => {
      if (request.url?.startsWith('/videos/') === true) {
        response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': String(4 * 1024 * 1024) });
        response.write(Buffer.alloc(64 * 1024, 0x5a));
        stalled.add(response);
        return;
      }
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(page);
    }, tls);
  });
  after(async () => {
    for (const response of stalled) response.destroy();
    await server.close();
  });

  test('leaves no hidden file behind, and a start removes what a crashed run left, keeping the finished reels', async () => {
    const home = await freshHome();
    const tmp = join(home.cache, 'tmp');
    await mkdir(tmp, { recursive: true, mode: 0o700 });
    // What a run killed mid-save left, beside what the app keeps and what is not its own.
    const leftovers = {
      crashedSave: '.reel_1767225600000.mp4.0123456789ab.part',
      finishedReel: 'reel_1767225600000.mp4',
      notThatShape: '.reel_1767225600001.mp4.part',
      aFolderOfThatShape: '.reel_1767225600002.mp4.abcdefabcdef.part',
    };
    await writeFile(join(tmp, leftovers.crashedSave), 'half a video');
    await writeFile(join(tmp, leftovers.finishedReel), 'a whole video, for Sdílet');
    await writeFile(join(tmp, leftovers.notThatShape), 'not the app\'s');
    // A folder whose name fits the pattern of an unfinished save. Only files of that shape may be
    // removed, so it has to survive both the start and the end of the app.
    await mkdir(join(tmp, leftovers.aFolderOfThatShape));

    // `spawn` is used directly because the test has to watch the output and the folder while the
    // app runs, and then signal it.
    const app = spawn(process.execPath, [tramo, '--headless'], {
      env: { ...home.env, TRAMO_SERVICE_ADDRESS: `127.0.0.1:${server.port}`, TRAMO_SERVICE_CERT: certPath },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const lines: string[] = [];
    app.stdout.setEncoding('utf8').on('data', (chunk: string) => lines.push(...chunk.split('\n').filter(Boolean)));
    let stderr = '';
    app.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    // The promise is made before anything can end the app, so an early exit is not missed and the
    // final wait cannot hang on an event that has already passed.
    const exited = once(app, 'exit');
    try {
      await waitFor(() => Promise.resolve(lines), (seen) => seen.some((line) => line.startsWith('page finished: https://tramo.brondix.cz/')), 'the first page');
      // The planted folder also matches `partName`, so it is excluded; otherwise the wait would be
      // over before a save had begun.
      const saving = await waitFor(() => readdir(tmp), (names) => names.some((name) => partName.test(name) && name !== leftovers.aFolderOfThatShape), 'the save under way');
      assert.deepEqual(
        saving.filter((name) => !partName.test(name) || name === leftovers.aFolderOfThatShape).sort(),
        [leftovers.notThatShape, leftovers.aFolderOfThatShape, leftovers.finishedReel].sort(),
        'the crashed save went at the start; the rest stays',
      );
      // Needed beside the comparison above, whose filter drops every file of the `.part` shape, a
      // surviving crashed save included. That file would also have satisfied the wait.
      assert.ok(!saving.includes(leftovers.crashedSave));
    } finally {
      // In `finally`, so that the app is stopped even when a check above fails. In the good case
      // this signal is also the event under test: it arrives while the save is stalled halfway.
      app.kill('SIGTERM');
    }
    const [code] = (await exited) as [number | null];
    // A process killed by an unhandled signal has a null exit code, so 0 shows that the app caught
    // SIGTERM and shut down by itself.
    assert.equal(code, 0, stderr);
    // This time nothing is filtered out, so the hidden file of the interrupted save must be gone
    // too.
    assert.deepEqual((await readdir(tmp)).sort(), [leftovers.notThatShape, leftovers.aFolderOfThatShape, leftovers.finishedReel].sort());
  });
});

describe('--install-desktop-entry from a checkout whose path needs escaping', () => {
  const skip = missingPrograms({ 'desktop-file-validate': 'desktop-file-utils' });

  /** A copy of the checkout's command (the tramo script, the bundle and the icon) in a folder named `name`. */
  async function checkoutAt(name: string): Promise<string> {
    // `mkdtemp` adds random characters to the name it is given, so it makes only the parent; the
    // folder inside then has exactly the name under test.
    const folder = join(await mkdtemp(join(scratch, 'checkout-')), name);
    await mkdir(join(folder, 'assets'), { recursive: true });
    await cp(join(checkout, 'build', 'dist'), join(folder, 'build', 'dist'), { recursive: true });
    await cp(join(checkout, 'tramo'), join(folder, 'tramo'));
    await cp(join(checkout, 'assets', 'brondix-tramo.svg'), join(folder, 'assets', 'brondix-tramo.svg'));
    return folder;
  }

  test('a path with % gets a valid entry that runs exactly that command', { skip: skip ?? false }, async () => {
    const home = await freshHome();
    const folder = await checkoutAt('100% hotovo');
    const data = join(home.root, 'data');
    // The copied bundle is run, not the one of this checkout, because the entry is expected to
    // name the folder that the command was run from.
    const installed = await runCommand(process.execPath, [join(folder, 'build', 'dist', 'tramo.js'), '--install-desktop-entry'], { ...home.env, XDG_DATA_HOME: data });
    assert.equal(installed.status, 0, installed.stderr);
    const entry = join(data, 'applications', 'brondix-tramo.desktop');
    const validated = spawnSync('desktop-file-validate', [entry], { encoding: 'utf8' });
    // The validator prints nothing for a valid entry, so warnings count as failures here as well.
    assert.equal(validated.stdout + validated.stderr, '');
    const text = await readFile(entry, 'utf8');
    // Two escapings are applied in order. In an `Exec` line a percent sign starts a field code, so
    // `100% hotovo` must appear as `100%% hotovo`; after that, characters special to a regular
    // expression are escaped for the match. The last `%f` stays single, as it is the field code
    // for the file. The quotes keep the path with its space one argument.
    assert.match(text, new RegExp(`^Exec=env "${folder.replace(/%/g, '%%').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/tramo" --share %f$`, 'm'));
    // `TryExec` is a plain path without field codes, so the percent sign is not doubled there.
    assert.ok(text.includes(`\nTryExec=${folder}/tramo\n`));
  });

  test('a path that no entry can hold (a line break) is refused in one line, exit 1', async () => {
    const home = await freshHome();
    const folder = await checkoutAt('two\nlines');
    const installed = await runCommand(process.execPath, [join(folder, 'build', 'dist', 'tramo.js'), '--install-desktop-entry'], { ...home.env, XDG_DATA_HOME: join(home.root, 'data') });
    assert.equal(installed.status, 1, installed.stdout);
    // The path is shown with its line break written as a backslash and an n, which keeps the
    // message on one line. The dot in the pattern does not match a real line break, so an
    // unescaped one would fail the test.
    assert.match(installed.stderr, /^A desktop entry cannot hold this text \(a line break or another control character\): ".*two\\nlines.*"; move the checkout to another folder and run \.\/tramo --install-desktop-entry again\.\n$/);
    // The refusal must come before anything is written: not even a partial entry may be left in
    // the applications folder.
    await assert.rejects(lstat(join(home.root, 'data', 'applications', 'brondix-tramo.desktop')), { code: 'ENOENT' });
  });
});

describe('a leftover of a crashed run that the start cannot remove', () => {
  test('one line naming it and why, exit 1, no stack trace; what is beside it stays', async (t) => {
    const home = await freshHome();
    const leftover = join(home.cache, 'shared', `${deadPid}-aB3dE9`);
    // `recursive` also makes the cache and `shared` folders with mode 0700, so the start accepts
    // them and reaches the sweep.
    await mkdir(join(leftover, 'busy'), { recursive: true, mode: 0o700 });
    await writeFile(join(leftover, 'copy.mp4'), 'a copy of a shared video');
    // A mount point cannot be removed, not even by root: rmdir fails with EBUSY.
    if (!(await mountTmpfsForTest(t, join(leftover, 'busy'), 'ro,size=64k'))) return;
    const start = await runCommand(process.execPath, [tramo, '--headless'], home.env);
    assert.equal(start.status, 1, start.stdout + start.stderr);
    // The line names the run's folder as a whole, not the `busy` folder inside it that holds the
    // mount, so the reason speaks of "it or something in it".
    assert.equal(
      start.stderr,
      `Could not remove ${leftover}, which an earlier run left: it or something in it is in use or a mount point (EBUSY); remove it, then start again\n`,
    );
  });
});
