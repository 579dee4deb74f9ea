import assert from 'node:assert/strict';
import { test } from 'node:test';
import { harvestPageLinks } from './pageHarvest.js';
import { bridgeCheckAgrees, downloadAddressIsSafe, navigationKeepsToService, serviceLinkStays } from './pageProperties.js';
import { browserAddressParses } from './uriProperties.js';

// The fuzz properties draw on a fixture of what Chromium made of odd links; here the Chromium of this
// machine makes them afresh, and every address and message it gives meets the same checks.
void test('addresses and bridge messages from a real page meet the fuzz properties', async () => {
  const { links, messages } = await harvestPageLinks();
  assert.ok(links.length > 50 && messages.length > links.length);
  for (const { raw, href } of links) {
    const label = `${JSON.stringify(raw)} → ${JSON.stringify(href)}`;
    assert.ok(browserAddressParses(href), `parses: ${label}`);
    assert.ok(navigationKeepsToService(href), `navigation: ${label}`);
    assert.ok(serviceLinkStays(href), `service link stays: ${label}`);
    assert.ok(downloadAddressIsSafe(href), `download address: ${label}`);
  }
  for (const message of messages) assert.ok(bridgeCheckAgrees(message), `bridge: ${JSON.stringify(message)}`);
});
