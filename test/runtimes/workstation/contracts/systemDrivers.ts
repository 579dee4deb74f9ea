/** The contract suites' drivers for the workstation's host channels, gallery and share sheet, on real folders. */

import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Files } from '../../../../src/platform/files.js';
import { pathFromFileUri } from '../../../../src/platform/uri.js';
import { WorkstationAlbumCopies } from '../../../../src/runtimes/workstation/albumCopies.js';
import { WorkstationGallery } from '../../../../src/runtimes/workstation/gallery.js';
import { HostSide, WorkstationHostChannels } from '../../../../src/runtimes/workstation/hostchannel.js';
import { WorkstationShareSheet } from '../../../../src/runtimes/workstation/share.js';
import type { GalleryDriver, HostChannelDriver, ShareDriver } from '../../../platform/contracts/drivers.js';
import { makeFakeBin } from '../helpers/fakeCommands.js';

const encoder = new TextEncoder();

/** The host side of the share channel over a fresh folder; videos are files the user shares from elsewhere. */
export function workstationHostChannelDriver(scratch: string, files: Files): HostChannelDriver {
  return {
    runtime: 'workstation',
    async start(held) {
      const base = await mkdtemp(join(scratch, 'host-'));
      const host = new HostSide();
      const channels = new WorkstationHostChannels({ host, sharedFolder: join(base, 'shared'), report: () => undefined });
      if (held.startLink !== null) host.holdStartLink(held.startLink);
      let sharedVideoBytes: Uint8Array | null = null;
      if (held.sharedVideo) {
        sharedVideoBytes = encoder.encode('the video shared before start-up');
        const source = join(base, 'shared at start.mp4');
        await writeFile(source, sharedVideoBytes);
        await channels.holdVideoForStart(source);
      }
      let delivered = 0;
      const refusals: unknown[] = [];
      return {
        channels,
        files,
        sharedVideoBytes,
        deliverLink: (url) => {
          // The host hands the link over without waiting for the app's answer, which the `tramo` sender waits for.
          channels.deliverLink(url).catch((error: unknown) => refusals.push(error));
          return Promise.resolve();
        },
        async deliverVideo() {
          const bytes = encoder.encode(`video ${++delivered} shared while running`);
          const source = join(base, `clip ${delivered}.mp4`);
          await writeFile(source, bytes);
          await channels.deliverVideo(source);
          return bytes;
        },
        close: () => rm(base, { recursive: true, force: true }),
      };
    },
  };
}

/** Albums as folders in a fresh videos folder. */
export function workstationGalleryDriver(scratch: string, files: Files): GalleryDriver {
  return {
    runtime: 'workstation',
    capabilities: { readsFormat: true },
    async start() {
      const videos = await mkdtemp(join(scratch, 'videos-'));
      const copies = new WorkstationAlbumCopies({ root: join(videos, '.album-copies'), report: (line) => { throw new Error(line); } });
      await copies.prepare();
      return {
        gallery: new WorkstationGallery(videos, copies),
        files,
        async albumContents(album) {
          const names = await readdir(join(videos, album)).catch(() => []);
          return Promise.all(names.map(async (name) => new Uint8Array(await readFile(join(videos, album, name)))));
        },
        close: async () => {
          await copies.close();
          await rm(videos, { recursive: true, force: true });
        },
      };
    },
  };
}

/** GVariant string texts of a list, back to plain texts. */
function gvariantStrings(list: string): string[] {
  return [...list.matchAll(/'((?:[^'\\]|\\.)*)'/g)].map((match) => (match[1] ?? '').replace(/\\(.)/g, '$1'));
}

/** A desktop session whose file manager is a stand-in that records the files it is asked to show. */
export function workstationShareDriver(files: Files): ShareDriver {
  return {
    runtime: 'workstation',
    async start() {
      const bin = await makeFakeBin();
      await bin.add('gdbus');
      return {
        share: new WorkstationShareSheet({ env: { PATH: bin.folder, DISPLAY: ':0' }, report: () => undefined }),
        files,
        async handedOver() {
          // The last but one argument is the list of file URIs to show.
          return (await bin.calls('gdbus')).map((args) => gvariantStrings(args.at(-2) ?? '').map(pathFromFileUri));
        },
        close: () => bin.remove(),
      };
    },
  };
}
