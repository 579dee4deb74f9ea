/*
 * Exercises the command-line parser and the start-up that lets one instance run per runtime
 * folder. The start-up tests use real sockets in temporary folders: the first start becomes the
 * primary, and a later start on the same folder connects to it, hands over a link or a video and
 * learns the outcome. `primaryWithApp` wires a primary to a recording handler, so a test can see
 * what reached the app, while `exchange` skips the client side and writes raw lines. Each start-up
 * test takes its own runtime folder, so no instance meets another test's socket.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { chmod, chown, lstat, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { MethodCall } from '../../../../src/platform/hostchannel.js';
import { HostSide, WorkstationHostChannels } from '../../../../src/runtimes/workstation/hostchannel.js';
import { SHARE_CHANNEL_NAME } from '../../../../src/platform/shareChannel.js';
import {
  CommandLineError,
  parseCommandLine,
  UnsafeFolderError,
  startSingleInstance,
  type CommandLine,
  type HandoverMessage,
  type PrimaryInstance,
} from '../../../../src/runtimes/workstation/launcher/singleInstance.js';

/**
 * Set by the `before` hook, so read it inside a test or a helper that a test calls, not while the
 * describe blocks are still building their tables.
 */
let scratch = '';
before(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'tramo-single-'));
});
after(async () => {
  await rm(scratch, { recursive: true, force: true });
});

describe('parseCommandLine', () => {
  // The comparison is strict about keys, so an option that was not given must be absent from the
  // result, not false or undefined. After `--share` a name with a single dash is taken as the
  // file, `--` ends the options, and `--help` wins even with an unknown option behind it.
  const valid: [string[], CommandLine][] = [
    [[], {}],
    [['https://tramo.brondix.cz/?job=1'], { link: 'https://tramo.brondix.cz/?job=1' }],
    [['--headless', 'https://tramo.brondix.cz/'], { headless: true, link: 'https://tramo.brondix.cz/' }],
    [['--share', 'clips/a.mp4'], { sharedVideo: '/home/eva/clips/a.mp4' }],
    [['--share=/abs/a b.mp4', '--headless'], { sharedVideo: '/abs/a b.mp4', headless: true }],
    [['--share', '-odd name.mp4'], { sharedVideo: '/home/eva/-odd name.mp4' }],
    [['--', 'mailto:eva@example.org'], { link: 'mailto:eva@example.org' }],
    // The service's host in any spelling, with any scheme, port or user information, as the navigation policy takes it.
    [['https://TRAMO.Brondix.cz/?job=2'], { link: 'https://TRAMO.Brondix.cz/?job=2' }],
    [['http://eva@tramo.brondix.cz:8443/'], { link: 'http://eva@tramo.brondix.cz:8443/' }],
    [['--help', '--bogus'], { help: true }],
    [['-h'], { help: true }],
  ];
  for (const [argv, expected] of valid) {
    test(`tramo ${argv.join(' ')}`, () => assert.deepEqual(parseCommandLine(argv, '/home/eva'), expected));
  }

  // Two links, or a link together with `--share`, must be refused for their number or combination,
  // so those checks have to come before the one on the host. The links of other hosts include some
  // that carry the service's name as a prefix, as user information or as the parent domain; their
  // pattern is anchored at both ends, with dots and question marks escaped, so the whole message
  // has to match.
  const invalid: [string[], RegExp][] = [
    [['--bogus'], /Unknown option: --bogus/],
    [['--share', '--headless'], /--share needs the file/],
    [['--share='], /--share needs the file/],
    [['--share', 'a.mp4', '--share', 'b.mp4'], /only once/],
    [['https://a/', 'https://b/'], /Only one URL/],
    [['https://a/', '--share', 'a.mp4'], /either a URL or --share/],
    [['tramo.example/page'], /Not a URL/],
    // Web links of other hosts never reach the app's main frame, as on the phone.
    ...['https://evil.example/', 'http://tramo.brondix.cz.evil.example/', 'https://tramo.brondix.cz@evil.example/', 'https://www.tramo.brondix.cz/'].map(
      (link): [string[], RegExp] => [[link], new RegExp(`^Brondix Tramo opens only links of https://tramo\\.brondix\\.cz/, not ${link.replace(/[.?]/g, '\\$&')}; open it in a browser$`)],
    ),
  ];
  for (const [argv, message] of invalid) {
    test(`tramo ${argv.join(' ')} is refused`, () => {
      assert.throws(() => parseCommandLine(argv, '/home/eva'), (error: unknown) => {
        assert.ok(error instanceof CommandLineError);
        assert.match(error.message, message);
        return true;
      });
    });
  }
});

/** A fresh runtime folder path (not created yet). */
async function runtimeFolder(): Promise<string> {
  return join(await mkdtemp(join(scratch, 'run-')), 'brondix-tramo');
}

/** Sends one raw line to the socket and answers the parsed reply. */
async function exchange(socketPath: string, line: string): Promise<unknown> {
  const socket = createConnection(socketPath);
  // `end` sends the line and closes the writing half alone, so the reply can still arrive. The
  // loop below finishes when the primary closes its side; a reply without a close would leave it
  // waiting.
  socket.end(line);
  let text = '';
  socket.setEncoding('utf8');
  for await (const chunk of socket) text += chunk as string;
  return JSON.parse(text);
}

/** A primary instance wired to host channels whose app handler records every call. */
async function primaryWithApp(folder: string): Promise<{ primary: PrimaryInstance; calls: MethodCall[]; sharedFolder: string }> {
  const primary = await startSingleInstance({ runtimeFolder: folder, handOver: null });
  assert.ok(primary.role === 'primary', 'the first start is the primary');
  const sharedFolder = join(folder, '..', 'shared');
  const channels = new WorkstationHostChannels({ host: new HostSide(), sharedFolder, report: () => undefined });
  const calls: MethodCall[] = [];
  // The call is recorded before the handler answers, so it is in `calls` by the time anything
  // waiting for the answer goes on.
  channels.channel(SHARE_CHANNEL_NAME).setMethodCallHandler((call) => {
    calls.push(call);
    return Promise.resolve({ kind: 'value', value: null });
  });
  primary.onMessage((message) => channels.receive(message));
  return { primary, calls, sharedFolder };
}

describe('startSingleInstance', () => {
  test('the first start listens on a private socket; a later start with a link hands it over', async (t) => {
    const folder = await runtimeFolder();
    const { primary, calls } = await primaryWithApp(folder);
    t.after(() => primary.close());
    // The mask drops the file type bits and leaves the permissions: the folder, created by the
    // start itself, is open to its owner alone, and the socket may be read and written by the
    // owner alone.
    assert.equal((await lstat(folder)).mode & 0o777, 0o700);
    const socket = await lstat(join(folder, 'tramo.sock'));
    assert.ok(socket.isSocket());
    assert.equal(socket.mode & 0o777, 0o600);

    const printed: string[] = [];
    const second = await startSingleInstance({
      runtimeFolder: folder,
      handOver: { link: 'https://tramo.brondix.cz/?job=9' },
      report: (line) => printed.push(line),
    });
    assert.deepEqual(second, { role: 'secondary', handedOver: true });
    assert.match(printed.join('\n'), /Handed the link over/);
    // The primary answers only once it has passed the message on.
    assert.deepEqual(calls, [{ method: 'novyOdkaz', argument: 'https://tramo.brondix.cz/?job=9' }]);
  });

  test('a video is handed over as a private copy; the original stays', async (t) => {
    const folder = await runtimeFolder();
    const { primary, calls, sharedFolder } = await primaryWithApp(folder);
    t.after(() => primary.close());
    const original = join(scratch, 'holiday.mp4');
    await writeFile(original, 'frames');

    await startSingleInstance({ runtimeFolder: folder, handOver: { video: original } });
    const [call] = calls;
    assert.equal(call?.method, 'noveVideo');
    const copy = call.argument as string;
    assert.ok(copy.startsWith(`${sharedFolder}/`) && copy.endsWith('/holiday.mp4'), copy);
    assert.equal(await readFile(copy, 'utf8'), 'frames');
    assert.equal(await readFile(original, 'utf8'), 'frames');
  });

  test('a later start with nothing to hand over just learns that one runs', async (t) => {
    const folder = await runtimeFolder();
    const { primary, calls } = await primaryWithApp(folder);
    t.after(() => primary.close());
    assert.deepEqual(await startSingleInstance({ runtimeFolder: folder, handOver: null }), { role: 'secondary', handedOver: false });
    assert.deepEqual(calls, []);
  });

  test('a message that the primary refuses makes the later start fail with the reason', async (t) => {
    const folder = await runtimeFolder();
    const { primary, calls } = await primaryWithApp(folder);
    t.after(() => primary.close());
    // The path is absolute and well formed, so the message gets as far as the look at the file,
    // and that reason has to travel back over the socket into the rejection of this start.
    await assert.rejects(
      startSingleInstance({ runtimeFolder: folder, handOver: { video: join(scratch, 'gone.mp4') } }),
      /refused the video: Cannot share .*gone\.mp4: there is no such file/,
    );
    assert.deepEqual(calls, []);
  });

  test('every malformed message is answered with an error and passes nothing on', async (t) => {
    const folder = await runtimeFolder();
    const { primary, calls } = await primaryWithApp(folder);
    t.after(() => primary.close());
    const aFolder = await mkdtemp(join(scratch, 'not-a-file-'));
    // The rows go from text that is no JSON, over values of the wrong shape and fields that are
    // missing, doubled, unknown or of the wrong type, to well-formed messages whose link or file
    // is not acceptable. The last is 70 × 1024 = 71,680 bytes long, above the 65,536 that a line
    // may have.
    const bad = [
      'not json',
      '["https://tramo.brondix.cz/"]',
      'null',
      '{}',
      '{"link":"https://a/","video":"/b.mp4"}',
      '{"url":"https://a/"}',
      '{"link":5}',
      '{"link":"https://evil.example/"}',
      '{"video":"relative.mp4"}',
      `{"video":${JSON.stringify(join(scratch, 'missing.mp4'))}}`,
      `{"video":${JSON.stringify(aFolder)}}`,
      'x'.repeat(70 * 1024),
    ];
    for (const line of bad) {
      const reply = (await exchange(join(folder, 'tramo.sock'), `${line}\n`)) as { ok: unknown; error: unknown };
      assert.equal(reply.ok, false, line.slice(0, 60));
      assert.equal(typeof reply.error, 'string');
    }
    assert.deepEqual(calls, []);
    // The primary still serves good messages afterwards.
    assert.deepEqual(await exchange(join(folder, 'tramo.sock'), '{"link":"https://tramo.brondix.cz/"}\n'), { ok: true });
  });

  test('a socket left behind by an instance that died is replaced', async (t) => {
    const folder = await runtimeFolder();
    await mkdir(folder, { mode: 0o700 });
    const socketPath = join(folder, 'tramo.sock');
    const dead = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(socketPath)}, () => console.log('up'))`], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    await once(dead.stdout, 'data');
    // SIGKILL leaves the process no chance to clean up, so its socket file stays with nobody
    // listening. Waiting for the exit matters: until then a start could still connect and take
    // itself for a secondary.
    dead.kill('SIGKILL');
    await once(dead, 'exit');
    assert.ok((await lstat(socketPath)).isSocket(), 'the dead instance left its socket');

    const { primary, calls } = await primaryWithApp(folder);
    t.after(() => primary.close());
    await startSingleInstance({ runtimeFolder: folder, handOver: { link: 'https://tramo.brondix.cz/' } });
    assert.equal(calls.length, 1);
  });

  test('close removes the socket, and the next start becomes the primary', async () => {
    const folder = await runtimeFolder();
    const { primary } = await primaryWithApp(folder);
    await primary.close();
    await assert.rejects(lstat(join(folder, 'tramo.sock')), { code: 'ENOENT' });
    // No instance listens any more, so the link has nobody to go to: this start takes the primary
    // role itself and the link is not sent.
    const next = await startSingleInstance({ runtimeFolder: folder, handOver: { link: 'https://a/' } });
    assert.equal(next.role, 'primary');
    if (next.role === 'primary') await next.close();
  });

  const unsafe: [string, (folder: string) => Promise<void>][] = [
    ['open to the group and others', async (folder) => {
      await mkdir(folder);
      // `mkdir` lets the umask cut its mode, so the exact permissions are set afterwards.
      await chmod(folder, 0o755);
    }],
    ['a symbolic link to a private folder', async (folder) => {
      // The target has the private permissions that are asked for, so the refusal has to come from
      // looking at the link rather than following it.
      const target = `${folder}-target`;
      await mkdir(target, { mode: 0o700 });
      await symlink(target, folder);
    }],
    ['a regular file', async (folder) => {
      await writeFile(folder, '');
    }],
  ];
  // Giving a folder to another user takes root, so this row exists just where the tests run as
  // root; `getuid` is missing on Windows.
  if (process.getuid?.() === 0) {
    unsafe.push(['owned by another user', async (folder) => {
      await mkdir(folder, { mode: 0o700 });
      await chown(folder, 4321, 4321);
    }]);
  }
  for (const [name, prepare] of unsafe) {
    test(`a runtime folder that is ${name} is refused`, async () => {
      const folder = await runtimeFolder();
      await prepare(folder);
      const message: HandoverMessage = { link: 'https://a/' };
      await assert.rejects(startSingleInstance({ runtimeFolder: folder, handOver: message }), (error: unknown) => {
        assert.ok(error instanceof UnsafeFolderError, String(error));
        assert.ok(error.message.includes(folder), error.message);
        return true;
      });
      // No error code is asked for, because it differs: below a regular file the lookup fails with
      // ENOTDIR, below a folder with ENOENT.
      await assert.rejects(lstat(join(folder, 'tramo.sock')));
    });
  }
});
