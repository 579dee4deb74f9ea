/**
 * `npm run android:published -- <class> [member…]`: what @nativescript/types-android publishes for an Android or
 * androidx class (its supertypes, and its members, or only those named, with the API level that added
 * each where that is after API 21), the source a declaration in
 * android/compile-check/sdk/ is written from. Numbers are "number" there: the Java width (int, long, float)
 * comes from the SDK reference, and the compile step's check holds the rest.
 */

import { join } from 'node:path';
import { publishedSignatureFiles } from './declarationFolder.js';
import { readPublishedSignatures } from './publishedSignatures.js';

const [name, ...members] = process.argv.slice(2);
if (name === undefined) {
  console.error('usage: npm run android:published -- <class, e.g. android.webkit.WebView> [member…]');
  process.exit(2);
}
const index = readPublishedSignatures(publishedSignatureFiles(join(process.cwd(), 'node_modules')));
const found = index.get(name);
if (found === undefined) {
  const simple = name.slice(name.lastIndexOf('.') + 1);
  const alike = [...index.keys()].filter((key) => key.endsWith(`.${simple}`));
  console.error(`${name} is not published${alike.length ? `; published of that name: ${alike.join(', ')}` : ''}`);
  process.exit(1);
}
console.log(`${found.name}: ${found.supertypes.join(', ')}${found.since ? ` (API ${found.since})` : ''}`);
for (const member of found.members) {
  if (members.length && !members.includes(member.name) && !(member.kind === 'constructor' && members.includes('constructor'))) continue;
  const where = member.isStatic ? 'static ' : '';
  const text = member.kind === 'field' ? `${where}${member.name}: ${member.type}` : `${where}${member.kind === 'constructor' ? 'constructor' : member.name}(${member.parameters.join(', ')})${member.kind === 'method' ? `: ${member.type}` : ''}`;
  console.log(`  ${text}${member.since ? ` (API ${member.since})` : ''}`);
}
