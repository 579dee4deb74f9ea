/**
 * The Android SDK's and androidx's published signatures, as @nativescript/types-android lists them
 * (TypeScript declarations generated from android.jar and the androidx jars): an index from a class's
 * full name to its supertypes and members.
 */

import { readFileSync } from 'node:fs';
import { splitTopLevel } from './splitTopLevel.js';

/** One published member: its kind, static-ness, parameter and result types in the declarations' notation. */
export interface PublishedMember {
  readonly kind: 'method' | 'constructor' | 'field';
  readonly name: string;
  readonly isStatic: boolean;
  readonly parameters: readonly string[];
  /** Result or field type; a constant field's literal value ("2", "\"android.intent.action.SEND\""). */
  readonly type: string;
  /** The API level that added it, where its comment says so ("@since 33"). */
  readonly since?: number;
  /** The API level that removed it ("@deprecated Removed in API 23"). */
  readonly removed?: number;
}

/** One published class. */
export interface PublishedClass {
  readonly name: string;
  readonly supertypes: readonly string[];
  readonly members: PublishedMember[];
  /** The API level that added the class, where its comment says so. */
  readonly since?: number;
  /** The API level that removed the class. */
  readonly removed?: number;
}

/** The API levels that a declaration's comment names: "@since N" and "Removed in API N". */
function levelsOf(comment: string): { since?: number; removed?: number } {
  const since = /@since (\d+)/.exec(comment)?.[1];
  const removed = /Removed in API (\d+)/.exec(comment)?.[1];
  return { ...(since ? { since: Number(since) } : {}), ...(removed ? { removed: Number(removed) } : {}) };
}

/** A published type in a comparable form: no "| null", "globalAndroid." read as "android.". */
export function normalisePublishedType(type: string): string {
  return type.replace(/\s*\|\s*null\b/g, '').replace(/\bglobalAndroid\./g, 'android.').trim();
}

/** Reads the declaration files into one index; a class listed by two files keeps the first listing. */
export function readPublishedSignatures(files: readonly string[]): Map<string, PublishedClass> {
  const index = new Map<string, PublishedClass>();
  for (const file of files) indexFile(readFileSync(file, 'utf8'), index);
  return index;
}

/** Adds the classes of one declaration file's text to `index`. */
export function indexFile(text: string, index: Map<string, PublishedClass>): void {
  // The files are generated with one declaration a line and one tab per nesting level, so a block ends at the
  // first line that closes at its own indentation.
  const modules: { name: string; depth: number }[] = [];
  let current: { cls: PublishedClass; depth: number } | null = null;
  let skipUntilDepth = -1;
  // The comment above a declaration (the merged file's "@since" and "Removed in API" tags), until it is used.
  let comment: string | null = null;
  let levels: { since?: number; removed?: number } = {};
  for (const line of text.split('\n')) {
    const depth = /^\t*/.exec(line)?.[0].length ?? 0;
    const body = line.trim();
    if (comment !== null || body.startsWith('/**')) {
      comment = (comment ?? '') + ' ' + body;
      if (body.endsWith('*/')) {
        levels = levelsOf(comment);
        comment = null;
      }
      continue;
    }
    const pending = levels;
    levels = {};
    if (skipUntilDepth >= 0) {
      if (depth === skipUntilDepth && body.startsWith('}')) skipUntilDepth = -1;
      continue;
    }
    if (body.startsWith('}')) {
      if (current && depth === current.depth) current = null;
      else if (!current && modules.length && depth === modules[modules.length - 1]?.depth) modules.pop();
      continue;
    }
    let match: RegExpExecArray | null;
    if (!current && (match = /^(?:declare|export) module (\w+) \{$/.exec(body))) {
      modules.push({ name: match[1] ?? '', depth });
      continue;
    }
    if (!current && (match = /^export (?:abstract )?class (\w+)(?:<.*?>)?\s+(?:extends ([\w.<>, ]+?))?\s*(?:implements (.+?))?\s*\{$/.exec(body))) {
      const name = [...modules.map((m) => m.name), match[1] ?? ''].join('.');
      const supertypes = [...splitTopLevel(match[2] ?? ''), ...splitTopLevel(match[3] ?? '')].map((s) => normalisePublishedType(s).replace(/<.*$/, ''));
      const cls: PublishedClass = index.get(name) ?? { name, supertypes, members: [], ...pending };
      if (!index.has(name)) index.set(name, cls);
      current = { cls, depth };
      continue;
    }
    if (!current) continue;
    if (body.includes('(implementation: {')) {
      skipUntilDepth = depth;
      continue;
    }
    const member = /^public (static )?(?:(constructor)|(\w+))(?:<[^(]*>)?(?:\((.*)\))?: (.+);$/.exec(body) ?? /^public (static )?(constructor)\((.*)\);$/.exec(body);
    if (!member) continue;
    if (member[2] === 'constructor') {
      const params = body.slice(body.indexOf('(') + 1, body.lastIndexOf(')'));
      current.cls.members.push({ kind: 'constructor', name: '<init>', isStatic: false, parameters: splitTopLevel(params).map(parameterType), type: 'void', ...pending });
      continue;
    }
    const isMethod = member[4] !== undefined;
    if (member[3] === 'class' && member[1]) continue;
    current.cls.members.push({
      kind: isMethod ? 'method' : 'field',
      name: member[3] ?? '',
      isStatic: member[1] !== undefined,
      parameters: isMethod ? splitTopLevel(member[4] ?? '').map(parameterType) : [],
      type: normalisePublishedType(member[5] ?? ''),
      ...pending,
    });
  }
}

/** "name: Type" to Type. */
function parameterType(parameter: string): string {
  return normalisePublishedType(parameter.slice(parameter.indexOf(':') + 1));
}

/** The class and its published ancestors, nearest first. */
export function ancestry(name: string, index: ReadonlyMap<string, PublishedClass>): PublishedClass[] {
  const seen = new Set<string>();
  const out: PublishedClass[] = [];
  const queue = [name];
  while (queue.length) {
    const next = queue.shift() ?? '';
    if (seen.has(next)) continue;
    seen.add(next);
    const cls = index.get(next);
    if (!cls) continue;
    out.push(cls);
    queue.push(...cls.supertypes);
  }
  return out;
}
