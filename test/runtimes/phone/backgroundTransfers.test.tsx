/**
 * The user's transfers while the user leaves the app: the upload and the
 * gallery save held by TransferService, over the model of Android's
 * foreground services, process states and cached apps freezer
 * (support/androidServices.ts), from the user's action to the screen they
 * come back to.
 */

import { fireEvent, screen } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SCRIPT_CHANNEL_NAME } from '../../../src/bridge/bridgeScript';
import { TEMPLATE_SCRIPT } from '../../../src/upload/template';
import { bringToFront, declared, device, fewSecondsAfterTimeout, foregroundService, frozen, sendToBackground, useUpDataSyncTime } from './support/androidServices';
import { bridgeCalls } from './support/bridgeLog';
import { freshPermissions, launchedWith, newIntent } from './support/nativeSide';
import { startApp, type RunningApp } from './support/phoneApp';
import { cacheFolder } from './support/scratch';
import { startService, videoBytes, type Service } from './support/service';

const SERVICE = 'https://tramo.brondix.cz';
/**
 * The path part has to stay equal to the route that beforeEach holds and to the key the tests give
 * waiting() and answer(). With a different path the save's request would not be held, and the
 * waits for it would never be met.
 */
const VIDEO_LINK = `${SERVICE}/videos/demo/clip.mp4`;
const UPLOAD_TEXT = 'Nahrávám video…';
const SAVE_TEXT = 'Ukládám video do galerie…';
/**
 * The reason without its beginning: the timeout cases put "Nahrání se nepovedlo: " or "Uložení se
 * nepovedlo: " in front. A text query with a string matches the whole text, so both parts must
 * agree with the bar exactly.
 */
const TIME_LIMIT = 'Android přenos přerušil: vypršel denní limit 6 hodin pro přenosy na pozadí';

/**
 * One server serves all the tests of the file, so its request list and routes outlive a test and
 * are put back in beforeEach.
 */
let service: Service;
/** Answers the routes keep back until the test gives them. */
const heldAnswers = new Map<string, ServerResponse[]>();

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());
beforeEach(() => {
  // Emptied in place: the array is imported, so it can't be replaced here, and the module that
  // owns it goes on using the same one.
  bridgeCalls.length = 0;
  service.requests.length = 0;
  heldAnswers.clear();
  launchedWith();
  freshPermissions();
  for (const path of ['/api/process', '/videos/demo/clip.mp4']) {
    // The handler ends nothing, it just queues the response, so the request stays open and the
    // transfer stays under way until answer() is called. New responses go to the end, so two
    // requests to one path wait in the order they came.
    service.routes.set(path, (_request, response) => heldAnswers.set(path, [...(heldAnswers.get(path) ?? []), response]));
  }
});

/** The held answer of `path` given now. */
function answer(path: string, status: number, type: string, body: string | Buffer): void {
  // Takes the oldest held response out of the list, so one request can't be answered twice: with
  // one waiting, a second call throws here instead of passing unnoticed.
  const response = heldAnswers.get(path)?.shift();
  if (response === undefined) throw new Error(`No request to ${path} waits`);
  response.writeHead(status, { 'content-type': type }).end(body);
}

/** The app with the service page loaded and a video shared into it, the dialog up. */
async function appWithSharedVideo(name: string): Promise<{ app: RunningApp; video: string }> {
  const app = await startApp((page) => page.values.set(TEMPLATE_SCRIPT, ''));
  await app.page.load(SERVICE);
  // A real file on disk, because the upload cases later check that the flow has deleted it.
  const video = join(cacheFolder, name);
  writeFileSync(video, videoBytes('BACKGROUND:'));
  newIntent('noveVideo', video);
  // Returns only once the button is on the screen, so a test may press it straight away; getByText
  // would throw if it were not drawn yet.
  await app.page.until(() => screen.queryByText('Mám práva, nahrát') !== null, 'the confirmation');
  return { app, video };
}

/**
 * Counts what the service recorded, answered or not, while waiting() is true just as long as a
 * response is held.
 */
const requestsTo = (path: string): number => service.requests.filter((request) => request.path === path).length;
const waiting = (path: string): boolean => (heldAnswers.get(path)?.length ?? 0) > 0;
const busyText = (app: RunningApp): string | null => {
  // Null both when there is no screen and when no layer is busy. The second check of the kind
  // covers the missing layer and narrows the layer's type so that its text can be read.
  const busy = app.platform.toolkit.picture().screen?.layers.find((layer) => layer.kind === 'busy');
  return busy?.kind === 'busy' ? busy.text : null;
};

describe("the user's transfers go on while the app is not in front", () => {
  test.each([
    { permission: false, inDrawer: false },
    { permission: true, inDrawer: true },
  ])('one upload: the service runs with the busy text from the yes to the job page (notification permission $permission)', async ({ permission, inDrawer }) => {
    const { app, video } = await appWithSharedVideo('one.mp4');
    // Set before the yes, so that it is in force when the service starts and posts its
    // notification.
    device.notificationPermission = permission;
    // Sharing a video and showing the dialog must not start the service; the yes does.
    expect(foregroundService().running).toBe(false);
    fireEvent.press(screen.getByText('Mám práva, nahrát'));
    await app.page.until(() => waiting('/api/process'), 'the upload at the service');
    // Read while the request is still held, so the upload cannot have ended in between.
    const { running, notification } = foregroundService();
    expect(running).toBe(true);
    // One notification: the busy text, a low-importance channel, ongoing, no progress.
    expect(notification).toEqual({ channel: { id: 'prenosy', importance: 2 }, title: UPLOAD_TEXT, ongoing: true, progress: null });
    // Without the permission the service runs with the same notification, but the drawer stays
    // empty: false gives 0 entries, true gives 1.
    expect(device.drawer.size).toBe(inDrawer ? 1 : 0);
    answer('/api/process', 200, 'application/json', '{"job_id":"j1"}');
    await app.page.until(() => !existsSync(video), 'the shared file deleted');
    await app.page.until(() => !foregroundService().running, 'the service stopped');
    // The job id of the answer ends up in the page's address: "j1" leads to /?job=j1.
    expect(app.page.source()).toEqual({ uri: `${SERVICE}/?job=j1`, method: 'GET' });
    expect(device.taskManager.size).toBe(0);
    expect(device.drawer.size).toBe(0);
    expect(device.crashes).toEqual([]);
    expect(app.failures).toEqual([]);
  });

  test('an upload and a save at once: one service, its notification shows the last begun, it stops after the last', async () => {
    const { app } = await appWithSharedVideo('both.mp4');
    // The upload has to be at the service before the save is posted, since the test rests on the
    // save being the last begun.
    fireEvent.press(screen.getByText('Mám práva, nahrát'));
    await app.page.until(() => waiting('/api/process'), 'the upload at the service');
    // The message the page's script sends to ask for a download, posted here in the page's place.
    app.page.post(SCRIPT_CHANNEL_NAME, JSON.stringify({ akce: 'stahni', url: VIDEO_LINK }));
    await app.page.until(() => waiting('/videos/demo/clip.mp4'), 'the download at the service');
    expect(foregroundService().notification?.title).toBe(SAVE_TEXT);
    answer('/videos/demo/clip.mp4', 200, 'video/mp4', videoBytes('SAVED:'));
    await app.page.until(() => screen.queryByText('Uloženo do galerie (album Brondix Tramo)') !== null, 'the success bar');
    // The save is over and took the overlay with it; the upload still runs, held, under its own text.
    await app.page.until(() => foregroundService().notification?.title === UPLOAD_TEXT, 'the notification back on the upload');
    expect(foregroundService().running).toBe(true);
    expect(busyText(app)).toBeNull();
    answer('/api/process', 200, 'application/json', '{"job_id":"j2"}');
    await app.page.until(() => !foregroundService().running, 'the service stopped');
    // This reads the whole history, so it must hold nothing from earlier tests. One entry proves
    // that the end of the save did not stop the service while the upload was running.
    expect(device.history.filter((entry) => entry === 'stopSelf')).toHaveLength(1);
    // The upload begins, the save begins, then the save ends and the notification returns to the
    // upload: three startForeground calls against one stopSelf.
    expect(device.history.filter((entry) => entry.startsWith('startForeground'))).toEqual([
      `startForeground: ${UPLOAD_TEXT}`,
      `startForeground: ${SAVE_TEXT}`,
      `startForeground: ${UPLOAD_TEXT}`,
    ]);
    expect(device.crashes).toEqual([]);
    expect(app.failures).toEqual([]);
  });

  test.each([
    { name: 'an upload the service refuses', start: 'upload', status: 500, bar: 'Nahrání se nepovedlo: Exception: chyba 500' },
    { name: 'a save the service refuses', start: 'save', status: 404, bar: 'Uložení se nepovedlo: Exception: server vrátil 404' },
  ] as const)('$name: the failure bar, and the service stops with the transfer', async ({ start, status, bar }) => {
    // The save row also gets the shared video, but its dialog is left unanswered, so a single
    // transfer runs in both rows.
    const { app } = await appWithSharedVideo('failing.mp4');
    const path = start === 'upload' ? '/api/process' : '/videos/demo/clip.mp4';
    if (start === 'upload') fireEvent.press(screen.getByText('Mám práva, nahrát'));
    else app.page.post(SCRIPT_CHANNEL_NAME, JSON.stringify({ akce: 'stahni', url: VIDEO_LINK }));
    await app.page.until(() => waiting(path), 'the request at the service');
    expect(foregroundService().running).toBe(true);
    answer(path, status, 'application/json', '{}');
    await app.page.until(() => screen.queryByText(bar) !== null, 'the failure bar');
    await app.page.until(() => !foregroundService().running, 'the service stopped');
    expect(device.crashes).toEqual([]);
  });

  test.each([
    { name: 'an upload', start: 'upload', path: '/api/process', bar: `Nahrání se nepovedlo: ${TIME_LIMIT}` },
    { name: 'a save', start: 'save', path: '/videos/demo/clip.mp4', bar: `Uložení se nepovedlo: ${TIME_LIMIT}` },
  ] as const)("$name in the background when Android 15's daily time runs out: the service stops in time, the bar says why on return", async ({ start, path, bar }) => {
    const { app, video } = await appWithSharedVideo('timeout.mp4');
    if (start === 'upload') fireEvent.press(screen.getByText('Mám práva, nahrát'));
    else app.page.post(SCRIPT_CHANNEL_NAME, JSON.stringify({ akce: 'stahni', url: VIDEO_LINK }));
    // Both conditions must hold before the user leaves. If the app went to the background before
    // the service had started, Android would refuse the start, which is the case of the last
    // transfer test.
    await app.page.until(() => waiting(path) && foregroundService().running, 'the held request at the service');
    sendToBackground();
    useUpDataSyncTime();
    await app.page.until(() => device.history.includes('stopSelf'), 'the service stopped');
    // Stopped within onTimeout's own turn on the main thread, well inside the few seconds Android gives.
    expect(device.history.slice(device.history.indexOf('onTimeout'))).toEqual(['onTimeout', 'stopForeground', 'stopSelf']);
    // Android brings down an app whose dataSync service has not stopped a few seconds after
    // onTimeout, so the crashes are read after that time has passed.
    fewSecondsAfterTimeout();
    expect(device.crashes).toEqual([]);
    // Nothing holds the process now: it is cached and frozen, and the failure waits for the user.
    expect(frozen()).toBe(true);
    bringToFront();
    await app.page.until(() => screen.queryByText(bar) !== null, 'the failure bar');
    expect(busyText(app)).toBeNull();
    // A failed upload deletes the shared file too, not just a successful one.
    if (start === 'upload') await app.page.until(() => !existsSync(video), 'the shared file deleted');
    // A new transfer the user starts after coming back runs held again (the cut request's answer is of no one now).
    heldAnswers.clear();
    app.page.post(SCRIPT_CHANNEL_NAME, JSON.stringify({ akce: 'stahni', url: VIDEO_LINK }));
    // In the save row the path is that of the cut request. With the old response still in the
    // list, this wait could end before the new request came, and answer() would take the old
    // response first.
    await app.page.until(() => waiting('/videos/demo/clip.mp4') && foregroundService().running, 'a new save held');
    answer('/videos/demo/clip.mp4', 200, 'video/mp4', videoBytes('AGAIN:'));
    await app.page.until(() => !foregroundService().running, 'the service stopped again');
    expect(device.crashes).toEqual([]);
    expect(app.failures).toEqual([]);
  });

  test.each([
    { name: 'an upload', start: 'upload', path: '/api/process', body: '{"job_id":"j3"}', type: 'application/json' },
    { name: 'a save', start: 'save', path: '/videos/demo/clip.mp4', body: 'MP4-IN-THE-BACKGROUND', type: 'video/mp4' },
  ] as const)('$name finishes while the app is in the background; on return the screen is as the flow left it', async ({ start, path, body, type }) => {
    const { app, video } = await appWithSharedVideo('away.mp4');
    if (start === 'upload') fireEvent.press(screen.getByText('Mám práva, nahrát'));
    else app.page.post(SCRIPT_CHANNEL_NAME, JSON.stringify({ akce: 'stahni', url: VIDEO_LINK }));
    await app.page.until(() => waiting(path) && foregroundService().running, 'the held request at the service');
    sendToBackground();
    // The running service is what keeps the background process from being frozen; once it has
    // stopped, the same check gives true.
    expect(frozen()).toBe(false);
    answer(path, 200, type, body);
    // The whole flow ends in the background, and the service with it: then the process may be frozen.
    await app.page.until(() => !foregroundService().running, 'the service stopped');
    expect(frozen()).toBe(true);
    if (start === 'upload') {
      // Checked without waiting, because a frozen process does nothing more: the deletion and the
      // move to the job page must be done before the service stops.
      expect(existsSync(video)).toBe(false);
      expect(app.page.source()).toEqual({ uri: `${SERVICE}/?job=j3`, method: 'GET' });
    }
    bringToFront();
    await app.page.pump();
    expect(busyText(app)).toBeNull();
    if (start === 'save') expect(screen.getByText('Uloženo do galerie (album Brondix Tramo)')).toBeTruthy();
    else expect(app.page.source()).toEqual({ uri: `${SERVICE}/?job=j3`, method: 'GET' });
    expect(device.crashes).toEqual([]);
    expect(app.failures).toEqual([]);
  });

  test('a hold Android refuses (the user had already left when the start came): the transfer runs unheld, stops with the frozen process and goes on on return', async () => {
    const { app, video } = await appWithSharedVideo('late.mp4');
    fireEvent.press(screen.getByText('Mám práva, nahrát'));
    // The user leaves in the same instant: the service's start comes from the background.
    sendToBackground();
    // The refusal goes to the failure log and does not end the upload, so this test does not
    // expect the log to be empty.
    await app.page.until(() => app.failures.length > 0, 'the refusal in the log');
    expect(String(app.failures[0])).toContain('startForegroundService() not allowed');
    expect(foregroundService().running).toBe(false);
    expect(frozen()).toBe(true);
    // The JavaScript side has already called the native post, yet no request has reached the
    // service: being asked for and being sent are checked apart.
    await app.page.until(() => bridgeCalls.some((call) => call.method === 'post'), 'the upload asked for');
    // Frozen: the body does not go out while the user is away.
    for (let round = 0; round < 5; round++) await app.page.pump();
    expect(requestsTo('/api/process')).toBe(0);
    bringToFront();
    await app.page.until(() => waiting('/api/process'), 'the upload at the service after the return');
    answer('/api/process', 200, 'application/json', '{"job_id":"j4"}');
    await app.page.until(() => !existsSync(video), 'the shared file deleted');
    expect(app.page.source()).toEqual({ uri: `${SERVICE}/?job=j4`, method: 'GET' });
    expect(device.crashes).toEqual([]);
  });
});

describe('the manifest declares what the transfer service needs', () => {
  test('the service with the dataSync type, not exported, and the permissions it runs with', () => {
    const { permissions, services } = declared();
    // Manifest attributes are texts, hence 'false' in quotes. Other attributes of the service are
    // ignored by this match.
    expect(services.get('.TransferService')).toMatchObject({ exported: 'false', foregroundServiceType: 'dataSync' });
    // Android asks for the dataSync type's own permission beside the general one.
    // POST_NOTIFICATIONS decides whether the notification is seen, not whether the service runs,
    // as the first test shows.
    for (const permission of ['android.permission.FOREGROUND_SERVICE', 'android.permission.FOREGROUND_SERVICE_DATA_SYNC', 'android.permission.POST_NOTIFICATIONS']) {
      expect(permissions).toContain(permission);
    }
  });
});
