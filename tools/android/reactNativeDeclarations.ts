/**
 * Holds the compile step's cut-down React Native declarations (android/compile-check/other/react-native)
 * to React Native's own sources: each object declared there must be React Native's object of that name in
 * the same package, and each function or property it keeps must be there with the same name, types and
 * @JvmStatic, a function's parameters being the first of the real one's, with defaults for the rest.
 */

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { splitTopLevel } from './splitTopLevel.js';

/** A function or property of a Kotlin object, as far as a signature goes. */
interface KotlinMember {
  readonly kind: 'fun' | 'val';
  readonly name: string;
  readonly jvmStatic: boolean;
  /** "name: Type" per parameter, and whether it has a default. */
  readonly parameters: readonly { readonly text: string; readonly hasDefault: boolean }[];
  readonly type: string;
}

/** The body of `object name { … }` in `source` (up to the closing brace at the start of a line), or null. */
function objectBody(source: string, name: string): string | null {
  const start = new RegExp(`^(?:public )?object ${name}\\b[^{]*\\{`, 'm').exec(source);
  if (!start) return null;
  const rest = source.slice(start.index + start[0].length);
  const end = /^\}/m.exec(rest);
  return end ? rest.slice(0, end.index) : rest;
}

/** The text inside the parentheses that open at `open` (balanced), and the index after the closing one. */
function parenthesised(text: string, open: number): { inside: string; end: number } {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '(') depth++;
    if (text[i] === ')' && --depth === 0) return { inside: text.slice(open + 1, i), end: i + 1 };
  }
  return { inside: text.slice(open + 1), end: text.length };
}

/** The public functions and properties of an object's body; a function without a declared type returns Unit. */
function members(body: string): KotlinMember[] {
  const out: KotlinMember[] = [];
  for (const match of body.matchAll(/((?:@\w+\s+)*)public (fun|val) (\w+)/g)) {
    const after = (match.index ?? 0) + match[0].length;
    const kind = match[2] === 'fun' ? 'fun' : 'val';
    let params = '';
    let rest = after;
    if (kind === 'fun' && body[after] === '(') {
      const p = parenthesised(body, after);
      params = p.inside;
      rest = p.end;
    }
    const type = /^\s*:\s*([\w.<>?, ]+?)\s*(?:=|\{|\n)/.exec(body.slice(rest))?.[1] ?? 'Unit';
    out.push({
      kind,
      name: match[3] ?? '',
      jvmStatic: /@JvmStatic\b/.test(match[1] ?? ''),
      parameters: splitTopLevel(params).map((p) => {
        const cut = p.indexOf('=');
        return { text: (cut < 0 ? p : p.slice(0, cut)).replace(/\s+/g, ' ').trim(), hasDefault: cut >= 0 };
      }),
      type: type.replace(/\s+/g, ''),
    });
  }
  return out;
}

function agrees(ours: KotlinMember, theirs: KotlinMember): boolean {
  if (ours.kind !== theirs.kind || ours.name !== theirs.name || ours.jvmStatic !== theirs.jvmStatic || ours.type !== theirs.type) return false;
  if (ours.parameters.length > theirs.parameters.length) return false;
  if (!ours.parameters.every((p, i) => p.text === theirs.parameters[i]?.text)) return false;
  return theirs.parameters.slice(ours.parameters.length).every((p) => p.hasDefault);
}

/** Checks every .kt file in `folder` against React Native's sources under `reactNativeJava`. */
export function checkReactNativeDeclarations(folder: string, reactNativeJava: string): { checked: number; problems: string[] } {
  const problems: string[] = [];
  let checked = 0;
  for (const name of readdirSync(folder).sort().filter((f) => f.endsWith('.kt'))) {
    const file = join(folder, name);
    const shown = relative(process.cwd(), file);
    const source = readFileSync(file, 'utf8');
    const pkg = /^package ([\w.]+)/m.exec(source)?.[1] ?? '';
    for (const [, objectName] of source.matchAll(/^(?:public )?object (\w+)/gm)) {
      const realFile = join(reactNativeJava, ...pkg.split('.'), `${objectName ?? ''}.kt`);
      const real = existsSync(realFile) ? objectBody(readFileSync(realFile, 'utf8'), objectName ?? '') : null;
      if (real === null) {
        problems.push(`${shown}: ${pkg}.${objectName ?? ''} is not an object of React Native's sources (${relative(process.cwd(), realFile)})`);
        continue;
      }
      const theirs = members(real);
      for (const member of members(objectBody(source, objectName ?? '') ?? '')) {
        checked++;
        if (theirs.some((t) => agrees(member, t))) continue;
        const same = theirs.filter((t) => t.name === member.name).map((t) => `${t.jvmStatic ? '@JvmStatic ' : ''}${t.kind} ${t.name}(${t.parameters.map((p) => p.text + (p.hasDefault ? ' = …' : '')).join(', ')}): ${t.type}`);
        problems.push(`${shown}: ${objectName ?? ''}.${member.name} differs from React Native's ${same.length ? same.join(' | ') : '(no member of that name)'}`);
      }
    }
  }
  return { checked, problems };
}
