/*
 * Starts Chromium through launchBrowser, or small shell scripts in its place, and checks how a
 * start succeeds, is refused or fails. Tests that get a browser close it themselves, in a finally
 * where an assertion could fail first, so that no process is left holding a profile. The profile
 * tests use subfolders of one temporary folder. The failing starts change DISPLAY and TMPDIR of
 * this very process, which are put back afterwards.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { BrowserStartError, findChromium, launchBrowser, withFeatureListsMerged, type BrowserOptions } from '../../../src/runtimes/workstation/browser.js';
import { ProfileInUseError } from '../../../src/runtimes/workstation/browserProfile.js';

test('the browser starts over the pipe, runs a script and closes', async () => {
  const browser = await launchBrowser({ headless: true });
  try {
    const { result } = await browser.page.send('Runtime.evaluate', { expression: '6 * 7', returnByValue: true });
    assert.equal(result.value, 42);
  } finally {
    await browser.close();
  }
  // Both codes are null while the process runs, and a process ended by a signal keeps a null
  // exitCode with signalCode set. The pair is non-null only once the browser has really ended.
  assert.notEqual(browser.process.exitCode ?? browser.process.signalCode, null);
});

test('the browser runs the page alone, without hidden pages of its own interface', async () => {
  const browser = await launchBrowser({ headless: true });
  try {
    // An answer from the page comes first, so that the targets are listed when the page is
    // working.
    await browser.page.send('Runtime.evaluate', { expression: '1' });
    // Asked on the browser's connection rather than the page's session, because the list has to
    // cover the whole browser. Any further entry makes the comparison fail.
    const { targetInfos } = await browser.connection.send('Target.getTargets');
    assert.deepEqual(
      targetInfos.map((target) => `${target.type} ${target.url}`),
      [`page ${browser.startUrl}`],
    );
  } finally {
    await browser.close();
  }
});

describe('feature lists on the command line', () => {
  // Chromium takes only the last flag of each kind: a caller's list must not drop the app's.
  const cases: [string, string[], string[]][] = [
    ['none', ['--a', '--b=1'], ['--a', '--b=1']],
    [
      'several of each kind, merged into the place of the first, each feature once',
      ['--enable-features=A,B', '--x', '--disable-features=C', '--enable-features=B,D', '--disable-features=,E'],
      ['--enable-features=A,B,D', '--x', '--disable-features=C,E'],
    ],
  ];
  for (const [name, args, expected] of cases) {
    // In the merged case A,B and B,D become A,B,D at the place of the first enable flag, --x keeps
    // its place, and C with ",E" becomes C,E: the repeated B and the empty entry fall away.
    test(name, () => assert.deepEqual(withFeatureListsMerged(args), expected));
  }

  test("a caller's own lists reach the browser beside the app's, one flag each", async () => {
    const browser = await launchBrowser({ headless: true, extraArgs: ['--enable-features=NoSuchFeature', '--disable-features=AnotherOne'] });
    try {
      // The arguments as handed to the process, so this checks what the browser was really given
      // and not just the merging function.
      const args = browser.process.spawnargs;
      const enabled = args.filter((arg) => arg.startsWith('--enable-features='));
      const disabled = args.filter((arg) => arg.startsWith('--disable-features='));
      assert.equal(enabled.length, 1, enabled.join(' '));
      assert.equal(disabled.length, 1, disabled.join(' '));
      assert.match(enabled[0] ?? '', /[=,]AllowContentInitiatedDataUrlNavigations(,|$)/);
      // The comma before the name shows that the app's features come first and the caller's is
      // appended; a list holding the caller's feature alone would not match.
      assert.match(enabled[0] ?? '', /,NoSuchFeature$/);
      assert.match(disabled[0] ?? '', /,AnotherOne$/);
    } finally {
      await browser.close();
    }
  });
});

describe('a lasting profile', () => {
  let folder = '';
  before(async () => {
    folder = await mkdtemp(join(tmpdir(), 'tramo-profile-'));
  });
  // Processes of a closed browser may write into the profile a moment longer, and a folder that
  // fills up again fails to be removed; the retries bridge that moment.
  after(async () => rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }));

  // A wrapper that does not exec (a shell script that runs the browser and then tidies up) puts a
  // process between the app and its browser: that browser's app still runs all the same, and its
  // holder is neither taken for the browser of an app that has ended nor waited for.
  const starts: [string, () => Promise<BrowserOptions>, (started: number) => number][] = [
    ['started by the app itself', () => Promise.resolve({ headless: true }), (started) => started],
    [
      'started through a wrapper that stays its parent',
      async () => {
        const real = findChromium(process.env);
        assert.ok(real !== null, 'Chromium is installed');
        const wrapper = join(folder, 'wrapper');
        // The exit line after the browser's gives the shell something left to do, so it stays the
        // browser's parent instead of being replaced by it, and passes on the browser's exit code.
        await writeFile(wrapper, `#!/bin/sh\n${JSON.stringify(real)} "$@"\nexit $?\n`, { mode: 0o755 });
        return { headless: true, executable: wrapper };
      },
      (wrapper) => Number(readFileSync(`/proc/${wrapper}/task/${wrapper}/children`, 'utf8').trim()),
    ],
  ];
  for (const [name, options, browserPid] of starts) {
    test(`is refused at once while another browser of a running app has it open (${name}), and free again once that browser is gone`, async () => {
      const profile = await mkdtemp(join(folder, 'shared-'));
      // The options are made only now because the wrapper is written into the folder, whose name
      // is still empty when the table of starts is built.
      const first = await launchBrowser({ ...(await options()), userDataDir: profile });
      try {
        await assert.rejects(launchBrowser({ headless: true, userDataDir: profile }), (error: unknown) => {
          assert.ok(error instanceof ProfileInUseError);
          // With the wrapper, first.process is the shell, so its child is looked up in /proc;
          // started directly, the process is the browser itself. The holder named must be the
          // browser in both cases.
          assert.deepEqual(error.holder, { pid: browserPid(first.process.pid ?? 0) }, error.message);
          assert.match(error.message, /is open in another browser \(process \d+\): Brondix Tramo runs already, in another session$/);
          return true;
        });
      } finally {
        await first.close();
      }
      // The start itself is the check: it would reject if the profile still counted as held after
      // close.
      const again = await launchBrowser({ headless: true, userDataDir: profile });
      await again.close();
    });
  }

  // Locks left by a browser that crashed: Chromium takes them over, so the app must not refuse them.
  const staleLocks: [string, () => string][] = [
    ['a process that has ended', () => `${hostname()}-${endedPid}`],
    ['a running process that is no browser on this profile', () => `${hostname()}-${process.pid}`],
  ];
  // The locks above are functions so that they read this value when a test runs; when the table is
  // built it is still 0.
  let endedPid = 0;
  before(async () => {
    const ended = spawn(process.execPath, ['-e', '']);
    // Once the exit is seen, the id belongs to a process that has ended, as after a crash.
    await once(ended, 'exit');
    endedPid = ended.pid ?? 0;
  });
  for (const [name, lock] of staleLocks) {
    test(`left behind by ${name}, does not keep the browser from starting`, async () => {
      const profile = await mkdtemp(join(folder, 'stale-'));
      // Chromium's lock is a symbolic link whose target is no file but the text host-pid, so it
      // can be made without anything existing at its end.
      await symlink(lock(), join(profile, 'SingletonLock'));
      const browser = await launchBrowser({ headless: true, userDataDir: profile });
      await browser.close();
    });
  }

  test('locked on another machine, is refused with the way to free it', async () => {
    const profile = await mkdtemp(join(folder, 'elsewhere-'));
    // Read as host elsewhere.example and process 1. Whether a process runs on another machine
    // cannot be looked up here, so the lock is respected and the message says what to remove.
    await symlink('elsewhere.example-1', join(profile, 'SingletonLock'));
    await assert.rejects(launchBrowser({ headless: true, userDataDir: profile }), (error: unknown) => {
      assert.ok(error instanceof ProfileInUseError);
      assert.match(error.message, /locked by a browser on elsewhere\.example; if none runs there, remove .*\/SingletonLock$/);
      return true;
    });
  });
});

describe('a browser that ends before it is ready', () => {
  let folder = '';
  let savedDisplay: string | undefined;
  before(async () => {
    folder = await mkdtemp(join(tmpdir(), 'tramo-broken-browser-'));
    savedDisplay = process.env.DISPLAY;
  });
  after(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (savedDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = savedDisplay;
    await rm(folder, { recursive: true, force: true });
  });

  const program = async (name: string, text: string): Promise<string> => {
    const path = join(folder, name);
    // The execute permission is needed because the file is started as the browser's program.
    await writeFile(path, text, { mode: 0o755 });
    return path;
  };
  const script = (name: string, body: string): Promise<string> => program(name, `#!/bin/sh\n${body}\n`);
  // Each breaks the pipe before its exit is seen; the failure must tell the exit and the browser's last words, not the pipe's.
  const cases: { name: string; launch: () => Promise<BrowserOptions>; expected: RegExp }[] = [
    {
      name: 'a program that prints its reason and exits',
      // The backslash keeps the shell from filling in DISPLAY, so the name itself is printed. The
      // two lines on stderr are expected in one message, joined by " / ".
      launch: async () => ({ headless: true, executable: await script('says-why', 'echo "starting" >&2; echo "Missing X server or \\$DISPLAY" >&2; exit 1') }),
      expected: /^Chromium ended \(exit code 1\) before it was ready: starting \/ Missing X server or \$DISPLAY$/,
    },
    {
      name: 'a program the system cannot run: its interpreter is missing',
      // The file exists, yet the system answers ENOENT because the interpreter in its first line
      // does not. No process ran, so there is no exit code to tell.
      launch: async () => ({ headless: true, executable: await program('no-interpreter', '#!/no/such/interpreter\n') }),
      expected: /^Chromium could not be started: spawn .*no-interpreter ENOENT$/,
    },
    {
      name: 'a program killed by a signal, silent',
      // $$ is the shell's own process id, so the program dies by the signal and has no exit code.
      // With nothing printed, the message ends without a colon and last words.
      launch: async () => ({ headless: true, executable: await script('crashes', 'kill -SEGV $$') }),
      expected: /^Chromium ended \(signal SIGSEGV\) before it was ready$/,
    },
    {
      name: 'a program that says something, then never answers: killed at the limit',
      launch: async () => ({
        headless: true,
        startAnswerLimitMs: 300,
        executable: await script('stuck', 'echo "waiting for the disk" >&2; exec sleep 30'),
      }),
      expected: /^Chromium gave no answer within 0\.3 s of its start: waiting for the disk$/,
    },
    {
      name: 'the real browser with a window on a display that is not there',
      // The display is set when the test runs, not when the table is built, and stays set until
      // the after hook; the case stands last in the table.
      launch: () => {
        process.env.DISPLAY = ':9876';
        return Promise.resolve({ headless: false });
      },
      expected: /^Chromium ended \(exit code \d+\) before it was ready: .*(X server|DISPLAY|display)/,
    },
  ];
  for (const { name, launch, expected } of cases) {
    test(`${name}: told, and nothing left in the temporary folder`, async (t) => {
      // Comes before TMPDIR is changed and writes its scripts beside the temporary folder, not
      // into it, so that folder starts out empty.
      const options = await launch();
      // The temporary profile and the desktop stand-ins go there; its helpers may outlive the browser a little.
      const temporary = await mkdtemp(join(folder, 'tmp-'));
      const savedTmp = process.env.TMPDIR;
      // tmpdir reads this variable at each call, so temporary folders made during the launch land
      // here, where leftovers can be seen.
      process.env.TMPDIR = temporary;
      t.after(() => {
        if (savedTmp === undefined) delete process.env.TMPDIR;
        else process.env.TMPDIR = savedTmp;
      });
      await assert.rejects(launchBrowser(options), (error: unknown) => {
        assert.ok(error instanceof BrowserStartError, String(error));
        assert.match(error.message, expected);
        return true;
      });
      // Listed right after the rejection: the cleaning up has to be finished before the failure is
      // told, not some time later.
      assert.deepEqual(await readdir(temporary), []);
    });
  }
});
