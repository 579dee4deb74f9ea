/*
 * Drives the DevTools connection over two in-memory streams in place of a browser, so that a test
 * decides what is answered and when. Messages are JSON texts ended by a NUL in both directions,
 * and an answer finds its command by id. A test sends a command, lets the streams run with settle
 * where it needs the message sent, replies with the id it finds there and then awaits the
 * command's promise.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { CdpConnection, CdpDetachedError, CdpSession, CdpTimeoutError } from '../../../../src/runtimes/workstation/cdp/connection.js';

/** The browser's end of the pipe: what the connection sent, and a way to answer. */
function pipe(trace?: (line: string) => void): { connection: CdpConnection; sent: () => Array<{ id: number; method: string; sessionId?: string }>; reply(message: object): void } {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  let written = '';
  toBrowser.setEncoding('utf8');
  toBrowser.on('data', (chunk: string) => {
    written += chunk;
  });
  const connection = new CdpConnection(toBrowser, fromBrowser, { trace: trace ?? null });
  return {
    connection,
    // The NUL after the last message leaves an empty piece in the split, which the filter drops.
    // The whole text is parsed anew at each call, so indexes count from the first command.
    sent: () => written.split('\0').filter(Boolean).map((text) => JSON.parse(text) as { id: number; method: string; sessionId?: string }),
    reply: (message) => fromBrowser.write(JSON.stringify(message) + '\0'),
  };
}

/**
 * The streams pass their data on in ticks and microtasks, which have run by the time setImmediate
 * calls back; before that, sent may lack a command just given.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('the DevTools connection', () => {
  test('a detached session fails its pending and later commands; other sessions and the browser go on', async () => {
    const browser = pipe();
    const page = new CdpSession(browser.connection, 'page');
    const popup = new CdpSession(browser.connection, 'popup');
    const popupPending = popup.send('Runtime.evaluate', { expression: '1' });
    const pagePending = page.send('Runtime.evaluate', { expression: '2' });
    await settle();
    // The detachment is told at the level of the browser, with the session named in params. Both
    // commands are pending by now, and only the popup's may fail.
    browser.reply({ method: 'Target.detachedFromTarget', params: { sessionId: 'popup', targetId: 't' } });
    await assert.rejects(popupPending, (failure: unknown) => failure instanceof CdpDetachedError && failure.sessionId === 'popup');
    // Nothing replies to this command, so it can only fail because the connection remembers that
    // the session is gone.
    await assert.rejects(popup.send('Page.enable'), CdpDetachedError);
    const pageCommand = browser.sent().find((message) => message.sessionId === 'page');
    browser.reply({ id: pageCommand?.id, sessionId: 'page', result: { result: { type: 'number', value: 2 } } });
    assert.deepEqual(await pagePending, { result: { type: 'number', value: 2 } });
    const version = browser.connection.send('Browser.getVersion');
    await settle();
    browser.reply({ id: browser.sent().at(-1)?.id, result: { product: 'x' } });
    assert.deepEqual(await version, { product: 'x' });
  });

  test('a detached session\'s event subscriptions are dropped, and it says it is gone', async () => {
    const browser = pipe();
    const popup = new CdpSession(browser.connection, 'popup');
    const seen: string[] = [];
    popup.on('Page.frameNavigated', ({ frame }) => seen.push(frame.url));
    let gone = 0;
    popup.onDetached(() => gone++);
    browser.reply({ method: 'Page.frameNavigated', sessionId: 'popup', params: { frame: { url: 'a' } } });
    browser.reply({ method: 'Target.detachedFromTarget', params: { sessionId: 'popup' } });
    // All three messages are written before any is looked at, so their order alone decides: a
    // comes before the detachment and is seen, b after it and is not.
    browser.reply({ method: 'Page.frameNavigated', sessionId: 'popup', params: { frame: { url: 'b' } } });
    await settle();
    assert.deepEqual(seen, ['a']);
    assert.equal(gone, 1);
  });

  test('a command with a time limit fails when no answer comes in time, and a late answer is dropped', async () => {
    const browser = pipe();
    const late = browser.connection.send('Browser.getVersion', undefined, undefined, { timeLimitMs: 1 });
    await assert.rejects(late, (failure: unknown) => failure instanceof CdpTimeoutError && failure.message === 'Browser.getVersion: no answer within 1 ms');
    // The id no longer has a command waiting. The answer must pass without an error and leave the
    // next command untouched.
    browser.reply({ id: browser.sent()[0]?.id, result: {} });
    await settle();
    // Without a limit a command waits as long as it takes.
    const patient = browser.connection.send('Browser.getVersion');
    // Five milliseconds is longer than the limit of 1 ms above, so a limit that applied to other
    // commands too would make this one fail.
    await new Promise((resolve) => setTimeout(resolve, 5));
    browser.reply({ id: browser.sent()[1]?.id, result: { product: 'p' } });
    assert.deepEqual(await patient, { product: 'p' });
  });

  test('the trace shows the protocol both ways', async () => {
    const lines: string[] = [];
    const browser = pipe((line) => lines.push(line));
    const version = browser.connection.send('Browser.getVersion');
    await settle();
    browser.reply({ id: 1, result: { product: 'p' } });
    await version;
    // Ids start at 1 on a new connection, missing params are sent as an empty object, and the NUL
    // between messages does not appear in the trace.
    assert.deepEqual(lines, ['-> {"id":1,"method":"Browser.getVersion","params":{}}', '<- {"id":1,"result":{"product":"p"}}']);
  });
});
