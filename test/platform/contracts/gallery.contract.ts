/** The behaviour of Gallery and ShareSheet that every runtime must honour, as reusable suites. */

import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { GalleryFailure, type GalleryFailureCode } from '../../../src/platform/gallery.js';
import { contractCase } from './cases.js';
import type { GalleryDriver, GalleryUnderTest, ShareDriver, ShareUnderTest } from './drivers.js';

const ALBUM = 'Contract Album';

/**
 * A whole MP4 file: an "ftyp" box and an "mdat" box of `size` bytes that differ per `seed`, so that
 * copies are told apart. Its top-level boxes add up to its length, as a gallery that checks them wants.
 */
function mp4(seed: number, size = 20_000): Uint8Array {
  const ftyp = [0, 0, 0, 16, ...new TextEncoder().encode('ftypisom'), 0, 0, 2, 0];
  const bytes = new Uint8Array(ftyp.length + 8 + size);
  bytes.set(ftyp);
  new DataView(bytes.buffer).setUint32(ftyp.length, 8 + size);
  bytes.set(new TextEncoder().encode('mdat'), ftyp.length + 4);
  for (let i = ftyp.length + 8; i < bytes.length; i++) bytes[i] = (i * 31 + seed * 7) & 0xff;
  return bytes;
}

function isGalleryFailure(code: GalleryFailureCode): (failure: unknown) => boolean {
  return (failure) => {
    assert.ok(failure instanceof GalleryFailure, `${String(failure)} is no GalleryFailure`);
    assert.equal(failure.code, code);
    return true;
  };
}

async function using<T extends { close(): Promise<void> }>(subject: Promise<T>, body: (subject: T) => Promise<void>): Promise<void> {
  const opened = await subject;
  try {
    await body(opened);
  } finally {
    await opened.close();
  }
}

/** Runs the Gallery suite against `driver`. */
export function galleryContract(driver: GalleryDriver): void {
  void describe(`${driver.runtime} gallery honours the Gallery contract`, () => {
    const withGallery = (body: (subject: GalleryUnderTest) => Promise<void>): Promise<void> => using(driver.start(), body);

    contractCase(driver, 'access granted is answered as granted', null, () =>
      withGallery(async ({ gallery }) => {
        assert.equal(await gallery.requestAccess(), true);
        assert.ok([true, null].includes(await gallery.hasAccess()));
      }),
    );

    contractCase(driver, 'a put video is in the album, and its file stays where it is, unchanged', null, () =>
      withGallery(async ({ gallery, files, albumContents }) => {
        const path = `${await files.temporaryDirectory()}/reel_1.mp4`;
        const video = mp4(1);
        await files.write(path, video);
        await gallery.putVideo(path, ALBUM);
        assert.deepEqual(await albumContents(ALBUM), [video]);
        assert.deepEqual(await files.read(path), video);
      }),
    );

    contractCase(driver, 'a second video of the same name is added beside the first, which is kept', null, () =>
      withGallery(async ({ gallery, files, albumContents }) => {
        const path = `${await files.temporaryDirectory()}/reel_2.mp4`;
        await files.write(path, mp4(2));
        await gallery.putVideo(path, ALBUM);
        await files.write(path, mp4(3));
        await gallery.putVideo(path, ALBUM);
        const contents = await albumContents(ALBUM);
        assert.equal(contents.length, 2);
        for (const video of [mp4(2), mp4(3)]) assert.ok(contents.some((content) => content.length === video.length && content.every((byte, i) => byte === video[i])));
      }),
    );

    contractCase(driver, 'a missing file fails as "UNEXPECTED" and adds nothing', null, () =>
      withGallery(async ({ gallery, files, albumContents }) => {
        await assert.rejects(gallery.putVideo(`${await files.temporaryDirectory()}/no such reel.mp4`, ALBUM), isGalleryFailure('UNEXPECTED'));
        assert.deepEqual(await albumContents(ALBUM), []);
      }),
    );

    contractCase(driver, 'a file that is no video fails as "NOT_SUPPORTED_FORMAT" and adds nothing', driver.capabilities.readsFormat ? null : 'a gallery that reads the files', () =>
      withGallery(async ({ gallery, files, albumContents }) => {
        const path = `${await files.temporaryDirectory()}/notes.mp4`;
        await files.write(path, new TextEncoder().encode('just some text, no video at all'));
        await assert.rejects(gallery.putVideo(path, ALBUM), isGalleryFailure('NOT_SUPPORTED_FORMAT'));
        assert.deepEqual(await albumContents(ALBUM), []);
      }),
    );
  });
}

/** Runs the ShareSheet suite against `driver`. */
export function shareContract(driver: ShareDriver): void {
  void describe(`${driver.runtime} share sheet honours the ShareSheet contract`, () => {
    const withSheet = (body: (subject: ShareUnderTest) => Promise<void>): Promise<void> => using(driver.start(), body);

    contractCase(driver, 'exactly the files given are handed over, in order, and stay as they are', null, () =>
      withSheet(async ({ share, files, handedOver }) => {
        const folder = await files.temporaryDirectory();
        const paths = [`${folder}/reel_10.mp4`, `${folder}/it's my "clip" #1.mp4`];
        for (const [i, path] of paths.entries()) await files.write(path, mp4(10 + i));
        await share.shareFiles(paths);
        assert.deepEqual(await handedOver(), [paths]);
        for (const [i, path] of paths.entries()) assert.deepEqual(await files.read(path), mp4(10 + i));
      }),
    );

    contractCase(driver, 'each share is one sheet of its own files', null, () =>
      withSheet(async ({ share, files, handedOver }) => {
        const folder = await files.temporaryDirectory();
        const [first, second] = [`${folder}/reel_20.mp4`, `${folder}/reel_21.mp4`];
        await files.write(first, mp4(20));
        await files.write(second, mp4(21));
        await share.shareFiles([first]);
        await share.shareFiles([second]);
        assert.deepEqual(await handedOver(), [[first], [second]]);
      }),
    );
  });
}
