/** Gallery, share, picker, host channel and URL opener over their libraries' native halves. */

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Linking } from 'react-native';
import { galleryScript } from '../../../__mocks__/@react-native-camera-roll/camera-roll';
import { pickerScript } from '../../../__mocks__/react-native-image-picker';
import { VIDEO_PICKER_REQUEST } from '../../../src/bridge/fileChooser';
import { GalleryFailure } from '../../../src/platform/gallery';
import type { CancelTimer, Clock } from '../../../src/platform/clock';
import { MethodCallFailure } from '../../../src/platform/hostchannel';
import { NativeGallery, SAVE_TIME_LIMIT_MS } from '../../../src/runtimes/phone/gallery';
import { nativeDrivers } from './contractDrivers';
import { bridgeCalls } from './support/bridgeLog';
import { android, launchedWith, type StartedIntent } from './support/nativeSide';
import { settle } from './support/page';
import { cacheFolder, scratch } from './support/scratch';

/**
 * One real file in the cache folder serves the gallery and share tests below. It is written when
 * the module loads, and the folder is made first because writeFileSync does not create missing
 * parents.
 */
const video = join(cacheFolder, 'reel_1.mp4');
mkdirSync(cacheFolder, { recursive: true });
writeFileSync(video, 'video');

describe('gallery', () => {
  // The library's code alone does not settle the result: the last two rows share E_UNABLE_TO_SAVE
  // and differ only in their message, yet one is a format problem and the other UNEXPECTED. A
  // mapping that looked only at the code would fail one of them.
  test.each([
    { code: 'EUNSPECIFIED', message: 'write failed: ENOSPC (No space left on device)', expected: 'NOT_ENOUGH_SPACE' },
    { code: 'E_UNABLE_TO_LOAD', message: 'Album Directory not created. Did you request WRITE_EXTERNAL_STORAGE?', expected: 'ACCESS_DENIED' },
    { code: 'E_UNABLE_TO_SAVE', message: 'Unsupported MIME type video/x-foo', expected: 'NOT_SUPPORTED_FORMAT' },
    { code: 'E_UNABLE_TO_SAVE', message: 'Could not add image to gallery', expected: 'UNEXPECTED' },
  ])('$code "$message" becomes $expected', async ({ code, message, expected }) => {
    galleryScript.next.push({ kind: 'reject', code, message });
    // The catch turns the rejection into a plain value, so that its class and its code can both be
    // checked. Should the save succeed instead, the instance check fails on the resolved value.
    const failure: unknown = await nativeDrivers.gallery().putVideo(video, 'Brondix Tramo').catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(GalleryFailure);
    expect((failure as GalleryFailure).code).toBe(expected);
  });

  test('a save that never settles fails as UNEXPECTED once its time limit is up', async () => {
    // This clock never fires by itself. It keeps the callback registered with exactly
    // SAVE_TIME_LIMIT_MS and ignores other delays, so the test decides when the limit is up and
    // waits no real time.
    let due: (() => void) | null = null;
    const clock: Clock = {
      nowMs: () => 0,
      after: (delayMs, callback): CancelTimer => {
        if (delayMs === SAVE_TIME_LIMIT_MS) due = callback;
        return () => undefined;
      },
    };
    galleryScript.next.push({ kind: 'hang' });
    const saving = new NativeGallery(clock).putVideo(video, 'Brondix Tramo');
    // The expectation is attached before the timer is fired, so the rejection already has a
    // handler when it happens. It is awaited only at the end.
    const outcome = expect(saving).rejects.toMatchObject({ code: 'UNEXPECTED' });
    // putVideo gets the time to reach its native save and set its timer; without that, there would
    // be no callback to fire below.
    await settle();
    expect(due).not.toBeNull();
    // The cast is for the type checker, which does not follow the assignment inside the clock's
    // callback and still takes the variable for null.
    (due as unknown as () => void)();
    await outcome;
  });

  // The opposite case is in the lifecycle tests, which set the platform version to 28 and see
  // hasAccess answer false until the storage prompt is granted.
  test('access needs no question from Android 10 on', async () => {
    await expect(nativeDrivers.gallery().hasAccess()).resolves.toBe(true);
    await expect(nativeDrivers.gallery().requestAccess()).resolves.toBe(true);
  });
});

describe('share sheet', () => {
  test('exactly the one file, as a file URI with its type; a file outside the cache folder fails', async () => {
    // The log is emptied so that it can be compared whole: a second native call during the share
    // would make the list longer than one and fail.
    bridgeCalls.length = 0;
    await nativeDrivers.share().shareFiles([video]);
    expect(bridgeCalls.map((call) => call.args[0])).toEqual([{ url: `file://${video}`, type: 'video/mp4', failOnCancel: false }]);
    // This path lies in the scratch folder but outside its cache folder, so the share is refused
    // for where the file is.
    const elsewhere = join(scratch, 'elsewhere.mp4');
    await expect(nativeDrivers.share().shareFiles([elsewhere])).rejects.toThrow('Failed to find configured root');
  });
});

describe('picker', () => {
  test('the app request asks for videos, any number, unchanged; picked files give names and local paths', async () => {
    // The two assets cover both kinds of address. The file URI is decoded into a path, so %C3%A9
    // becomes é; the content URI names no local file, so its path is null while its name is kept.
    pickerScript.next.push({
      assets: [
        { uri: `file://${cacheFolder}/rn_image_picker_lib_temp_%C3%A9.mp4`, fileName: 'é.mp4' },
        { uri: 'content://media/1', fileName: 'remote.mp4' },
      ],
    });
    bridgeCalls.length = 0;
    const picked = await nativeDrivers.filePicker().pick(VIDEO_PICKER_REQUEST);
    expect(bridgeCalls[0]?.args[0]).toEqual({ mediaType: 'video', selectionLimit: 0, formatAsMp4: false });
    expect(picked).toEqual([
      { name: 'é.mp4', path: `${cacheFolder}/rn_image_picker_lib_temp_é.mp4` },
      { name: 'remote.mp4', path: null },
    ]);
    // The scripted answer went to the first pick. With nothing queued the result is an empty list
    // and no error, unlike the errorCode answer scripted next, which rejects with its message.
    await expect(nativeDrivers.filePicker().pick(VIDEO_PICKER_REQUEST)).resolves.toEqual([]);
    pickerScript.next.push({ errorCode: 'others', errorMessage: 'no activity' });
    await expect(nativeDrivers.filePicker().pick(VIDEO_PICKER_REQUEST)).rejects.toThrow('no activity');
  });
});

describe('host channel', () => {
  test('the start-up questions take the pending link and video once; later calls arrive with their replies', async () => {
    launchedWith();
    const { channels, host } = nativeDrivers.hostChannels();
    host.setStartLink('https://tramo.brondix.cz/?job=7');
    host.setSharedVideo('/cache/shared-1.mp4');
    const channel = channels.channel('io.brondix.tramo/sdileni');
    // This checks identity, not equality: a second lookup of the name gives the very same channel
    // object.
    expect(channels.channel('io.brondix.tramo/sdileni')).toBe(channel);
    await expect(channel.invokeMethod('otevriOdkaz')).resolves.toBe('https://tramo.brondix.cz/?job=7');
    // The first question used the link up, so the same question now gets null and the link cannot
    // be opened twice.
    await expect(channel.invokeMethod('otevriOdkaz')).resolves.toBeNull();
    await expect(channel.invokeMethod('sdileneVideo')).resolves.toBe('/cache/shared-1.mp4');
    await expect(channel.invokeMethod('neco')).rejects.toBeInstanceOf(MethodCallFailure);

    // A share before the handler exists waits on the native side, and comes once it listens.
    host.send('noveVideo', '/cache/shared-2.mp4');
    const calls: string[] = [];
    channel.setMethodCallHandler((call) => {
      calls.push(`${call.method} ${JSON.stringify(call.argument)}`);
      // The returned value decides the reply the native side records. An error result shows there
      // as "error", its code and its message, hence "error error: Missing scheme…", while a value
      // of null shows as "ok".
      return Promise.resolve(call.method === 'novyOdkaz' ? { kind: 'error', code: 'error', message: 'Missing scheme in uri: x', details: null } : { kind: 'value', value: null });
    });
    host.send('novyOdkaz', 'x');
    await settle();
    expect(calls).toEqual(['noveVideo "/cache/shared-2.mp4"', 'novyOdkaz "x"']);
    expect(android.replies.map((reply) => reply.reply)).toEqual(['ok', 'error error: Missing scheme in uri: x']);
  });

  // Compare the unknown method above: on a served channel it fails as a MethodCallFailure, while a
  // channel nobody serves fails with the MissingPluginException text, even for a method name that
  // is valid elsewhere.
  test('a channel the native side does not serve answers not implemented', async () => {
    const { channels } = nativeDrivers.hostChannels();
    await expect(channels.channel('jiny').invokeMethod('otevriOdkaz')).rejects.toThrow('MissingPluginException');
  });
});

test('the URL opener answers whether the system took the URL', async () => {
  const open = jest.spyOn(Linking, 'openURL');
  // The two outcomes are used in order: the first call resolves and gives true, the second rejects
  // and gives false. The caller gets an answer, never the rejection.
  open.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('No Activity found'));
  await expect(nativeDrivers.urlOpener().openExternal('mailto:a@b.cz')).resolves.toBe(true);
  await expect(nativeDrivers.urlOpener().openExternal('tel:123')).resolves.toBe(false);
});


describe('intent: links', () => {
  // Both apps take an intent only if it carries the BROWSABLE category, so an opener that left the
  // category out would find nobody to take the link.
  const scanner = { accepts: (intent: StartedIntent) => intent.data?.startsWith('zxing:') === true && intent.categories.includes('android.intent.category.BROWSABLE') };
  const browser = { accepts: (intent: StartedIntent) => /^https?:/.test(intent.data ?? '') && intent.categories.includes('android.intent.category.BROWSABLE') };
  const fallback = `S.browser_fallback_url=${encodeURIComponent('https://example.com/scanner')}`;

  test.each([
    {
      name: 'an installed app takes it, without the page\'s component, selector and flags',
      link: 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;component=cz.brondix.tramo/.MainActivity;launchFlags=0x3;SEL;end',
      installed: [scanner, browser],
      opened: true,
      started: { data: 'zxing://scan/', component: null, selector: null, flags: 0x10000000, package: 'com.google.zxing.client.android' },
    },
    { name: 'nothing takes it: its browser_fallback_url opens', link: `intent://scan/#Intent;scheme=zxing;${fallback};end`, installed: [browser], opened: true, started: { data: 'https://example.com/scanner', action: 'android.intent.action.VIEW' } },
    { name: 'nothing takes it and a fallback that is no web address', link: `intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=${encodeURIComponent('javascript:alert(1)')};end`, installed: [browser], opened: false, started: null },
    { name: 'a link that does not parse', link: 'intent:no-fragment', installed: [scanner, browser], opened: false, started: null },
  ])('$name', async ({ link, installed, opened, started }) => {
    android.installed = installed;
    android.started.length = 0;
    const open = jest.spyOn(Linking, 'openURL');
    // spyOn hands back an existing spy with its recorded calls, such as the one from the URL
    // opener test above. Without the clearing, the check that openURL was not called would count
    // those.
    open.mockClear();
    try {
      await expect(nativeDrivers.urlOpener().openExternal(link)).resolves.toBe(opened);
      // The list is compared whole: one started intent for a link that opens, none for a refused
      // one. In the fallback row only the browser's intent is listed, so the attempt that nobody
      // took leaves no entry.
      expect(android.started).toEqual(started === null ? [] : [expect.objectContaining({ ...started, categories: expect.arrayContaining(['android.intent.category.BROWSABLE']) as unknown })]);
      // Linking would have made a plain VIEW of the raw text.
      expect(open).not.toHaveBeenCalled();
    } finally {
      // Both the spy and the installed apps are shared state, so they are put back even when an
      // expectation fails.
      open.mockRestore();
      android.installed = [];
    }
  });
});
