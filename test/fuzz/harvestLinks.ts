/**
 * Rewrites the fixture pageLinks.ts with what a headless Chromium makes of the links in pageHarvest.ts.
 * Run by hand after `npm run build`: `node build/test/fuzz/harvestLinks.js`.
 */
import { writeFile } from 'node:fs/promises';
import { harvestPageLinks } from './pageHarvest.js';

const found = await harvestPageLinks();
const text = `/** Link addresses and bridge messages as headless Chromium produced them (harvestLinks.ts writes this file). */

/** Each link attribute and the \`href\` the browser made of it. */
export const pageLinks: readonly { readonly raw: string; readonly href: string }[] = ${JSON.stringify(found.links, null, 2)};

/** Bridge messages the page built with JSON.stringify. */
export const pageMessages: readonly string[] = ${JSON.stringify(found.messages, null, 2)};
`;
await writeFile(new URL('../../../test/fuzz/pageLinks.ts', import.meta.url), text);
console.log(`harvested ${found.links.length} links and ${found.messages.length} messages`);
