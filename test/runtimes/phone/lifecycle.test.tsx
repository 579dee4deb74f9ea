/**
 * The phone app through Android's Activity lifecycle and prompts: a cold
 * start whose Activity comes after JavaScript, Activities recreated or
 * replaced in a live process, Recents, a cold-start share of several
 * videos, a failing copy, overlapping permission prompts, a recreated surface.
 */

import { act, render, screen } from '@testing-library/react-native';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import React from 'react';
import { AppRegistry, DeviceEventEmitter, Platform } from 'react-native';
import { pickerScript } from '../../../__mocks__/react-native-image-picker';
import { FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY } from './support/androidShare';
import { bridgeCalls } from './support/bridgeLog';
import { NativeClock } from '../../../src/runtimes/phone/clock';
import { NativeGallery } from '../../../src/runtimes/phone/gallery';
import {
  activityRecreated,
  android,
  answerPrompt,
  coldStart,
  freshPermissions,
  intentOf,
  launchedWith,
  newActivity,
  onNewIntent,
  permissionPrompt,
  reopenedAfterProcessDeath,
  requestPermission,
  showFileChooser,
  webHooks,
} from './support/nativeSide';
import { PageDriver, settle } from './support/page';
import { startApp } from './support/phoneApp';
import { cacheFolder } from './support/scratch';
import { videoBytes } from './support/service';

const SERVICE = 'https://tramo.brondix.cz';
/**
 * Prompts are checked by these Android names, while a page's requests and their answers use the
 * short names 'camera' and 'microphone'.
 */
const CAMERA = 'android.permission.CAMERA';
const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';
const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

// The tests look calls up with find, which returns the first match, so an entry left by an earlier
// test would be read in place of their own. Launch state and permissions are shared in the same
// way and are set anew here.
beforeEach(() => {
  bridgeCalls.length = 0;
  launchedWith();
  freshPermissions();
});

describe('launch intents', () => {
  test('a cold-start link waits for the Activity that carries it, however late it comes', async () => {
    // The process starts without an Activity; the link becomes readable only when resume() is
    // called below.
    const process = coldStart(intentOf('VIEW', { data: `${SERVICE}/?job=cold` }));
    const app = await startApp();
    await app.page.pump();
    // JavaScript asked before any Activity was there: the question waits instead of answering "none".
    expect(app.page.source()).toBeUndefined();
    // The pending question is answered only now. The first page the app asks for is therefore the
    // link itself, not the service's home page followed by the link.
    act(() => process.resume());
    await app.page.pump();
    expect(app.page.source()?.uri).toBe(`${SERVICE}/?job=cold`);
    expect(app.failures).toEqual([]);
  });

  test('a new Activity in the live process brings its link; a recreated or Recents one offers nothing again', async () => {
    const app = await startApp();
    await app.page.load(SERVICE);
    const link = intentOf('VIEW', { data: `${SERVICE}/?job=next` });
    act(() => newActivity(link));
    await app.page.pump();
    expect(app.page.source()?.uri).toBe(`${SERVICE}/?job=next`);
    // The link's page finishes and the user then moves on to another one, so the intent is clearly
    // used before new Activities come with it.
    await app.page.load(`${SERVICE}/?job=next`);
    await app.page.load(`${SERVICE}/ucet`);

    // A configuration change: the new Activity carries the same intent.
    act(() => newActivity(link));
    // Reopened from Recents after the process died: the task's old intent, flagged by the system.
    act(() => newActivity(intentOf('VIEW', { data: `${SERVICE}/?job=old`, flags: FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY })));
    await app.page.pump();
    expect(app.page.source()?.uri).toBe(`${SERVICE}/?job=next`);
    // source() is what the app last asked for, so it would read the same if the recreated Activity
    // had offered the link a second time. The count tells the two apart: one link handed over, one
    // reply.
    expect(android.replies).toHaveLength(1);
    expect(app.failures).toEqual([]);
  });

  test.each([
    { what: 'a shared video', launch: () => intentOf('SEND', { type: 'video/mp4', streams: [{ bytes: videoBytes('OLD:') }] }) },
    { what: 'a link', launch: () => intentOf('VIEW', { data: `${SERVICE}/?job=old` }) },
  ])('$what is not offered again when its task is reopened after the process died', async ({ launch }) => {
    // The same intent object goes into both starts, since the question is whether something
    // already offered comes back. Each row builds it inside the test, after the shared state is
    // reset.
    const intent = launch();
    const first = coldStart(intent);
    act(() => first.resume());
    const before = await startApp();
    // In the link row the app already asks for the link's page, and that page is loaded; in the
    // share row it is the service's own.
    await before.page.load(before.page.source()?.uri ?? SERVICE);
    await settle();
    // The first start offered it: the confirmation, or the link's page.
    expect(screen.queryByText('Udělat z videa tramo?') !== null || before.page.source()?.uri === `${SERVICE}/?job=old`).toBe(true);
    // The first app has to be off the screen, or the later search for the confirmation text would
    // find the one it drew.
    screen.unmount();

    // Days later the process is long gone; the user taps the app in Recents.
    bridgeCalls.length = 0;
    const again = reopenedAfterProcessDeath(intent);
    act(() => again.resume());
    const after = await startApp();
    await after.page.load(SERVICE);
    await settle();
    expect(after.page.source()?.uri).toBe(SERVICE);
    expect(screen.queryByText('Udělat z videa tramo?')).toBeNull();
    // Null means that the question was asked and answered with none. A question never asked, or
    // still open, would give undefined and fail here.
    expect(bridgeCalls.find((call) => call.method === 'takeSharedVideo')?.answer).toBeNull();
    expect(after.failures).toEqual([]);
  });

  test('a share reopened from Recents for a task with no Activity left (the intent flagged) is not offered again', async () => {
    // No earlier run has offered this share: the flag on the intent is by itself enough to hold it
    // back, although the video can be read.
    const process = coldStart(intentOf('SEND', { type: 'video/mp4', streams: [{ bytes: videoBytes('OLD:') }], flags: FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY }));
    act(() => process.resume());
    const app = await startApp();
    await app.page.load(SERVICE);
    await settle();
    expect(screen.queryByText('Udělat z videa tramo?')).toBeNull();
    expect(bridgeCalls.find((call) => call.method === 'takeSharedVideo')?.answer).toBeNull();
  });

  test.each([24, 29, 33, 34, 36])('on API %i a cold-start share is offered', async (sdkInt) => {
    const process = coldStart(intentOf('SEND', { type: 'video/mp4', streams: [{ bytes: videoBytes('API:') }] }), sdkInt);
    act(() => process.resume());
    const app = await startApp();
    await app.page.load(SERVICE);
    await settle();
    expect(screen.getByText('Udělat z videa tramo?')).toBeTruthy();
  });

  test('of a cold-start share of three videos, the second and third come as noveVideo only after sdileneVideo has answered', async () => {
    const process = coldStart(
      intentOf('SEND_MULTIPLE', { type: 'video/mp4', streams: [{ bytes: videoBytes('ONE:') }, { bytes: videoBytes('TWO:') }, { bytes: videoBytes('THREE:') }] }),
    );
    const order: string[] = [];
    // The listener is in place before the Activity resumes, so it misses no event. It notes the
    // state of the start-up question at the moment each call arrives; looked up afterwards, the
    // question would seem answered in any order.
    const subscription = DeviceEventEmitter.addListener('tramoHostCall', (call: { method: string }) => {
      const asked = bridgeCalls.find((recorded) => recorded.method === 'takeSharedVideo');
      order.push(`${call.method} (sdileneVideo ${asked?.answer === undefined ? 'unanswered' : 'answered'})`);
    });
    try {
      act(() => process.resume());
      const app = await startApp();
      await app.page.load(SERVICE);
      // Two calls are expected for three videos, because the first video is not sent as a call: it
      // is the answer to sdileneVideo.
      await app.page.until(() => order.length === 2, 'the two later videos');
      expect(order).toEqual(['noveVideo (sdileneVideo answered)', 'noveVideo (sdileneVideo answered)']);
      // String() lets one pattern cover the failure too: an answer of null becomes "null", which
      // does not match a path in the cache folder.
      expect(String(bridgeCalls.find((call) => call.method === 'takeSharedVideo')?.answer)).toMatch(new RegExp(`^${cacheFolder}/shared-`));
      expect(screen.getByText('Udělat z videa tramo?')).toBeTruthy();
    } finally {
      // The emitter is shared by the whole test file, so a listener left behind would go on
      // recording in later tests.
      subscription.remove();
    }
  });

  test("a new process removes the earlier runs' shared and picked copies from the cache, before its own share is copied", async () => {
    mkdirSync(cacheFolder, { recursive: true });
    // Clean-up goes by file name: names starting with shared- or rn_image_picker_lib_temp_ are
    // removed, while a downloaded reel and an unrelated file stay.
    const earlier = ['shared-1700000000000-1.mp4', 'shared-1700000000001-2.mov', 'rn_image_picker_lib_temp_0b7c.mp4'];
    const kept = ['reel_1700000000002.mp4', 'notes.txt'];
    for (const name of [...earlier, ...kept]) writeFileSync(join(cacheFolder, name), 'earlier run');
    const process = coldStart(intentOf('SEND', { type: 'video/mp4', streams: [{ bytes: videoBytes('NOW:') }] }));
    act(() => process.resume());
    const app = await startApp();
    await app.page.load(SERVICE);
    await app.page.until(() => screen.queryByText('Udělat z videa tramo?') !== null, 'the confirmation');
    // The new copy's name starts with shared- as well, so a clean-up that ran after the copying
    // would delete it. That is why the offered file has to be among those left.
    const offered = String(bridgeCalls.find((call) => call.method === 'takeSharedVideo')?.answer);
    const left = readdirSync(cacheFolder);
    expect(left).toEqual(expect.arrayContaining([...kept, basename(offered)]));
    for (const name of earlier) expect(left).not.toContain(name);
    // Reading as latin1 turns each byte into one character, so binary content can be searched for
    // the marker. It shows that the file holds this start's video, not an earlier run's text.
    expect(readFileSync(offered, 'latin1')).toContain('NOW:');
  });

  test('a cold-start share whose copy fails answers sdileneVideo with none, and the failure bar says why', async () => {
    const process = coldStart(intentOf('SEND', { type: 'video/mp4', streams: [{ failure: 'write failed: ENOSPC (No space left on device)' }] }));
    act(() => process.resume());
    const app = await startApp();
    await app.page.load(SERVICE);
    await app.page.until(() => screen.queryByTestId('tramo-bar') !== null, 'the failure bar');
    // The start-up question still gets an answer when the copy fails. Left open, it would give
    // undefined here.
    expect(bridgeCalls.find((call) => call.method === 'takeSharedVideo')?.answer).toBeNull();
    expect(screen.queryByText('Udělat z videa tramo?')).toBeNull();
    expect(screen.getByText('Nahrání se nepovedlo: write failed: ENOSPC (No space left on device)')).toBeTruthy();
    // The failed copy is told to the user in the bar and does not count as a failure of the app
    // itself.
    expect(app.failures).toEqual([]);
  });

  test('a share while the app runs whose copy fails shows the failure bar with the reason', async () => {
    const app = await startApp();
    await app.page.load(SERVICE);
    // The intent goes to the running app through onNewIntent, so the reason has to reach the bar
    // without the cold start's path.
    act(() => onNewIntent(intentOf('SEND', { type: 'video/mp4', streams: [{ failure: 'Permission Denial: opening provider com.example.Files' }] })));
    await app.page.until(() => screen.queryByTestId('tramo-bar') !== null, 'the failure bar');
    expect(screen.queryByText('Udělat z videa tramo?')).toBeNull();
    expect(screen.getByText('Nahrání se nepovedlo: Permission Denial: opening provider com.example.Files')).toBeTruthy();
  });
});

describe('permission prompts', () => {
  test("each page request waits for Android's prompt; a refusal denies; overlapping prompts answer their own requests", async () => {
    const app = await startApp();
    await app.page.load(SERVICE);
    // All three requests are made before any is answered. Each returns an id, and the answers are
    // looked up by it, so an answer given to the wrong request would show.
    const camera = requestPermission(SERVICE, ['camera']);
    const microphone = requestPermission(SERVICE, ['microphone']);
    const both = requestPermission(SERVICE, ['camera', 'microphone']);
    await settle();
    // One prompt at a time: Android answers a second one at once as cancelled.
    expect(permissionPrompt.history.map((prompt) => prompt.permissions)).toEqual([[CAMERA]]);
    // An empty list means that the user allowed nothing. The request is then answered with null,
    // which differs from the undefined of one still waiting.
    act(() => answerPrompt([]));
    await settle();
    expect(webHooks.permissionAnswers.get(camera)).toBeNull();
    expect(permissionPrompt.shown?.permissions).toEqual([RECORD_AUDIO]);
    act(() => answerPrompt([RECORD_AUDIO]));
    await settle();
    expect(webHooks.permissionAnswers.get(microphone)).toEqual(['microphone']);
    // The third needs only the camera now, which the user allows this time.
    expect(permissionPrompt.shown?.permissions).toEqual([CAMERA]);
    act(() => answerPrompt([CAMERA]));
    await settle();
    // The prompt named only the camera, but the answer lists both, because the microphone was
    // granted by the prompt before it. The camera refused at first could be asked for again.
    expect(webHooks.permissionAnswers.get(both)).toEqual(['camera', 'microphone']);
    // Held now: no prompt for the next request.
    const again = requestPermission(SERVICE, ['camera']);
    await settle();
    // Four requests made three prompts: camera, microphone, then camera again for the third
    // request.
    expect(permissionPrompt.history).toHaveLength(3);
    expect(webHooks.permissionAnswers.get(again)).toEqual(['camera']);
    expect(app.failures).toEqual([]);
  });
});

describe('prompts that another request or a new Activity cut across', () => {
  test('a page prompt whose Activity is re-created settles from what is held, and the next request gets its own prompt', async () => {
    const app = await startApp();
    await app.page.load(SERVICE);
    const camera = requestPermission(SERVICE, ['camera']);
    await settle();
    expect(permissionPrompt.shown?.permissions).toEqual([CAMERA]);
    // The Activity goes away with the prompt open, so its result can no longer come back to the
    // request. Nothing is held at this point, so the request settles as denied instead of waiting
    // for ever.
    act(() => activityRecreated());
    await settle();
    expect(webHooks.permissionAnswers.get(camera)).toBeNull();
    // The user allows on the prompt still shown; the answer reaches a delegate without a listener.
    act(() => answerPrompt([CAMERA]));
    const microphone = requestPermission(SERVICE, ['microphone']);
    await settle();
    // A prompt of its own, for the microphone alone: the late camera answer neither settled this
    // request nor kept it from being shown.
    expect(permissionPrompt.shown?.permissions).toEqual([RECORD_AUDIO]);
    act(() => answerPrompt([RECORD_AUDIO]));
    await settle();
    expect(webHooks.permissionAnswers.get(microphone)).toEqual(['microphone']);
    expect(app.failures).toEqual([]);
  });

  test("below Android 10 the gallery's storage prompt waits behind a page's prompt, and both settle", async () => {
    // Platform.Version is a getter, so the spy replaces its get. Level 28 is Android 9, the last
    // one before Android 10 (29).
    const version = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(28);
    try {
      const app = await startApp();
      await app.page.load(SERVICE);
      const camera = requestPermission(SERVICE, ['camera']);
      await settle();
      // This gallery is made here, apart from the running app, and its prompt still has to wait
      // for the page's. The order of prompts must therefore hold across objects, not just within
      // one.
      const gallery = new NativeGallery(new NativeClock());
      await expect(gallery.hasAccess()).resolves.toBe(false);
      // Null stands for "not settled yet", so that a refusal, which is false, cannot be taken for
      // a request still waiting.
      let storage: boolean | null = null;
      // The request is not awaited here: it settles only after both prompts are answered further
      // down, so awaiting it would block the test.
      void gallery.requestAccess().then((granted) => {
        storage = granted;
      });
      await settle();
      expect(permissionPrompt.history.map((prompt) => prompt.permissions)).toEqual([[CAMERA]]);
      act(() => answerPrompt([CAMERA]));
      await settle();
      expect(webHooks.permissionAnswers.get(camera)).toEqual(['camera']);
      expect(permissionPrompt.shown?.permissions).toEqual([STORAGE]);
      act(() => answerPrompt([STORAGE]));
      await settle();
      expect(storage).toBe(true);
      expect(app.failures).toEqual([]);
    } finally {
      version.mockRestore();
    }
  });
});

describe('the registered component', () => {
  test('a surface started again (a recreated Activity) draws the one app: one file input opens one picker, and back still works', async () => {
    let provider: (() => React.ComponentType) | null = null;
    // The spy keeps the component provider instead of registering it, so the test can start
    // surfaces itself. It returns the name, as the real function does.
    const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((_name, componentProvider) => {
      provider = componentProvider;
      return _name;
    });
    try {
      // The entry as the bundle runs it, once per JavaScript runtime.
      jest.requireActual('../../../index.js');
    } finally {
      register.mockRestore();
    }
    if (provider === null) throw new Error('index.js registered no component');
    // The type checker does not see the assignment made inside the spy and would treat the
    // variable as null, hence the cast.
    const start = provider as () => React.ComponentType;
    const page = new PageDriver();
    const First = start();
    const first = render(<First />);
    await page.pump();
    first.unmount();
    // The provider is called a second time, but index.js is not run again. Whatever the app keeps
    // has to survive the first surface's unmounting and serve the second.
    const Second = start();
    render(<Second />);
    await page.pump();
    await page.load(SERVICE);

    pickerScript.next.push({ picked: [{ fileName: 'dovolena.mp4', bytes: videoBytes('PICKED:') }] });
    const id = showFileChooser({ acceptTypes: ['video/*'], mode: 'open' });
    // The chosen file's bytes are written to the cache before the page gets its answer, so the
    // test waits for the answer and not for a fixed number of turns.
    await page.until(() => webHooks.fileChooserAnswers.has(id), 'the chooser answer');
    // Had the first surface left its listener behind, this one file input would open the picker
    // twice. The single goBack below checks the same for the back button.
    expect(bridgeCalls.filter((call) => call.method === 'launchImageLibrary')).toHaveLength(1);
    expect(webHooks.fileChooserAnswers.get(id)).toEqual([expect.stringMatching(new RegExp(`^file://${cacheFolder}/rn_image_picker_lib_temp_`))]);

    page.canGoBack = true;
    await page.load(`${SERVICE}/ucet`);
    // hardwareBackPress is the event React Native's BackHandler listens for on Android, so
    // emitting it stands for pressing the button.
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress', {});
    });
    await page.pump();
    expect(page.commands().filter(([command]) => command === 'goBack')).toHaveLength(1);
  });
});
