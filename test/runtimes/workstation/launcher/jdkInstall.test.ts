/*
 * Tests the search for a JDK 17 and its installation, with a script in place of apt-get and a
 * temporary folder in place of the system's JVM folder. On install the script lays out a JDK home
 * there, and the search must then return that home. The commands run are read back from a log, and
 * the messages from `lines`. The last test calls the search alone on folders built by hand.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureJdk, findJdk17, JDK_INSTALL_COMMAND } from '../../../../src/runtimes/workstation/launcher/jdkInstall.js';

/** A folder for PATH with a stand-in apt-get that records its arguments and, on install, lays a JDK 17 home into `jvm`. */
async function fakeApt(installs: boolean): Promise<{ bin: string; jvm: string; lock: string; calls: () => Promise<string>; close(): Promise<void> }> {
  const bin = await mkdtemp(join(tmpdir(), 'tramo-apt-jdk-'));
  const jvm = join(bin, 'jvm');
  const log = join(bin, 'calls.log');
  // mkdir is called by its absolute path because PATH holds only this folder. The javac file is
  // empty of commands and not made executable, so its presence is what counts.
  const make = installs ? `/bin/mkdir -p "${jvm}/java-17-openjdk-amd64/bin" && printf '#!/bin/sh\\n' > "${jvm}/java-17-openjdk-amd64/bin/javac"` : 'exit 100';
  await writeFile(join(bin, 'apt-get'), `#!/bin/sh\necho "$@" >> "${log}"\ncase "$1" in install) ${make};; esac\n`);
  await chmod(join(bin, 'apt-get'), 0o755);
  return { bin, jvm, lock: join(bin, 'install.lock'), calls: () => readFile(log, 'utf8').catch(() => ''), close: () => rm(bin, { recursive: true, force: true }) };
}

describe('JDK 17 for the Android compile step', () => {
  test('as root on Debian, a missing JDK is installed from openjdk-17-jdk-headless and its home returned', async () => {
    const apt = await fakeApt(true);
    const lines: string[] = [];
    try {
      // The JVM folder is passed in, so a JDK already on the machine cannot satisfy the search.
      const home = await ensureJdk({ PATH: apt.bin }, (l) => lines.push(l), { isRoot: true, isDebian: true }, apt.lock, apt.jvm);
      assert.equal(home, join(apt.jvm, 'java-17-openjdk-amd64'));
      assert.deepEqual((await apt.calls()).trim().split('\n'), ['update -qq', 'install -y -qq openjdk-17-jdk-headless']);
      assert.match(lines[0] ?? '', /JDK 17 is missing: installing the "openjdk-17-jdk-headless" package/);
    } finally {
      await apt.close();
    }
  });

  // `calls` is the whole expected log: empty when nothing may be installed, but both commands when
  // the install fails, since the script logs before it exits with 100.
  const cannot = [
    { name: 'not root', system: { isRoot: false, isDebian: true }, installs: true, last: `JDK 17 is missing. Install it with: ${JDK_INSTALL_COMMAND}`, calls: '' },
    { name: 'a failed installation', system: { isRoot: true, isDebian: true }, installs: false, last: `The installation failed. Install JDK 17 with: ${JDK_INSTALL_COMMAND}`, calls: 'update -qq\ninstall -y -qq openjdk-17-jdk-headless\n' },
  ];
  for (const c of cannot) {
    test(`${c.name}: no JDK, and the command to install it is printed`, async () => {
      const apt = await fakeApt(c.installs);
      const lines: string[] = [];
      try {
        assert.equal(await ensureJdk({ PATH: apt.bin }, (l) => lines.push(l), c.system, apt.lock, apt.jvm), null);
        assert.equal(lines.at(-1), c.last);
        assert.equal(await apt.calls(), c.calls);
      } finally {
        await apt.close();
      }
    });
  }

  test('only a JDK 17 with javac counts: a newer JDK or a runtime alone beside it is not taken', async () => {
    const jvm = await mkdtemp(join(tmpdir(), 'tramo-jvm-'));
    try {
      await mkdir(join(jvm, 'temurin-25-jdk-amd64', 'bin'), { recursive: true });
      await writeFile(join(jvm, 'temurin-25-jdk-amd64', 'bin', 'javac'), '');
      // This folder has the right version but at first only `java`. Adding `javac` to it below is
      // the one change that turns null into a match.
      await mkdir(join(jvm, 'java-17-openjdk-arm64', 'bin'), { recursive: true });
      await writeFile(join(jvm, 'java-17-openjdk-arm64', 'bin', 'java'), '');
      assert.equal(findJdk17(jvm), null);
      await writeFile(join(jvm, 'java-17-openjdk-arm64', 'bin', 'javac'), '');
      assert.equal(findJdk17(jvm), join(jvm, 'java-17-openjdk-arm64'));
      // A JVM folder that does not exist gives null and does not throw.
      assert.equal(findJdk17(join(jvm, 'missing')), null);
    } finally {
      await rm(jvm, { recursive: true, force: true });
    }
  });
});
