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
