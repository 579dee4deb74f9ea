/**
 * The whole phone app in Jest, from start-up to the result of each building
 * step: the shared core on the phone runtime, the real paper components and
 * react-native-webview wrapper, over the stand-in native side.
 */

import { fireEvent, screen } from '@testing-library/react-native';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { DeviceEventEmitter, Linking } from 'react-native';
import { BRIDGE_SCRIPT, SCRIPT_CHANNEL_NAME } from '../../../src/bridge/bridgeScript';
import { galleryScript } from '../../../__mocks__/@react-native-camera-roll/camera-roll';
import { pickerScript } from '../../../__mocks__/react-native-image-picker';
import { TEMPLATE_SCRIPT } from '../../../src/upload/template';
import { bridgeCalls } from './support/bridgeLog';
import { android, answerPrompt, freshPermissions, launchedWith, newIntent, permissionPrompt, requestPermission, showFileChooser, webHooks } from './support/nativeSide';
import { cacheFolder, galleryFolder } from './support/scratch';
import { startService, videoBytes, type Service } from './support/service';
import { settle, startApp } from './support/phoneApp';

const SERVICE = 'https://tramo.brondix.cz';
let service: Service;

// One service runs for the whole file. Its recorded requests are emptied before each test but its
// routes are not, so a test sets the routes it depends on.
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());
beforeEach(() => {
  bridgeCalls.length = 0;
  service.requests.length = 0;
  launchedWith();
  freshPermissions();
});

/** Every text the bridge carried, arguments and answers, as one text to search. */
const bridgeText = (): string => JSON.stringify(bridgeCalls.map((call) => [call.args, call.answer ?? null]));

/** The marker's forms that would show video bytes on the bridge: plain, and base64 at each alignment. */
function videoTraces(marker: string): string[] {
  // Base64 turns three bytes into four characters, so the same text encodes in three different
  // ways depending on its offset. Shifts 0, 1 and 2 cover them. The slice skips the first four
  // characters and keeps 36, which stand for 27 bytes, more than one whole marker of 20 or 23
  // bytes.
  const run = Buffer.from(marker.repeat(8), 'latin1');
  return [marker.repeat(2), ...[0, 1, 2].map((shift) => run.subarray(shift).toString('base64').slice(4, 40))];
}

describe('one test per building step, start-up to result', () => {
  test('1: the home screen shows the service, with policy, progress, load error, retry, back, permissions and host links', async () => {
    const app = await startApp();
    const { page } = app;
    // User agent from the web view, with the app's suffix, set before the first load.
    expect(page.prop('userAgent')).toBe(`${webHooks.userAgent ?? ''} Brondix-Tramo-App/1.0.0`);
    expect(page.source()).toEqual({ uri: SERVICE });
    expect(page.prop('javaScriptEnabled')).toBe(true);
    expect(page.prop('mediaPlaybackRequiresUserAction')).toBe(false);
    expect(screen.getByTestId('tramo-progress')).toBeTruthy();

    // The load reports 30 % and then all of it; the progress bar has to be gone once the page is
    // finished.
    await page.load(SERVICE, [0.3, 1]);
    expect(screen.queryByTestId('tramo-progress')).toBeNull();

    // The policy keeps the main frame on the service host and hands the rest to the system.
    expect(page.navigate(`${SERVICE}/ucet`)).toBe(true);
    expect(page.navigate('https://example.com/')).toBe(false);
    expect(page.navigate('mailto:info@brondix.cz')).toBe(false);
    // The same foreign host as above, but not in the main frame: it may load inside the page, and
    // it is not handed to the system, as the exact list of opened addresses below shows.
    expect(page.navigate('https://example.com/frame', false)).toBe(true);
    // Handed to the system by the policy itself, never by the library's own Linking call.
    expect((Linking.openURL as jest.Mock).mock.calls).toEqual([['https://example.com/'], ['mailto:info@brondix.cz']]);
    // The library asks canOpenURL before it opens a link of its own accord, so an empty list shows
    // that it handled none of these.
    expect((Linking.canOpenURL as jest.Mock).mock.calls).toEqual([]);

    // A failed main page: the load-error layer, and retry reloads.
    await page.fail(`${SERVICE}/`, 'net::ERR_INTERNET_DISCONNECTED');
    expect(screen.getByText('Tramo se nenačetly. Zkontrolujte připojení.')).toBeTruthy();
    fireEvent.press(screen.getByText('Zkusit znovu'));
    await page.pump();
    expect(screen.queryByTestId('tramo-load-error')).toBeNull();
    expect(page.commands().some(([command]) => command === 'reload')).toBe(true);

    // Back goes back in the web view's history.
    page.canGoBack = true;
    await page.load(`${SERVICE}/ucet`);
    DeviceEventEmitter.emit('hardwareBackPress', {});
    await page.pump();
    expect(page.commands().filter(([command]) => command === 'goBack')).toHaveLength(1);

    // Permissions: granted to the service's pages once the user allows them in Android's prompt, denied to others.
    const own = requestPermission(SERVICE, ['camera', 'microphone']);
    // The foreign page asks while the service's request is still open. It is denied without a
    // prompt: the one shown lists only what the service's page asked for.
    const foreign = requestPermission('https://example.com', ['camera']);
    await settle();
    expect(permissionPrompt.shown?.permissions).toEqual(['android.permission.CAMERA', 'android.permission.RECORD_AUDIO']);
    // The request has no answer at all while the prompt is open, which differs from a denial,
    // recorded as null.
    expect(webHooks.permissionAnswers.has(own)).toBe(false);
    answerPrompt(['android.permission.CAMERA', 'android.permission.RECORD_AUDIO']);
    await settle();
    expect(webHooks.permissionAnswers.get(own)).toEqual(['camera', 'microphone']);
    expect(webHooks.permissionAnswers.get(foreign)).toBeNull();

    // A link the host sends while running is loaded.
    newIntent('novyOdkaz', `${SERVICE}/?job=42`);
    await page.pump();
    // The start page's source was only an address; a link loaded later also carries its method.
    expect(page.source()).toEqual({ uri: `${SERVICE}/?job=42`, method: 'GET' });
    expect(app.failures).toEqual([]);
  });

  test('2: the template settings are read out of the page and become the upload form fields', async () => {
    const app = await startApp((page) => {
      // The page's answer is stored under the text of the script, so the app has to run exactly
      // TEMPLATE_SCRIPT to get it.
      page.values.set(TEMPLATE_SCRIPT, JSON.stringify({ pocet: 5, titulky: false }));
    });
    await app.page.load(SERVICE);
    // The read is started first and awaited only after the page has been pumped, because its
    // result depends on the page's answer.
    const reading = app.state._sablona();
    await app.page.pump();
    const fields = await reading;
    // The page's pocet: 5 ends up as the text '5' under the service's own field name, since form
    // fields are text.
    expect(fields.get('target_clips')).toBe('5');
    expect(app.failures).toEqual([]);
  });

  test('3: a shared video is confirmed and uploaded with the template: at a cold start its job page opens, while running a 429 shows the failure bar', async () => {
    const marker = 'COLD-START-VIDEO-BYTES:';
    const video = join(cacheFolder, 'shared-1.mp4');
    writeFileSync(video, videoBytes(marker));
    // This replaces the plain launch set before each test. The file is written first, as it has to
    // exist by the time the app is offered its path.
    launchedWith({ sharedVideo: video });
    service.routes.set('/api/process', (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"job_id":"abc123"}');
    });
    const app = await startApp((page) => {
      page.values.set(TEMPLATE_SCRIPT, JSON.stringify({ pocet: 3 }));
    });
    await app.page.load(SERVICE);
    expect(screen.getByText('Udělat z videa tramo?')).toBeTruthy();
    fireEvent.press(screen.getByText('Mám práva, nahrát'));
    // Deleting the file belongs to the end of the upload, so once it is gone the request and the
    // page that follows can be checked.
    await app.page.until(() => !existsSync(video), 'the shared file deleted after the upload');
    expect(screen.queryByTestId('tramo-bar')).toBeNull();

    const upload = service.requests.find((request) => request.path === '/api/process');
    expect(upload?.method).toBe('POST');
    expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The body is sent with its length stated, not in chunks, and the stated length has to match
    // the bytes that arrived.
    expect(upload?.headers['transfer-encoding']).toBeUndefined();
    expect(Number(upload?.headers['content-length'])).toBe(upload?.body.length);
    expect(upload?.body.includes(videoBytes(marker))).toBe(true);
    // A form part is its headers, an empty line, the value and a line end. The 3 is the page's
    // pocet. Read as latin1, the binary body can be searched as text.
    expect(upload?.body.toString('latin1')).toContain('name="target_clips"\r\n\r\n3\r\n');
    expect(app.page.source()).toEqual({ uri: `${SERVICE}/?job=abc123`, method: 'GET' });
    expect(screen.queryByTestId('tramo-busy')).toBeNull();
    expect(existsSync(video)).toBe(false);
    // The video went from disk to the network in native code: no call across the bridge carried its bytes.
    const text = bridgeText();
    for (const trace of videoTraces(marker)) expect(text).not.toContain(trace);

    // A video shared while the app runs, refused with 429: the failure bar, and the file is deleted all the same.
    const second = join(cacheFolder, 'shared-2.mp4');
    writeFileSync(second, videoBytes(marker));
    // Setting the route again replaces the successful answer for the same path.
    service.routes.set('/api/process', (_request, response) => {
      response.writeHead(429, { 'content-type': 'application/json' }).end('{"detail":"limit"}');
    });
    // While the app runs, the video comes as a call from the host and not as the answer to a
    // start-up question, so the host also expects a reply.
    newIntent('noveVideo', second);
    await app.page.until(() => screen.queryByText('Mám práva, nahrát') !== null, 'the confirmation for the second video');
    fireEvent.press(screen.getByText('Mám práva, nahrát'));
    await app.page.until(() => screen.queryByTestId('tramo-bar') !== null, 'the failure bar');
    // The whole text is matched: the bar gives the app's own wording for the refusal, and the
    // "limit" from the response body does not appear.
    expect(screen.getByText('Nahrání se nepovedlo: Exception: příliš mnoho požadavků nebo vyčerpaný denní limit')).toBeTruthy();
    // The file goes after the bar is asked for (the upload's last step), and before the host gets its reply.
    await app.page.until(() => android.replies.length > 0, 'the reply to noveVideo');
    expect(existsSync(second)).toBe(false);
    // The reply says that the call was handled, not that the upload worked: it is "ok" after a
    // refusal too.
    expect(android.replies.at(-1)?.reply).toBe('ok');
    expect(app.failures).toEqual([]);
  });

  test('4: every finished page gets the bridge script, and its download clicks come as bridge messages', async () => {
    const app = await startApp();
    await app.page.load(SERVICE);
    await app.page.load(`${SERVICE}/ucet`);
    // Two finished pages, two injections. The comparison is by the beginning, so further script
    // may follow the bridge's.
    expect(app.page.injected.filter((script) => script.startsWith(BRIDGE_SCRIPT))).toHaveLength(2);
    // The channel is defined in every page before its content loads.
    expect(String(app.page.prop('injectedJavaScriptBeforeContentLoaded'))).toContain(JSON.stringify(SCRIPT_CHANNEL_NAME));
    expect(app.failures).toEqual([]);
  });

  test('5: a download click saves the video into the album under the busy overlay, and Sdílet shares it', async () => {
    const marker = 'SERVICE-VIDEO-BYTES:';
    service.routes.set('/videos/demo/clip-1.mp4', (_request, response) => {
      response.writeHead(200, { 'content-type': 'video/mp4' }).end(videoBytes(marker));
    });
    const app = await startApp();
    await app.page.load(SERVICE);
    const busyTexts: string[] = [];
    // The overlay comes and goes while the download runs, and a look at the screen could miss it.
    // Its text is therefore collected on every change of the picture.
    app.platform.toolkit.subscribe(() => {
      const busy = app.platform.toolkit.picture().screen?.layers.find((layer) => layer.kind === 'busy');
      if (busy?.kind === 'busy') busyTexts.push(busy.text);
    });
    // Emptied after the start, so that the search for video bytes below covers only the download
    // and the share.
    bridgeCalls.length = 0;
    // This posts the message a download click in the page sends, on the channel the bridge script
    // uses.
    app.page.post(SCRIPT_CHANNEL_NAME, JSON.stringify({ akce: 'stahni', url: `${SERVICE}/videos/demo/clip-1.mp4` }));
    await app.page.until(() => screen.queryByTestId('tramo-bar') !== null, 'the success bar');
    expect(screen.getByText('Uloženo do galerie (album Brondix Tramo)')).toBeTruthy();
    expect(busyTexts).toContain('Ukládám video do galerie…');
    expect(screen.queryByTestId('tramo-busy')).toBeNull();
    const saved = await readdir(join(galleryFolder, 'Brondix Tramo'));
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatch(/^reel_\d+\.mp4$/);
    expect(readFileSync(join(galleryFolder, 'Brondix Tramo', saved[0] ?? '')).equals(videoBytes(marker))).toBe(true);

    fireEvent.press(screen.getByText('Sdílet'));
    await settle();
    const shares = bridgeCalls.filter((call) => call.module === 'RNShare');
    expect(shares).toHaveLength(1);
    // What is shared is the copy in the cache folder under the same file name, not the file in the
    // album: the share takes files from the cache folder only.
    expect(shares[0]?.args[0]).toMatchObject({ url: `file://${cacheFolder}/${saved[0] ?? ''}`, type: 'video/mp4' });
    const text = bridgeText();
    for (const trace of videoTraces(marker)) expect(text).not.toContain(trace);
    expect(app.failures).toEqual([]);
  });

  test('6: a file input opens the picker for videos and receives the chosen files', async () => {
    pickerScript.next.push({
      assets: [
        { uri: `file://${cacheFolder}/rn_image_picker_lib_temp_1.mp4`, fileName: 'dovolena.mp4' },
        { uri: 'content://media/external/video/9', fileName: 'bez-cesty.mp4' },
      ],
    });
    const app = await startApp();
    await app.page.load(SERVICE);
    // The page asks for images and a single file, yet the picker below is opened for videos with
    // no limit on their number: what the page accepts does not change the app's request.
    const id = showFileChooser({ acceptTypes: ['image/*'], mode: 'open' });
    await settle();
    // Two videos were picked and one is passed on. The content URI has no local path, so the page
    // gets no entry for it.
    expect(webHooks.fileChooserAnswers.get(id)).toEqual([`file://${cacheFolder}/rn_image_picker_lib_temp_1.mp4`]);
    const pick = bridgeCalls.find((call) => call.method === 'launchImageLibrary');
    expect(pick?.args[0]).toMatchObject({ mediaType: 'video', selectionLimit: 0 });
    expect(app.failures).toEqual([]);
  });
});

describe('failures on the phone end in the failure bar', () => {
  test.each([
    {
      name: 'a direct http:// service video link, which Android refuses as cleartext',
      link: 'http://tramo.brondix.cz/videos/demo/clear.mp4',
      prepare: () => undefined,
      bar: 'Uložení se nepovedlo: CLEARTEXT communication to tramo.brondix.cz not permitted by network security policy',
    },
    {
      name: "a runtime exception inside camera-roll's save task",
      link: `${SERVICE}/videos/demo/clip-1.mp4`,
      // The library's task throws here instead of rejecting with a code. Only the beginning of the
      // bar is given for this row, as its reason is left open.
      prepare: () => galleryScript.next.push({ kind: 'throw', exception: 'java.lang.IllegalStateException: Failed to build unique file' }),
      bar: 'Uložení se nepovedlo: ',
    },
  ])('$name', async ({ link, prepare, bar }) => {
    // The route is set for both rows, though only the second one downloads from it.
    service.routes.set('/videos/demo/clip-1.mp4', (_request, response) => {
      response.writeHead(200, { 'content-type': 'video/mp4' }).end(videoBytes('SAVE:'));
    });
    prepare();
    const app = await startApp();
    await app.page.load(SERVICE);
    app.page.post(SCRIPT_CHANNEL_NAME, JSON.stringify({ akce: 'stahni', url: link }));
    await app.page.until(() => screen.queryByTestId('tramo-bar') !== null, 'the failure bar');
    // The expected text is escaped because it contains characters such as the dot that have a
    // meaning in a pattern. It is anchored only at the start, so the second row accepts whatever
    // follows the colon.
    expect(screen.getByText(new RegExp(`^${bar.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`))).toBeTruthy();
    expect(screen.queryByText('Sdílet')).toBeNull();
    expect(screen.queryByTestId('tramo-busy')).toBeNull();
    // The cleartext link has to be refused before anything is sent, so the service must not have
    // seen its path.
    expect(service.requests.filter((request) => request.path.includes('clear'))).toEqual([]);
    expect(app.failures).toEqual([]);
  });

  test('a picked video whose copy into the cache fails (a full disk) gives the file input no files', async () => {
    pickerScript.next.push({
      picked: [
        { fileName: 'prvni.mp4', bytes: videoBytes('FIRST:') },
        { fileName: 'druhe.mp4', copyFailure: 'write failed: ENOSPC (No space left on device)' },
      ],
    });
    const copies = async (): Promise<string[]> => (await readdir(cacheFolder)).filter((name) => name.startsWith('rn_image_picker_lib_temp_'));
    // The folder is compared with its state before the pick and not with an empty one, since it
    // may already hold copies from elsewhere.
    const before = await copies();
    const app = await startApp();
    await app.page.load(SERVICE);
    const id = showFileChooser({ acceptTypes: ['video/*'], mode: 'openMultiple' });
    await app.page.until(() => webHooks.fileChooserAnswers.has(id), 'the chooser answer');
    // One failed copy discards the whole pick: the first video was copied well, but the page does
    // not get it either.
    expect(webHooks.fileChooserAnswers.get(id)).toEqual([]);
    // No copy of the pick is left in the cache folder, neither the cut one nor the one before it.
    expect(await copies()).toEqual(before);
    // The chooser's failure is dropped by the app (an input that gets no files), never a crash.
    expect(app.failures).toEqual([]);
    // The picker did report an error to the app. The page sees an empty choice only because the
    // app turned the failure into one.
    expect(bridgeCalls.find((call) => call.method === 'launchImageLibrary')?.answer).toMatchObject({ errorCode: 'others' });
  });
});
