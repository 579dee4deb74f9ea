/**
 * The whole path of one shared video through a fresh app process, headless,
 * against the benchmark's stand-in of the service: `appWholePath.js VIDEO`.
 * The app starts and shows the service page; then the video is handed over
 * as a later `tramo --share` hands it (the host side copies it and notifies
 * the app); the dialog is answered yes after DIALOG_OPEN_MS; the app reads the template,
 * uploads and opens the job page; then the page's download link is clicked
 * and the save runs to the success bar, and on until the album's video has
 * a file of its own. Prints one JSON line with the moments on the system's
 * monotonic clock (shared with the stand-in's process) and the process's
 * peak RSS in KiB. Settings come from the environment, as for `tramo`.
 */

import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { ALBUM, SAVED_TEXT } from '../../src/bridge/gallerySave.js';
import { appDirs } from '../../src/runtimes/workstation/launcher/appDirs.js';
import { findChromium } from '../../src/runtimes/workstation/browser.js';
import { readSettings } from '../../src/runtimes/workstation/launcher/settings.js';
import { startWorkstationApp } from '../../src/runtimes/workstation/workstationApp.js';
import { CONFIRM_UPLOAD } from '../../src/upload/sharedUpload.js';
import { clickElement, eventually, inPage } from '../../test/e2e/harness.js';
import { DIALOG_OPEN_MS, type WholePathMoments } from './measure.js';

/** Resolves with the moment of the first printed line matching `pattern` from now on. */
type LineWaiter = (pattern: RegExp) => Promise<bigint>;

async function main(): Promise<void> {
  const [video] = process.argv.slice(2);
  if (video === undefined) throw new Error('usage: appWholePath.js VIDEO');
  const env = process.env;
  const settings = await readSettings(env, true);
  const chromium = findChromium(env, settings.chromium);
  if (chromium === null) throw new Error('Chromium is missing');
  const dirs = await appDirs(env);

  const watchers: { pattern: RegExp; resolve: (at: bigint) => void }[] = [];
  const print = (line: string): void => {
    const at = process.hrtime.bigint();
    for (const watcher of watchers.splice(0)) {
      if (watcher.pattern.test(line)) watcher.resolve(at);
      else watchers.push(watcher);
    }
  };
  const nextLine: LineWaiter = (pattern) => new Promise((resolve) => watchers.push({ pattern, resolve }));

  let dialogAt = 0n;
  let yesAt = 0n;
  const app = await startWorkstationApp({
    env,
    dirs,
    headless: true,
    chromium,
    service: settings.service,
    print,
    ask: async (question) => {
      dialogAt = process.hrtime.bigint();
      await new Promise((resolve) => setTimeout(resolve, DIALOG_OPEN_MS));
      const yes = question.choices.indexOf(CONFIRM_UPLOAD);
      yesAt = process.hrtime.bigint();
      return yes;
    },
  });
  // Where the time goes inside the app: the moments its HTTP client and its gallery are called and done.
  const marks = { postAt: 0n, putAt: 0n, putDoneAt: 0n };
  const { http, gallery } = app.platform;
  const post = http.post.bind(http);
  http.post = (...args) => {
    marks.postAt = process.hrtime.bigint();
    return post(...args);
  };
  const putVideo = gallery.putVideo.bind(gallery);
  gallery.putVideo = async (...args) => {
    marks.putAt = process.hrtime.bigint();
    try {
      await putVideo(...args);
    } finally {
      marks.putDoneAt = process.hrtime.bigint();
    }
  };
  try {
    await eventually(() => inPage<boolean>(app.browser.page, "window.__tramoApp === true && document.getElementById('video') !== null").catch(() => false), Boolean);

    const uploaded = nextLine(/^busy overlay off$/);
    const handoverAt = process.hrtime.bigint();
    await app.hostChannels.receive({ video });
    const handedAt = process.hrtime.bigint();
    await uploaded;

    await eventually(() => inPage<string>(app.browser.page, "document.readyState === 'complete' && window.__tramoApp === true && document.getElementById('video') !== null ? location.search : ''").catch(() => ''), (search) => search === '?job=x');
    const saved = nextLine(new RegExp(`^bar: ${SAVED_TEXT.replace(/[()]/g, '\\$&')}`));
    await clickElement(app.browser.page, '#video');
    const barAt = await saved;
    await app.albumCopies.settled();
    const ownFileAt = process.hrtime.bigint();

    const { size } = await stat(video);
    const album = join(dirs.videos, ALBUM);
    const names = await readdir(album);
    const files = await Promise.all(names.map(async (name) => stat(join(album, name))));
    if (files.length !== 1 || files[0]?.size !== size || files[0].nlink !== 1) {
      throw new Error(`the album holds ${JSON.stringify(files.map((f) => ({ size: f.size, links: f.nlink })))}, not one video of ${size} bytes in a file of its own`);
    }
    const moments: WholePathMoments = {
      handoverAt: String(handoverAt),
      handedAt: String(handedAt),
      dialogAt: String(dialogAt),
      yesAt: String(yesAt),
      barAt: String(barAt),
      postAt: String(marks.postAt),
      putAt: String(marks.putAt),
      putDoneAt: String(marks.putDoneAt),
      ownFileAt: String(ownFileAt),
      maxRssKiB: process.resourceUsage().maxRSS,
    };
    process.stdout.write(`${JSON.stringify(moments)}\n`);
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
