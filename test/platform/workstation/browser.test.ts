import { test } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser } from '../../../src/platform/workstation/browser.js';

test('the browser starts over the pipe, runs a script and closes', async () => {
  const browser = await launchBrowser({ headless: true });
  try {
    const { result } = await browser.page.send('Runtime.evaluate', { expression: '6 * 7', returnByValue: true });
    assert.equal(result.value, 42);
  } finally {
    await browser.close();
  }
  assert.notEqual(browser.process.exitCode ?? browser.process.signalCode, null);
});

test('the browser runs the page alone, without hidden pages of its own interface', async () => {
  const browser = await launchBrowser({ headless: true });
  try {
    await browser.page.send('Runtime.evaluate', { expression: '1' });
    const { targetInfos } = await browser.connection.send('Target.getTargets');
    assert.deepEqual(
      targetInfos.map((target) => `${target.type} ${target.url}`),
      [`page ${browser.startUrl}`],
    );
  } finally {
    await browser.close();
  }
});
